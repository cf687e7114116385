/*
 * Calls the scanner home model directly, with no screen rendered, and compares the texts and
 * results it returns. The first tables feed pasted links, typed keys and scanned contents to their
 * checks, where undefined or tipo 'chave' stands for acceptance. Later tests cover the list texts
 * and the review loop, which gets its actions through a PassosRevisao object. Here that object is
 * a recorder built by passos, which hands out scripted answers and logs what was asked and
 * concluded. The result of revisarNotas then goes through avisoDaRevisao, so the loop and its
 * notice are tested together.
 */
import type { DesafioCaptcha, NotaEscaneada } from '@/models/nota_fiscal';
import {
  avisoDaRevisao,
  chaveDoConteudoQr,
  detalheNota,
  dicaLinkQr,
  MENSAGEM_CHAVE_INVALIDA,
  MENSAGEM_FALHA_REVISAO,
  MENSAGEM_LINK_NAO_OFICIAL,
  MENSAGEM_LINK_SEM_CHAVE,
  MENSAGEM_QR_FORA_DO_AM,
  recuperacaoEans,
  revisarNotas,
  validarChaveDigitada,
  validarLinkColado,
  type PassosRevisao,
} from '@/screens/scanner/scanner_home_model';
import { ContaException } from '@/services/conta_api';

import {
  chave,
  comDigitoErrado,
  desafio,
  linkAm,
  nota,
  notaAntiga,
  textoAleatorio,
} from './scanner_home_fixtures';

/**
 * Both keys have a correct check digit, so where SP is refused the reason is its state code 35 or
 * the address around it, not the digit.
 */
const AM = chave('13', 7);
const SP = chave('35', 7);

describe('validarLinkColado', () => {
  // The expected message tells which check fails first. A wrong check digit inside an official
  // link gives MENSAGEM_LINK_SEM_CHAVE, while the bare Amazonas key gives
  // MENSAGEM_LINK_NAO_OFICIAL, because a valid key is there but the official address is not.
  // Letter case in the path matters, and a longer host that merely starts with the official one is
  // refused.
  test.each([
    ['2,048 random characters', textoAleatorio(2048), MENSAGEM_LINK_SEM_CHAVE],
    [
      'a QR that is not an NFC-e',
      'https://www.exemplo.com.br/cardapio?mesa=12',
      MENSAGEM_LINK_SEM_CHAVE,
    ],
    [
      'an official link whose key has a wrong check digit',
      linkAm(comDigitoErrado(AM)),
      MENSAGEM_LINK_SEM_CHAVE,
    ],
    [
      'a link of another state',
      `https://www.nfce.fazenda.sp.gov.br/qrcode?p=${SP}|2|1|1|ABC`,
      MENSAGEM_LINK_NAO_OFICIAL,
    ],
    ['a key of another state inside the official link', linkAm(SP), MENSAGEM_LINK_NAO_OFICIAL],
    ['the bare key of Amazonas, without the link', AM, MENSAGEM_LINK_NAO_OFICIAL],
    [
      'the official path in other letter case',
      linkAm(AM).replace('consultarNFCe', 'consultarnfce'),
      MENSAGEM_LINK_NAO_OFICIAL,
    ],
    [
      'a look-alike host',
      linkAm(AM, 'sistemas.sefaz.am.gov.br.exemplo.com'),
      MENSAGEM_LINK_NAO_OFICIAL,
    ],
    ['the official link', linkAm(AM), undefined],
    ['the official link with blanks around it', `  ${linkAm(AM)}\n`, undefined],
    ['the official link copied from a web page', `${linkAm(AM)}&amp;x=1`, undefined],
    ['the homologation path', linkAm(AM).replace('/nfceweb/', '/nfceweb-hom/'), undefined],
  ])('%s', (_caso, texto, mensagem) => {
    expect(validarLinkColado(texto)).toBe(mensagem);
  });

  test('the hint shows the configured portal host', () => {
    expect(dicaLinkQr()).toBe('https://sistemas.sefaz.am.gov.br/...');
    // The second argument replaces the accepted host, port included, so this link passes although
    // its host is not the default one.
    expect(validarLinkColado(linkAm(AM, 'portal.local:8080'), 'portal.local:8080')).toBeUndefined();
  });
});

