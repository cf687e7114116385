/** @jest-environment node */
import { NotaDetalhe } from '@/models/nota_detalhe';
import { DesafioCaptcha, NotaEscaneada } from '@/models/nota_fiscal';
import { RelatorioGastos } from '@/models/relatorio_gastos';
import { ContaApi, ContaException, NotaDeOutraContaException } from '@/services/conta_api';
import { TempoEsgotadoError } from '@/services/http';

import {
  type CasoEndpoint,
  falha,
  sessaoTeste as sessao,
  testarEndpoints,
} from '../support/endpoints_conta';
import {
  type Manipulador,
  nuncaResponder,
  responderJson,
  usarServidorLoopback,
} from '../support/servidor_loopback';

const iniciar = usarServidorLoopback();

/**
 * Shared by requests, paths and replies, so ehNota can compare against one constant. It is all
 * digits and therefore appears unchanged in URLs.
 */
const CHAVE = '13250312345678000190650010000012341000012345';

/**
 * `extra` is spread last, so it can replace a default as well as add a field: passing
 * `chave_acesso` overrides CHAVE, while `eans_revisados` is added.
 */
function notaJson(status: string, extra: Record<string, unknown> = {}) {
  return {
    chave_acesso: CHAVE,
    escaneada_em: '2025-03-07T14:00:00Z',
    status,
    mercado_id: 'm1',
    total: 87.4,
    quantidade_itens: 12,
    ...extra,
  };
}

/**
 * Returns the checker instead of running it, so a table row can store ehNota('pendente') directly
 * and other code calls it as ehNota(status)(nota). It expects the defaults of notaJson, so it does
 * not fit a note whose key or total was overridden.
 */
function ehNota(status: string) {
  return (resultado: unknown) => {
    expect(resultado).toBeInstanceOf(NotaEscaneada);
    const nota = resultado as NotaEscaneada;
    expect([nota.chaveAcesso, nota.status, nota.total, nota.quantidadeItens]).toEqual([
      CHAVE,
      status,
      87.4,
      12,
    ]);
  };
}

