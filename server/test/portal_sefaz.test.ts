/*
 * Runs PortalNfceSefaz against a real HTTP server on loopback and checks that each page becomes
 * either an exact NotaPortal or a FalhaPortal with a given reason. A table pairs one fixed
 * response with its expected outcome, and a single loop turns the rows into tests. Input items are
 * written as printed text and expected ones as numbers, so charset, entity and decimal handling
 * are compared end to end. The last suite points the whole app at the same kind of server and
 * follows a receipt from POST /api/notas to the prices in /api/precos.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it, type TestContext } from 'node:test';

import iconv from 'iconv-lite';

import { FalhaPortal, type NotaPortal } from '../src/portal/portal_nfce.js';
import { PortalNfceSefaz } from '../src/portal/portal_sefaz.js';
import { numeroBrasileiro } from '../src/portal/pagina_nfce.js';
import { PAGINA_ERRO, paginaNfce, type ItemPagina } from './apoio_pagina_nfce.js';
import { autorizacao, chaveDe, CNPJ_M1, CNPJ_M2, semearCatalogo } from './apoio_notas.js';
import { configTeste, criarUsuarioComSessao, json, novoAmbiente } from './helper.js';

/**
 * Pages and lookups share this key, so a page built with number 8 for the same issuer counts as
 * the page of another receipt.
 */
const CHAVE = chaveDe(CNPJ_M1, 7);

/**
 * Omitted fields fall back in portalCom to status 200 and UTF-8 HTML. A Buffer body goes out byte
 * for byte, which the Latin-1 cases need, while a string is encoded as UTF-8.
 */
interface RespostaFixa {
  readonly status?: number;
  readonly tipo?: string;
  readonly corpo: string | Buffer;
}

/** A loopback portal answering every key with `resposta` (a function of the key). */
async function portalCom(
  t: TestContext,
  resposta: (chave: string) => RespostaFixa,
): Promise<{ url: string; pedidos: string[] }> {
  // Returned by reference and filled as requests arrive, so a test must read it after its lookup
  // has finished.
  const pedidos: string[] = [];
  const servidor = http.createServer((req, res) => {
    pedidos.push(req.url ?? '');
    // The request URL is only a path, so URL needs a dummy base to parse it. A request without p
    // gives an empty key.
    const chave = new URL(req.url ?? '/', 'http://x').searchParams.get('p') ?? '';
    const r = resposta(chave);
    res
      .writeHead(r.status ?? 200, { 'content-type': r.tipo ?? 'text/html; charset=UTF-8' })
      .end(r.corpo);
  });
  // Port 0 lets the system pick a free port, so servers of different tests don't collide. The wait
  // matters because address() has no port to give until the server is listening.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  t.after(
    () =>
      new Promise<void>((ok) => {
        // close() calls back only once the connections have ended, so one still open could hold up
        // the teardown.
        servidor.closeAllConnections();
        servidor.close(() => ok());
      }),
  );
  const { port } = servidor.address() as AddressInfo;
  // The {chave} marker stays literal here: the adapter has to put the key in its place, and the
  // table loop checks the resulting path.
  return { url: `http://127.0.0.1:${port}/nfceweb/consultarNFCe.jsp?p={chave}`, pedidos };
}

/**
 * The line is consistent: 2 x 27,90 = 55,80. Together with FEIJAO's 8,49 it gives the 64,29 used
 * as the total in several pages. A change to one number means changing the others and LIDO_ARROZ.
 */
const ARROZ: ItemPagina = {
  descricao: 'ARROZ BRANCO SAFRA 5KG',
  codigo: '1001',
  gtin: '7891000100103',
  quantidade: '2',
  unidade: 'UN',
  unitario: '27,90',
  total: '55,80',
};
const FEIJAO: ItemPagina = {
  descricao: 'FEIJAO CARIOCA VO 1KG',
  codigo: '1002',
  gtin: '7891000200209',
  quantidade: '1',
  unidade: 'UN',
  unitario: '8,49',
  total: '8,49',
};
/**
 * Has no GTIN and a fractional quantity: 0,580 x 39,90 = 23,142, printed as 23,14. The reader
 * therefore has to accept a line total rounded to cents.
 */
const CARNE: ItemPagina = {
  descricao: 'CARNE MOIDA KG',
  codigo: '2001',
  quantidade: '0,580',
  unidade: 'KG',
  unitario: '39,90',
  total: '23,14',
};