describe('validarChaveDigitada', () => {
  // The 44 digits split evenly into eleven groups of four, so match leaves no digit out and cannot
  // return null here.
  const grupos = AM.match(/\d{4}/g)!.join(' ');
  // In the dotted case the lookahead adds a dot only where another digit follows, which gives ten
  // dots for eleven groups and none at the end.
  test.each([
    ['the 44 digits', AM, undefined],
    ['eleven groups of four with blanks', grupos, undefined],
    ['groups joined by dots and dashes', AM.replace(/(\d{4})(?=\d)/g, '$1.'), undefined],
    ['a key of another state (this door does not check the state)', SP, undefined],
    ['a wrong check digit', comDigitoErrado(AM), MENSAGEM_CHAVE_INVALIDA],
    ['43 digits', AM.slice(0, 43), MENSAGEM_CHAVE_INVALIDA],
    ['empty', '', MENSAGEM_CHAVE_INVALIDA],
    ['letters only', 'chave de acesso', MENSAGEM_CHAVE_INVALIDA],
  ])('%s', (_caso, texto, mensagem) => {
    expect(validarChaveDigitada(texto)).toBe(mensagem);
  });
});

describe('chaveDoConteudoQr', () => {
  // Unlike the paste check, a scan has a single refusal text, whether the valid key sits at
  // another portal, stands alone or is absent. On acceptance the key comes back without the text
  // that follows it in the link.
  test.each([
    ['the official link', linkAm(AM), { tipo: 'chave', chave: AM }],
    ['the official link with "&amp;"', `${linkAm(AM)}&amp;v=2`, { tipo: 'chave', chave: AM }],
    [
      'a QR code of another state (valid key, other portal)',
      `https://www.nfce.fazenda.sp.gov.br/qrcode?p=${SP}|2|1|1|ABC`,
      { tipo: 'erro', mensagem: MENSAGEM_QR_FORA_DO_AM },
    ],
    ['the bare key', AM, { tipo: 'erro', mensagem: MENSAGEM_QR_FORA_DO_AM }],
    [
      'a QR that is not an NFC-e',
      'WIFI:S:Loja;T:WPA;P:1234;;',
      { tipo: 'erro', mensagem: MENSAGEM_QR_FORA_DO_AM },
    ],
  ])('%s', (_caso, conteudo, esperado) => {
    expect(chaveDoConteudoQr(conteudo)).toEqual(esperado);
  });
});

describe('receipts list texts', () => {
  test('detail line: relative time, state and the formatted CNPJ of the key', () => {
    // The clock is passed in, so the relative time is fixed: 9 July 08:00 seen from 10 July 12:00
    // reads "ontem", although 28 hours lie between them. Months count from 0, so 6 is July.
    const n = nota({
      chaveAcesso: chave('13', 3, '04565289000170'),
      escaneadaEm: new Date(2026, 6, 9, 8),
    });
    expect(detalheNota(n, new Date(2026, 6, 10, 12))).toBe('ontem · AM · CNPJ 04.565.289/0001-70');
  });

  test('the recovery card counts only the old receipts still to review, in list order', () => {
    // These lack 2 and 3 of their 5 barcodes, which add up to the 5 items in the expected text.
    const antigas = [notaAntiga(1, 2), notaAntiga(2, 3)];
    // Receipts that must not count: already reviewed, not legacy, key of another state, and still
    // pending.
    const outras = [
      nota({
        chaveAcesso: chave('13', 10),
        quantidadeItens: 4,
        eanLegado: true,
        eansRevisados: true,
      }),
      nota({ chaveAcesso: chave('13', 11), quantidadeItens: 4, eanLegado: false }),
      nota({ chaveAcesso: chave('35', 12), quantidadeItens: 4, eanLegado: true }),
      nota({ chaveAcesso: chave('13', 13), status: 'pendente', quantidadeItens: 4 }),
    ];
    // Old and other receipts are interleaved, so equality with antigas shows both the filter and
    // the kept order.
    const r = recuperacaoEans([outras[0], antigas[0], outras[1], antigas[1], outras[2], outras[3]]);
    expect(r?.notas).toEqual(antigas);
    expect(r?.texto).toBe(
      '2 nota(s) antiga(s) têm até 5 item(ns) para revisar na consulta completa da SEFAZ-AM.',
    );
    expect(recuperacaoEans(outras)).toBeUndefined();
  });
});