const casos: CasoEndpoint[] = [
  {
    nome: 'registrarNota',
    // 201 and 200 both count as success; the registrarNota group further down shows that the
    // result is built the same way for each.
    chamar: (api) => api.registrarNota(sessao, CHAVE),
    metodo: 'POST',
    url: '/api/notas',
    corpo: { chave_acesso: CHAVE },
    aceitos: [200, 201],
    resposta: notaJson('pendente'),
    verificar: ehNota('pendente'),
  },
  {
    nome: 'listarNotas',
    chamar: (api) => api.listarNotas(sessao),
    metodo: 'GET',
    url: '/api/notas',
    aceitos: [200],
    resposta: [
      notaJson('processada'),
      notaJson('erro', { chave_acesso: '13250312345678000190650010000012351000012340' }),
    ],
    // The second note has its own key, so the fields are compared here instead of through ehNota,
    // which expects CHAVE.
    verificar: (resultado) => {
      const notas = resultado as NotaEscaneada[];
      expect(notas.map((n) => n.status)).toEqual(['processada', 'erro']);
      expect(notas[1].chaveAcesso).toBe('13250312345678000190650010000012351000012340');
    },
  },
  {
    nome: 'detalharNota',
    chamar: (api) => api.detalharNota(sessao, CHAVE),
    metodo: 'GET',
    url: `/api/notas/${CHAVE}`,
    aceitos: [200],
    resposta: {
      nota: notaJson('processada'),
      itens: [
        {
          numero_item: 1,
          produto_id: 'p1',
          codigo_mercado: '000123',
          gtin: '7891000100103',
          descricao: 'ARROZ T1 5KG',
          quantidade: 1,
          unidade: 'UN',
          valor_unitario: 27.9,
          valor_total: 27.9,
        },
      ],
    },
    // The reply nests the note beside its items, and both halves must be parsed: the note into the
    // same shape listarNotas gives, the items with valor_total read as a number.
    verificar: (resultado) => {
      expect(resultado).toBeInstanceOf(NotaDetalhe);
      const detalhe = resultado as NotaDetalhe;
      ehNota('processada')(detalhe.nota);
      expect(detalhe.itens.map((i) => [i.descricao, i.valorTotal])).toEqual([
        ['ARROZ T1 5KG', 27.9],
      ]);
    },
  },
  {
    nome: 'excluirNota',
    chamar: (api) => api.excluirNota(sessao, CHAVE),
    metodo: 'DELETE',
    url: `/api/notas/${CHAVE}`,
    aceitos: [204],
  },
  {
    nome: 'iniciarConsultaSefazAm',
    chamar: (api) => api.iniciarConsultaSefazAm(sessao, CHAVE),
    metodo: 'POST',
    url: '/api/notas/consulta/captcha',
    corpo: { chave_acesso: CHAVE },
    aceitos: [200],
    resposta: {
      consulta_id: 'c-42',
      imagem_data_url: 'data:image/png;base64,iVBORw0KGgo=',
      expira_em: '2025-03-07T14:05:00Z',
    },
    // The image must arrive as the same data URL text, with no decoding or rewriting on the way.
    verificar: (resultado) => {
      expect(resultado).toBeInstanceOf(DesafioCaptcha);
      const desafio = resultado as DesafioCaptcha;
      expect([desafio.consultaId, desafio.imagemDataUrl]).toEqual([
        'c-42',
        'data:image/png;base64,iVBORw0KGgo=',
      ]);
    },
  },
  {
    nome: 'concluirConsultaSefazAm',
    // The consultation id goes in the path and the typed code in the body. The id has the same
    // value, c-42, that the previous case receives as `consulta_id`.
    chamar: (api) => api.concluirConsultaSefazAm(sessao, 'c-42', 'x7Kp'),
    metodo: 'POST',
    url: '/api/notas/consulta/captcha/c-42',
    corpo: { codigo: 'x7Kp' },
    aceitos: [200, 201],
    resposta: notaJson('processada', { eans_revisados: true }),
    // Reuses the common note check, then looks at the one field that only this reply adds.
    verificar: (resultado) => {
      ehNota('processada')(resultado);
      expect((resultado as NotaEscaneada).eansRevisados).toBe(true);
    },
  },
  {
    nome: 'consultarRelatorioGastos',
    chamar: (api) => api.consultarRelatorioGastos(sessao, 30),
    metodo: 'GET',
    url: '/api/relatorios/gastos?dias=30',
    aceitos: [200],
    resposta: {
      dias: 30,
      resumo: { total: 412.3, compras: 5, itens: 61 },
      mercados: [{ mercado_id: 'm1', nome: 'Mercado Centro', total: 300 }],
    },
    // The canned reply holds just the period, the summary and one market, so the report must be
    // buildable from that much. Total and purchase count differ, which would expose a swap.
    verificar: (resultado) => {
      expect(resultado).toBeInstanceOf(RelatorioGastos);
      const r = resultado as RelatorioGastos;
      expect([r.resumo.total, r.resumo.compras, r.mercados.length]).toEqual([412.3, 5, 1]);
    },
  },
];

describe('operações de notas e relatório', () => {
  testarEndpoints(casos);
});

describe('registrarNota', () => {
  // The note's status comes from the body and not from the HTTP code: 201 arrives with "pendente"
  // and 200 with "processada", and both resolve to a note.
  test.each([
    [201, 'pendente'],
    [200, 'processada'],
  ])('com %i e status %s devolve a nota', async (codigo, status) => {
    const servidor = await iniciar({
      'POST /api/notas': (_req, res) => responderJson(res, codigo, notaJson(status)),
    });
    const nota = await new ContaApi({ baseUrl: servidor.url }).registrarNota(sessao, CHAVE);
    ehNota(status)(nota);
  });

  // Two conditions must hold together for NotaDeOutraContaException: status 409 and a text that
  // mentions a nota. A 409 with "Conflito de dados." and a 403 with "Nota bloqueada." each meet
  // only one, so both give the plain ContaException.
  test.each([
    ['409 que cita a nota', 409, 'Esta nota já foi registrada por outra conta.', true],
    ['409 sem citar nota', 409, 'Conflito de dados.', false],
    ['403 que cita a nota', 403, 'Nota bloqueada.', false],
  ])('%s', async (_nome, codigo, texto, deOutraConta) => {
    const servidor = await iniciar({
      'POST /api/notas': (_req, res) => responderJson(res, codigo, { erro: texto }),
    });
    const erro = await falha(new ContaApi({ baseUrl: servidor.url }).registrarNota(sessao, CHAVE));
    // An exact class comparison is needed, since an instanceof check would also pass for a
    // subclass.
    expect((erro as object).constructor).toBe(
      deOutraConta ? NotaDeOutraContaException : ContaException,
    );
    expect((erro as ContaException).mensagem).toBe(texto);
  });
});