/**
 * Numbers the items from 1 by position and sums their totals, rounding to cents because adding
 * binary fractions can leave a tail. Extra is spread last, so it replaces whole fields: the
 * discount case computes 64.29 and overrides it with 62.29, and a case that changes the issuer
 * must give the complete emitente.
 */
function esperado(
  itens: readonly Omit<NotaPortal['itens'][number], 'numero'>[],
  extra: Partial<NotaPortal> = {},
): NotaPortal {
  return {
    chave: CHAVE,
    emitente: {
      cnpj: CNPJ_M1,
      nome: 'MERCADINHO EXEMPLO LTDA',
      endereco: 'Rua das Flores, 100, Centro, Manaus, AM',
    },
    emitidaEm: new Date('2024-06-15T14:30:00Z'),
    total: Math.round(itens.reduce((s, i) => s + i.valorTotal, 0) * 100) / 100,
    itens: itens.map((i, n) => ({ numero: n + 1, ...i })),
    ...extra,
  };
}

/**
 * The parsed counterpart of ARROZ. It has no numero because esperado derives that from the
 * position in the list.
 */
const LIDO_ARROZ = {
  codigo: '1001',
  descricao: 'ARROZ BRANCO SAFRA 5KG',
  gtin: '7891000100103',
  quantidade: 2,
  unidade: 'UN',
  valorUnitario: 27.9,
  valorTotal: 55.8,
};
const LIDO_FEIJAO = {
  codigo: '1002',
  descricao: 'FEIJAO CARIOCA VO 1KG',
  gtin: '7891000200209',
  quantidade: 1,
  unidade: 'UN',
  valorUnitario: 8.49,
  valorTotal: 8.49,
};
/**
 * An item printed without a GTIN must be read as null. Leaving the property out would fail the
 * strict comparison.
 */
const LIDA_CARNE = {
  codigo: '2001',
  descricao: 'CARNE MOIDA KG',
  gtin: null,
  quantidade: 0.58,
  unidade: 'KG',
  valorUnitario: 39.9,
  valorTotal: 23.14,
};

/**
 * The total is passed in as text and not summed from the items, so a case can print one that
 * disagrees with them. Extra comes last and can override any field, including the ones fixed here.
 */
const pagina = (itens: readonly ItemPagina[], valorTotal: string, extra = {}) =>
  paginaNfce({ chave: CHAVE, cnpj: CNPJ_M1, itens, valorTotal, ...extra });

/**
 * Yields one byte per character. Sent as a plain string, the page would travel as UTF-8 and
 * contradict the charset it declares.
 */
const latin1 = (html: string) => iconv.encode(html, 'latin1');
const tipoLatin1 = 'text/html; charset=ISO-8859-1';
/**
 * Besides being read whole, this page is cut at markers found in its markup and padded to over 3
 * MB by later cases, so those depend on the texts totalNota, Valor total and </body> being
 * present.
 */
const completa = pagina([ARROZ, FEIJAO], '64,29');