describe('revisarNotas', () => {
  /** Passos whose answers come from `respostas` (undefined = the user gives none). */
  function passos(
    respostas: (string | undefined)[],
    falhaAoConcluir?: { na: number; erro: unknown },
  ) {
    const mensagens: string[] = [];
    const concluidas: string[] = [];
    let ativo = true;
    const p: PassosRevisao & { desmontar(): void } = {
      // The access key doubles as the challenge id, so concluidas ends up listing the concluded
      // receipts in order.
      iniciar: async (n: NotaEscaneada) => desafio(n.chaveAcesso),
      responder: async (_d: DesafioCaptcha, mensagem: string) => {
        mensagens.push(mensagem);
        // shift consumes the caller's array, and an empty array gives undefined, the same as a
        // cancel.
        return respostas.shift();
      },
      concluir: async (d: DesafioCaptcha) => {
        // Attempts count from 1: with na 2 and one receipt done, 1 + 1 equals 2 and the second
        // conclusion throws before it is logged.
        if (falhaAoConcluir && concluidas.length + 1 === falhaAoConcluir.na) {
          throw falhaAoConcluir.erro;
        }
        concluidas.push(d.consultaId);
        return false;
      },
      // A function, so that the loop sees the change made by desmontar in the middle of a run.
      ativo: () => ativo,
      desmontar: () => {
        ativo = false;
      },
    };
    return { p, mensagens, concluidas };
  }

  const notas = [notaAntiga(1), notaAntiga(2), notaAntiga(3), notaAntiga(4)];

  test('all answered: every receipt reviewed in order, whatever the boolean result', async () => {
    const { p, mensagens, concluidas } = passos(['AB12', 'CD34', 'EF56', 'GH78']);
    const r = await revisarNotas(notas, p);
    expect(mensagens).toEqual(['Nota 1 de 4', 'Nota 2 de 4', 'Nota 3 de 4', 'Nota 4 de 4']);
    expect(concluidas).toEqual(notas.map((n) => n.chaveAcesso));
    expect(avisoDaRevisao(r)).toEqual({
      texto: '4 nota(s) revisada(s). Os EANs encontrados foram salvos.',
      erro: false,
    });
  });

  // The count decides the notice: a pause at 0 stays silent, a pause at 2 is announced.
  test.each([
    ['cancelling the first shows nothing', [undefined], 0, undefined],
    [
      'cancelling the third after two were done',
      ['AB12', 'CD34', undefined],
      2,
      { texto: 'Atualização pausada: 2 nota(s) revisada(s).', erro: false },
    ],
  ])('%s', async (_caso, respostas, revisadas, esperado) => {
    const { p, concluidas } = passos(respostas);
    const r = await revisarNotas(notas, p);
    expect(r).toEqual({ tipo: 'pausada', revisadas });
    expect(concluidas).toHaveLength(revisadas);
    expect(avisoDaRevisao(r)).toEqual(esperado);
  });

  test.each([
    [
      'a refusal: its message and the way back',
      new ContaException('Código incorreto.'),
      'Código incorreto. Você pode retomar a atualização depois.',
    ],
    ['any other failure', new TypeError('Network request failed'), MENSAGEM_FALHA_REVISAO],
  ])('%s ends the review as an error', async (_caso, erro, texto) => {
    const { p, concluidas } = passos(['AB12', 'CD34', 'EF56'], { na: 2, erro });
    const r = await revisarNotas(notas, p);
    // The first receipt stays counted although the second failed.
    expect(r).toMatchObject({ tipo: 'falha', revisadas: 1 });
    expect(concluidas).toHaveLength(1);
    expect(avisoDaRevisao(r)).toEqual({ texto, erro: true });
  });

  test('a page that went away ends the review silently', async () => {
    const { p, concluidas } = passos(['AB12', 'CD34']);
    // The first function is kept in a constant because its replacement calls it; going through
    // p.responder would recurse without end.
    const responder = p.responder;
    p.responder = async (d, m) => {
      const r = await responder(d, m);
      // The page goes away once the answer is known but before it is returned. The loop must
      // therefore ask ativo again before concluding: CD34 is given, yet one receipt is concluded.
      if (m === 'Nota 2 de 4') p.desmontar();
      return r;
    };
    const r = await revisarNotas(notas, p);
    expect(r.tipo).toBe('abandonada');
    expect(concluidas).toHaveLength(1);
    expect(avisoDaRevisao(r)).toBeUndefined();
  });
});