// Deleting a note that is not there rejects instead of counting as already done, and `erro` from
// the body becomes `mensagem`.
test('excluirNota com 404 traz o texto do back end', async () => {
  const servidor = await iniciar({
    [`DELETE /api/notas/${CHAVE}`]: (_req, res) =>
      responderJson(res, 404, { erro: 'Nota não encontrada.' }),
  });
  const erro = await falha(new ContaApi({ baseUrl: servidor.url }).excluirNota(sessao, CHAVE));
  expect((erro as object).constructor).toBe(ContaException);
  expect((erro as ContaException).mensagem).toBe('Nota não encontrada.');
});

// The handler is keyed by path alone, while the recorded URL keeps the query, so the last line can
// check the number of days. An empty object is enough for the report to be built.
test.each([7, 90, 365])('o relatório de %i dias vai com "dias" na consulta', async (dias) => {
  const servidor = await iniciar({
    'GET /api/relatorios/gastos': (_req, res) => responderJson(res, 200, {}),
  });
  await new ContaApi({ baseUrl: servidor.url }).consultarRelatorioGastos(sessao, dias);
  expect(servidor.requisicoes[0].url).toBe(`/api/relatorios/gastos?dias=${dias}`);
});

describe('limites de tempo', () => {
  // Short stand-ins for 12 s and 30 s.
  const CURTO = 100;
  // The delay used below is CURTO * 3, or 300 ms, and must stay between the two limits: 100 < 300
  // < 600. Bringing these values closer together would make the tests depend on timer jitter.
  const LONGO = 600;
  // Builds a handler that answers normally but late, so a call fails only if its own limit runs
  // out first.
  const depoisDe =
    (ms: number, corpo: unknown): Manipulador =>
    (_req, res) => {
      setTimeout(() => responderJson(res, 200, corpo), ms);
    };

  // The calls that get the long limit, each with its route and a parseable reply. Both test.each
  // blocks share this table; the second ignores the reply because its server never answers.
  const longas: [string, string, (api: ContaApi) => Promise<unknown>, unknown][] = [
    [
      'iniciarConsultaSefazAm',
      'POST /api/notas/consulta/captcha',
      (api) => api.iniciarConsultaSefazAm(sessao, CHAVE),
      { consulta_id: 'c', imagem_data_url: 'data:,', expira_em: '2025-03-07T14:05:00Z' },
    ],
    [
      'concluirConsultaSefazAm',
      'POST /api/notas/consulta/captcha/c-1',
      (api) => api.concluirConsultaSefazAm(sessao, 'c-1', 'abcd'),
      notaJson('processada'),
    ],
  ];

  test.each(longas)('%s espera além do limite comum', async (_nome, rota, chamar, corpo) => {
    // The answer comes at 300 ms, past the common limit of 100 and before the long one of 600, so
    // success shows that the long limit applied.
    const servidor = await iniciar({ [rota]: depoisDe(CURTO * 3, corpo) });
    const api = new ContaApi({
      baseUrl: servidor.url,
      tempoLimiteMs: CURTO,
      tempoLimiteLongoMs: LONGO,
    });
    await expect(chamar(api)).resolves.toBeDefined();
  });

  test.each(longas)('%s falha no limite longo', async (_nome, rota, chamar) => {
    // With no answer at all, the rejection has to come from the client's own timer.
    const servidor = await iniciar({ [rota]: nuncaResponder });
    const api = new ContaApi({
      baseUrl: servidor.url,
      tempoLimiteMs: CURTO,
      tempoLimiteLongoMs: LONGO,
    });
    const erro = await falha(chamar(api));
    expect(erro).toBeInstanceOf(TempoEsgotadoError);
    // The error carries the limit that ran out. Checking for 600 proves which one it was, where
    // the class alone would also fit a failure at 100.
    expect((erro as TempoEsgotadoError).tempoLimiteMs).toBe(LONGO);
  });

  test('detalharNota fica no limite comum', async () => {
    // The same 300 ms delay that the two long calls survive must fail here, after 100 ms.
    const servidor = await iniciar({
      [`GET /api/notas/${CHAVE}`]: depoisDe(CURTO * 3, { nota: notaJson('processada'), itens: [] }),
    });
    const api = new ContaApi({
      baseUrl: servidor.url,
      tempoLimiteMs: CURTO,
      tempoLimiteLongoMs: LONGO,
    });
    const erro = await falha(api.detalharNota(sessao, CHAVE));
    expect(erro).toBeInstanceOf(TempoEsgotadoError);
    expect((erro as TempoEsgotadoError).tempoLimiteMs).toBe(CURTO);
  });
});
