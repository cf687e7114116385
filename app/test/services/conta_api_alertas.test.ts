/** @jest-environment node */
import { AlertaPreco } from '@/models/alerta_preco';
import { ContribuidorPreco, MercadoRanking, type TipoRanking } from '@/models/contribuidor_preco';
import { LocalizacaoUsuario } from '@/models/localizacao_usuario';
import { ContaApi } from '@/services/conta_api';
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

/**
 * Serves the tests written out by hand below; the entries in casos go through testarEndpoints
 * instead.
 */
const iniciar = usarServidorLoopback();

const alertaJson = {
  id: 'al1',
  produto_id: 'p1',
  mercado_id: 'm1',
  preco_alvo: 10,
  ativo: true,
  criado_em: '2025-03-01T12:00:00Z',
  atualizado_em: '2025-03-01T12:00:00Z',
};

/**
 * Takes unknown so that it can be used directly as a verificar callback. The instance check comes
 * first because the cast after it proves nothing at run time.
 */
function ehAlerta(resultado: unknown): void {
  expect(resultado).toBeInstanceOf(AlertaPreco);
  const a = resultado as AlertaPreco;
  expect([a.id, a.produtoId, a.mercadoId, a.precoAlvo, a.ativo]).toEqual([
    'al1',
    'p1',
    'm1',
    10,
    true,
  ]);
}

const contribuidorJson = {
  posicao: 1,
  nome: 'Ana S.',
  contribuicoes_sku: 120,
  quantidade_notas: 9,
  usuario_atual: true,
};
const localizacaoJson = {
  cep: '69005-010',
  cidade: 'Manaus',
  uf: 'AM',
  estado: 'Amazonas',
  latitude: -3.13,
  longitude: -60.02,
};

/**
 * Besides the instance, this checks a derived value: cidadeUf joins "Manaus" and "AM" with an en
 * dash, not a hyphen, so typing the wrong dash breaks the comparison.
 */
function ehLocalizacao(resultado: unknown): void {
  expect(resultado).toBeInstanceOf(LocalizacaoUsuario);
  const l = resultado as LocalizacaoUsuario;
  expect([l.cep, l.cidadeUf, l.latitude, l.longitude]).toEqual([
    '69005-010',
    'Manaus – AM',
    -3.13,
    -60.02,
  ]);
}

/**
 * An entry pairs a ContaApi call with the request it must produce, the statuses it accepts and a
 * sample reply. verificar receives what the call resolved to, and entries without corpo describe
 * calls that send no body.
 */