// Each page is read exactly, or refused with the reason the caller maps to its answer.
const CASOS: readonly {
  nome: string;
  resposta: RespostaFixa;
  /**
   * Present when the page must be read, and then compared in full. Amounts follow the rounding of
   * the receipt: in the weighed case 1,235 x 39,90 = 49,2765 prints as 49,28, and 23,14 + 49,28
   * gives the page total of 72,42.
   */
  lida?: NotaPortal;
  /**
   * Used when lida is absent. Several refusals rest on arithmetic and not on broken markup: 3 x
   * 8,49 is 25,47, not the printed 8,49, and items worth 64,29 cannot support a total of 70,00.
   */
  motivo?: FalhaPortal['motivo'];
}[] = [
  {
    nome: 'a typical supermarket receipt',
    resposta: { corpo: completa },
    lida: esperado([LIDO_ARROZ, LIDO_FEIJAO]),
  },
  {
    nome: 'weighed items, KG with three decimals',
    resposta: {
      corpo: pagina(
        [CARNE, { ...CARNE, codigo: '2002', quantidade: '1,235', total: '49,28' }],
        '72,42',
      ),
    },
    lida: esperado([
      LIDA_CARNE,
      { ...LIDA_CARNE, codigo: '2002', quantidade: 1.235, valorTotal: 49.28 },
    ]),
  },
  {
    nome: 'a discount line: the amount paid is the total',
    resposta: { corpo: pagina([ARROZ, FEIJAO], '64,29', { descontos: '2,00', aPagar: '62,29' }) },
    lida: esperado([LIDO_ARROZ, LIDO_FEIJAO], { total: 62.29 }),
  },
  {
    nome: 'no GTINs printed',
    resposta: {
      corpo: pagina(
        [
          { ...ARROZ, gtin: undefined },
          { ...FEIJAO, gtin: undefined },
        ],
        '64,29',
      ),
    },
    lida: esperado([
      { ...LIDO_ARROZ, gtin: null },
      { ...LIDO_FEIJAO, gtin: null },
    ]),
  },
  {
    nome: 'ISO-8859-1 with accents and entities, thousands separator',
    resposta: {
      tipo: tipoLatin1,
      corpo: latin1(
        pagina(
          [
            { ...FEIJAO, descricao: 'AÇÚCAR CRISTAL   1KG' },
            { ...FEIJAO, descricao: 'CAF&Eacute; TORRADO &amp; MO&Iacute;DO', codigo: '1003' },
            {
              ...ARROZ,
              descricao: 'TV 50"',
              gtin: undefined,
              quantidade: '1',
              unitario: '2.199,00',
              total: '2.199,00',
            },
          ],
          '2.215,98',
          { nome: 'PADARIA SÃO JOÃO LTDA', charset: 'ISO-8859-1' },
        ),
      ),
    },
    lida: esperado(
      [
        { ...LIDO_FEIJAO, descricao: 'AÇÚCAR CRISTAL 1KG' },
        { ...LIDO_FEIJAO, descricao: 'CAFÉ TORRADO & MOÍDO', codigo: '1003' },
        {
          ...LIDO_ARROZ,
          descricao: 'TV 50"',
          gtin: null,
          quantidade: 1,
          valorUnitario: 2199,
          valorTotal: 2199,
        },
      ],
      {
        emitente: {
          cnpj: CNPJ_M1,
          nome: 'PADARIA SÃO JOÃO LTDA',
          endereco: 'Rua das Flores, 100, Centro, Manaus, AM',
        },
      },
    ),
  },
  {
    nome: 'the charset declared only in the page',
    resposta: {
      tipo: 'text/html',
      corpo: latin1(
        pagina([{ ...FEIJAO, descricao: 'MAÇÃ' }], '8,49', { charset: 'windows-1252' }),
      ),
    },
    lida: esperado([{ ...LIDO_FEIJAO, descricao: 'MAÇÃ' }]),
  },
  {
    nome: 'no address printed',
    resposta: { corpo: pagina([FEIJAO], '8,49', { endereco: null }) },
    lida: esperado([LIDO_FEIJAO], {
      emitente: { cnpj: CNPJ_M1, nome: 'MERCADINHO EXEMPLO LTDA', endereco: null },
    }),
  },
  {
    nome: 'a script tag inside a description is not text of the receipt',
    resposta: {
      corpo: pagina([{ ...FEIJAO, descricao: 'FEIJAO <script>alert(1)</script>PRETO' }], '8,49'),
    },
    lida: esperado([{ ...LIDO_FEIJAO, descricao: 'FEIJAO PRETO' }]),
  },
  {
    nome: 'an escaped tag stays plain text',
    resposta: { corpo: pagina([{ ...FEIJAO, descricao: '&lt;b&gt;FEIJAO&lt;/b&gt;' }], '8,49') },
    lida: esperado([{ ...LIDO_FEIJAO, descricao: '<b>FEIJAO</b>' }]),
  },
  {
    nome: 'a page for another key',
    resposta: {
      corpo: paginaNfce({
        chave: chaveDe(CNPJ_M1, 8),
        cnpj: CNPJ_M1,
        itens: [FEIJAO],
        valorTotal: '8,49',
      }),
    },
    motivo: 'respostaInvalida',
  },
  {
    nome: 'an issuer CNPJ other than the key’s',
    resposta: {
      corpo: paginaNfce({ chave: CHAVE, cnpj: CNPJ_M2, itens: [FEIJAO], valorTotal: '8,49' }),
    },
    motivo: 'respostaInvalida',
  },
  {
    nome: 'the portal’s error message',
    resposta: { tipo: tipoLatin1, corpo: latin1(PAGINA_ERRO) },
    motivo: 'naoEncontrada',
  },
  { nome: 'an empty page', resposta: { corpo: '' }, motivo: 'respostaInvalida' },
  {
    nome: 'a truncated page',
    resposta: { corpo: completa.slice(0, completa.indexOf('totalNota')) },
    motivo: 'respostaInvalida',
  },
  {
    nome: 'a page cut inside the totals',
    resposta: { corpo: completa.slice(0, completa.indexOf('Valor total')) },
    motivo: 'respostaInvalida',
  },
  {
    nome: 'a 3 MB page',
    resposta: {
      corpo: completa.replace('</body>', `<!-- ${'x'.repeat(3 * 1024 * 1024)} --></body>`),
    },
    motivo: 'respostaInvalida',
  },
  {
    nome: 'a description of 10,000 characters',
    resposta: { corpo: pagina([{ ...FEIJAO, descricao: 'F'.repeat(10_000) }], '8,49') },
    motivo: 'respostaInvalida',
  },
  {
    nome: 'a negative quantity',
    resposta: { corpo: pagina([{ ...FEIJAO, quantidade: '-1', total: '-8,49' }], '-8,49') },
    motivo: 'respostaInvalida',
  },
  {
    nome: 'an absurd price (R$ 1.000.000,00 for one item)',
    resposta: {
      corpo: pagina(
        [{ ...FEIJAO, unitario: '1.000.000,00', total: '1.000.000,00' }],
        '1.000.000,00',
      ),
    },
    motivo: 'respostaInvalida',
  },
  {
    nome: 'a line whose total is not quantity times price',
    resposta: { corpo: pagina([{ ...FEIJAO, quantidade: '3' }], '8,49') },
    motivo: 'respostaInvalida',
  },
  {
    nome: 'items that do not add up to the total',
    resposta: { corpo: pagina([ARROZ, FEIJAO], '70,00') },
    motivo: 'respostaInvalida',
  },
  {
    nome: 'a number that is not Brazilian-formatted',
    resposta: { corpo: pagina([{ ...FEIJAO, unitario: '8.49' }], '8,49') },
    motivo: 'respostaInvalida',
  },
  { nome: 'status 500', resposta: { status: 500, corpo: 'erro' }, motivo: 'indisponivel' },
  { nome: 'status 404', resposta: { status: 404, corpo: '' }, motivo: 'naoEncontrada' },
  { nome: 'a redirect', resposta: { status: 302, corpo: '' }, motivo: 'respostaInvalida' },
];