const casos: CasoEndpoint[] = [
  {
    nome: 'listarAlertasPreco',
    chamar: (api) => api.listarAlertasPreco(sessao),
    metodo: 'GET',
    url: '/api/alertas/preco',
    aceitos: [200],
    resposta: [alertaJson],
    verificar: (resultado) => {
      expect(resultado).toHaveLength(1);
      ehAlerta((resultado as unknown[])[0]);
    },
  },
  {
    nome: 'criarAlertaPreco',
    // PUT may create the alert or replace an existing one, so both 201 and 200 count as success
    // and yield the same AlertaPreco.
    chamar: (api) => api.criarAlertaPreco(sessao, 'p1', 'm1', 10),
    metodo: 'PUT',
    url: '/api/alertas/preco',
    corpo: { produto_id: 'p1', mercado_id: 'm1', preco_alvo: 10 },
    aceitos: [200, 201],
    resposta: alertaJson,
    verificar: ehAlerta,
  },
  {
    nome: 'alterarAlertaPreco',
    // The id contains a slash and a space to force escaping: "al/1 x" must become "al%2F1%20x".
    // Left raw, the slash would add a path segment and address a different route.
    chamar: (api) => api.alterarAlertaPreco(sessao, 'al/1 x', false),
    metodo: 'PATCH',
    url: '/api/alertas/preco/al%2F1%20x',
    corpo: { ativo: false },
    aceitos: [200],
    resposta: alertaJson,
    verificar: ehAlerta,
  },
  {
    nome: 'excluirAlertaPreco',
    chamar: (api) => api.excluirAlertaPreco(sessao, 'al/1 x'),
    metodo: 'DELETE',
    url: '/api/alertas/preco/al%2F1%20x',
    aceitos: [204],
  },
  {
    nome: 'listarRankingContribuidores',
    // Called with the session alone, it must request the bare path with no query. The replies
    // differ in posicao and usuario_atual, so reading either field from the wrong row shows up.
    chamar: (api) => api.listarRankingContribuidores(sessao),
    metodo: 'GET',
    url: '/api/ranking/contribuidores',
    aceitos: [200],
    resposta: [contribuidorJson, { ...contribuidorJson, posicao: 2, usuario_atual: false }],
    verificar: (resultado) => {
      const linhas = resultado as ContribuidorPreco[];
      expect(linhas.map((l) => [l.posicao, l.usuarioAtual])).toEqual([
        [1, true],
        [2, false],
      ]);
    },
  },
  {
    nome: 'listarMercadosRanking',
    chamar: (api) => api.listarMercadosRanking(sessao),
    metodo: 'GET',
    url: '/api/ranking/mercados',
    aceitos: [200],
    resposta: [{ cnpj: '12345678000190', nome: 'Mercado Centro', contribuicoes: 40 }],
    verificar: (resultado) => {
      const [linha] = resultado as MercadoRanking[];
      expect(linha).toBeInstanceOf(MercadoRanking);
      expect([linha.cnpj, linha.contribuicoes]).toEqual(['12345678000190', 40]);
    },
  },
  {
    nome: 'identificarLocalizacao',
    // Latitude comes before longitude, and both are plain numbers the compiler cannot tell apart.
    // The different values expose a swap in the body.
    chamar: (api) => api.identificarLocalizacao(sessao, -3.13, -60.02),
    metodo: 'POST',
    url: '/api/localizacao/reversa',
    corpo: { latitude: -3.13, longitude: -60.02 },
    aceitos: [200],
    resposta: localizacaoJson,
    verificar: ehLocalizacao,
  },
  {
    nome: 'consultarCep',
    // The CEP travels as it was given, hyphen included; the client does not strip it down to
    // digits.
    chamar: (api) => api.consultarCep(sessao, '69005-010'),
    metodo: 'POST',
    url: '/api/localizacao/cep',
    corpo: { cep: '69005-010' },
    aceitos: [200],
    resposta: localizacaoJson,
    verificar: ehLocalizacao,
  },
];

describe('operações de alertas, rankings e localização', () => {
  testarEndpoints(casos);
});

test('o preço alvo vai como número JSON, não como texto', async () => {
  const servidor = await iniciar({
    'PUT /api/alertas/preco': (_req, res) => responderJson(res, 201, alertaJson),
  });
  await new ContaApi({ baseUrl: servidor.url }).criarAlertaPreco(sessao, 'p1', 'm1', 10);
  await new ContaApi({ baseUrl: servidor.url }).criarAlertaPreco(sessao, 'p1', 'm1', 7.49);
  // Reads the price from the recorded body, because the reply holds the same fixed alert for both
  // calls and could not show what was sent.
  const enviados = servidor.requisicoes.map((r) => JSON.parse(r.corpo).preco_alvo);
  // A whole and a fractional price are both tried: 10 must arrive as 10 and 7.49 as 7.49, with no
  // rounding and no conversion to text such as "10.00".
  expect(enviados).toEqual([10, 7.49]);
  expect(enviados.map((v) => typeof v)).toEqual(['number', 'number']);
});

describe('consulta do ranking de contribuidores', () => {
  // modo is sent for "missoes" and "mercado" but omitted for "geral", which is also the default.
  // cnpj is sent when it has content, whatever the type, so undefined, null and the empty string
  // all leave it out. When both appear, modo comes first.
  test.each<[string, string | null | undefined, TipoRanking | undefined, string]>([
    ['geral sem CNPJ', undefined, 'geral', '/api/ranking/contribuidores'],
    ['tipo omitido', undefined, undefined, '/api/ranking/contribuidores'],
    ['geral com CNPJ nulo', null, 'geral', '/api/ranking/contribuidores'],
    ['missões', undefined, 'missoes', '/api/ranking/contribuidores?modo=missoes'],
    ['mercado com CNPJ vazio', '', 'mercado', '/api/ranking/contribuidores?modo=mercado'],
    [
      'mercado com CNPJ',
      '12345678000190',
      'mercado',
      '/api/ranking/contribuidores?modo=mercado&cnpj=12345678000190',
    ],
    [
      'geral com CNPJ',
      '12345678000190',
      'geral',
      '/api/ranking/contribuidores?cnpj=12345678000190',
    ],
  ])('%s', async (_nome, cnpj, tipo, url) => {
    // The route key has no query, so this one handler answers all the rows and the difference
    // between them is read from the recorded URL.
    const servidor = await iniciar({
      'GET /api/ranking/contribuidores': (_req, res) => responderJson(res, 200, []),
    });
    const api = new ContaApi({ baseUrl: servidor.url });
    expect(await api.listarRankingContribuidores(sessao, cnpj, tipo)).toEqual([]);
    expect(servidor.requisicoes[0].url).toBe(url);
  });
});

describe('limites de tempo da localização', () => {
  // Short stand-ins for 12 s and 30 s.
  const CURTO = 100;
  // The three times must keep their order: CURTO (100) below the delayed reply (CURTO * 3 = 300)
  // below LONGO (600). Raising CURTO to 200 without changing LONGO would put the reply right at
  // the long limit.
  const LONGO = 600;

  // Both tests below run over this list, so the same two operations are shown to outlast the
  // common limit and to stop at the long one.
  const longas: [string, string, (api: ContaApi) => Promise<unknown>][] = [
    [
      'identificarLocalizacao',
      'POST /api/localizacao/reversa',
      (api) => api.identificarLocalizacao(sessao, -3.1, -60),
    ],
    ['consultarCep', 'POST /api/localizacao/cep', (api) => api.consultarCep(sessao, '69005010')],
  ];

  const api = (url: string) =>
    new ContaApi({ baseUrl: url, tempoLimiteMs: CURTO, tempoLimiteLongoMs: LONGO });

  test.each(longas)('%s espera além do limite comum', async (_nome, rota, chamar) => {
    const lento: Manipulador = (_req, res) => {
      // 300 ms is past the common limit of 100, so the location arrives only if the operation
      // passes the long limit along with its request.
      setTimeout(() => responderJson(res, 200, localizacaoJson), CURTO * 3);
    };
    const servidor = await iniciar({ [rota]: lento });
    ehLocalizacao(await chamar(api(servidor.url)));
  });

  test.each(longas)('%s falha no limite longo', async (_nome, rota, chamar) => {
    const servidor = await iniciar({ [rota]: nuncaResponder });
    const erro = await falha(chamar(api(servidor.url)));
    expect(erro).toBeInstanceOf(TempoEsgotadoError);
    // The limit carried by the error tells which of the two ended the call; checking the error
    // type alone would also pass for a call cut off at 100 ms.
    expect((erro as TempoEsgotadoError).tempoLimiteMs).toBe(LONGO);
  });

  // Counterpart of the two tests above: the client has both limits configured, yet the alert
  // listing must report 100. A long limit applied to all operations would report 600.
  test('os alertas ficam no limite comum', async () => {
    const servidor = await iniciar({ 'GET /api/alertas/preco': nuncaResponder });
    const erro = await falha(api(servidor.url).listarAlertasPreco(sessao));
    expect((erro as TempoEsgotadoError).tempoLimiteMs).toBe(CURTO);
  });
});