describe('the state portal public page adapter', () => {
  for (const caso of CASOS) {
    it(caso.nome, async (t) => {
      const { url, pedidos } = await portalCom(t, () => caso.resposta);
      const portal = new PortalNfceSefaz({ url, tempoLimiteMs: 2000 });
      // The presence of lida picks the branch, so a row that has both fields would never have its
      // motivo checked.
      if (caso.lida !== undefined) {
        // The strict deepEqual tells null from undefined and 2 from '2', so a value left as text
        // or a missing field fails.
        assert.deepEqual(await portal.consultarResumo(CHAVE), caso.lida);
        // Exactly one request, with the key in the query: a retry or an extra page load would show
        // up here.
        assert.deepEqual(pedidos, [`/nfceweb/consultarNFCe.jsp?p=${CHAVE}`]);
      } else {
        // The predicate must return true, so an error of another class or with another reason
        // fails the test even though the promise did reject.
        await assert.rejects(
          portal.consultarResumo(CHAVE),
          (e: unknown) => e instanceof FalhaPortal && e.motivo === caso.motivo,
        );
      }
    });
  }

  it('gives up at the time limit', async (t) => {
    // The handler accepts the request and never answers, so only the adapter's own limit can end
    // the lookup.
    const servidor = http.createServer(() => undefined);
    await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
    // The unanswered connection may still be open at this point, so it is dropped before the
    // server closes.
    t.after(() => {
      servidor.closeAllConnections();
      servidor.close();
    });
    const { port } = servidor.address() as AddressInfo;
    // A short limit keeps the test quick. The failure must be tempoEsgotado, a different reason
    // from the indisponivel of a status 500.
    const portal = new PortalNfceSefaz({
      url: `http://127.0.0.1:${port}/?p={chave}`,
      tempoLimiteMs: 200,
    });
    await assert.rejects(
      portal.consultarResumo(CHAVE),
      (e: unknown) => e instanceof FalhaPortal && e.motivo === 'tempoEsgotado',
    );
  });

  it('offers no image-code consultation', async () => {
    // Names under .invalid are reserved and never resolve, so the result cannot depend on a portal
    // that happens to be reachable.
    const portal = new PortalNfceSefaz({
      url: 'https://exemplo.invalid/?p={chave}',
      tempoLimiteMs: 200,
    });
    await assert.rejects(
      portal.iniciarConsultaCompleta(),
      (e: unknown) => e instanceof FalhaPortal && e.motivo === 'indisponivel',
    );
  });

  // Dots are accepted only between groups of three digits: 1.234,56 is 1234.56, but 1.23 and
  // 12.34,5 are refused instead of being taken for decimals. A second comma is refused too. Outer
  // spaces and the R$ prefix are ignored, and empty text gives null, not zero.
  for (const [texto, valor] of [
    ['1.234,56', 1234.56],
    ['0,580', 0.58],
    [' 12 ', 12],
    ['R$ 8,49', 8.49],
    ['1,2,3', null],
    ['1.23', null],
    ['12.34,5', null],
    ['', null],
  ] as const) {
    it(`reads "${texto}" as ${String(valor)}`, () => assert.equal(numeroBrasileiro(texto), valor));
  }
});

describe('receipts read from the public page', () => {
  it('a registered receipt puts its prices in /api/precos; a hostile page changes nothing', async (t) => {
    // The page for number 9 carries the right key but CNPJ_M2 as issuer, while the key itself
    // contains CNPJ_M1. That contradiction is what gets it refused.
    const paginas = new Map<string, string>([
      [CHAVE, pagina([ARROZ, FEIJAO], '64,29')],
      [
        chaveDe(CNPJ_M1, 9),
        paginaNfce({
          chave: chaveDe(CNPJ_M1, 9),
          cnpj: CNPJ_M2,
          itens: [FEIJAO],
          valorTotal: '8,49',
        }),
      ],
    ]);
    // A key outside the map gets the portal's error page, as an unknown receipt would.
    const { url } = await portalCom(t, (chave) => ({ corpo: paginas.get(chave) ?? PAGINA_ERRO }));
    // No portal object is injected: the app is led to the loopback server through its
    // configuration, so this also covers the wiring of the adapter.
    const { app, repos } = await novoAmbiente(t, {
      config: configTeste(t, { BQ_PORTAL_SEFAZ_URL: url }),
    });
    await semearCatalogo(repos);
    const { token } = await criarUsuarioComSessao(app);
    // Taken after the catalogue and the user exist, so a later change of the tag can only come
    // from the receipts.
    const antes = await app.inject({ url: '/api/precos' });

    const recusada = await app.inject({
      method: 'POST',
      url: '/api/notas',
      headers: autorizacao(token),
      payload: { chave_acesso: chaveDe(CNPJ_M1, 9) },
    });
    // The refused page leaves the receipt pending, with none of its items used.
    assert.equal(json<{ status: string }>(recusada).status, 'pendente');
    const igual = await app.inject({ url: '/api/precos' });
    // An equal tag stands for an unchanged price list, which spares comparing the two bodies.
    assert.equal(igual.headers['etag'], antes.headers['etag']);

    const r = await app.inject({
      method: 'POST',
      url: '/api/notas',
      headers: autorizacao(token),
      payload: { chave_acesso: CHAVE },
    });
    assert.equal(json<{ status: string }>(r).status, 'processada');
    const depois = await app.inject({ url: '/api/precos' });
    assert.notEqual(depois.headers['etag'], antes.headers['etag']);
    const m1 = json<{ produto_id: string; mercado_id: string; preco: number }[]>(depois).filter(
      (p) => p.mercado_id === 'm1',
    );
    // Rice and beans carry the receipt's unit prices, 27.9 and not the line total of 55.8. Meat is
    // not on the receipt, so its price comes from the seeded catalogue and must survive. The
    // default sort compares each pair as text, which orders them by product.
    assert.deepEqual(m1.map((p) => [p.produto_id, p.preco]).sort(), [
      ['arroz', 27.9],
      ['carne', 39.9],
      ['feijao', 8.49],
    ]);
  });
});
