/** @jest-environment node */
import { FonteApi, HttpRequestError, textoDouble } from '@/services/fonte_api';
import { FormatoInvalidoError, TempoEsgotadoError } from '@/services/http';

import {
  fetchDoNode,
  type Manipulador,
  nuncaResponder,
  responderBytes,
  responderJson,
  type Rotas,
  type ServidorLoopback,
  usarServidorLoopback,
} from '../support/servidor_loopback';

const iniciar = usarServidorLoopback();

/**
 * Uses the field names of the back end's JSON. Tests spread this object and change one field, so a
 * failure can be traced to that field.
 */
const produtoJson = {
  id: 'p1',
  gtin: '7891000100103',
  nome: 'Arroz Tipo 1',
  marca: 'Tio João',
  categoria: 'Mercearia',
  conteudo: 5,
  unidade: 'kg',
  vendido_por_peso: false,
};

/**
 * The logo is a path without a host, so the client has to join it to the base address before it
 * can be used.
 */
const mercadoJson = {
  id: 'm1',
  nome: 'Loja Centro',
  rede: 'Rede Boa',
  cnpj: '12345678000199',
  logo_url: '/logos/rede-boa.png',
  endereco: 'Av. Eduardo Ribeiro, 500',
  distancia_km: 1.2,
};

const precoJson = {
  produto_id: 'p1',
  mercado_id: 'm1',
  preco: 24.9,
  fonte: 'notaFiscal',
  observado_em: '2025-03-07T10:15:00Z',
};

/**
 * Unlike precoJson, the time carries a -04:00 offset and the date is flagged as estimated.
 */
const observacaoJson = {
  produto_id: 'p1',
  mercado_id: 'm1',
  preco: 23.5,
  fonte: 'apiEstadual',
  observado_em: '2025-03-01T08:00:00-04:00',
  observado_em_estimado: true,
  conteudo: 5,
  unidade: 'kg',
  vendido_por_peso: false,
};

/**
 * Hands back the rejection as a value, so a test can check its type, message and address together.
 */
async function falha(promessa: Promise<unknown>): Promise<Error> {
  try {
    // The await is needed: returning the promise without it would let the rejection pass by the
    // catch.
    await promessa;
  } catch (erro) {
    return erro as Error;
  }
  // Stands after the try block, so a call that wrongly succeeds fails the test instead of having
  // this error caught and returned as the expected one.
  throw new Error('a chamada deveria ter falhado');
}

async function montar(
  rotas: Rotas,
  token: string | null = null,
  baseSufixo = '',
): Promise<{ api: FonteApi; servidor: ServidorLoopback }> {
  const servidor = await iniciar(rotas);
  // The token is null by default, so tests run without a session unless they pass one. The suffix
  // lets a test end the base address with a slash.
  const api = new FonteApi({ baseUrl: servidor.url + baseSufixo, tokenSource: () => token });
  return { api, servidor };
}

/**
 * Returns a handler that gives the same status and body to each request, whatever was sent.
 */
const json =
  (status: number, corpo: unknown): Manipulador =>
  (_req, res) =>
    responderJson(res, status, corpo);

describe('textoDouble', () => {
  test.each([
    [-3.1, '-3.1'],
    [-60.02, '-60.02'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('%p vira %p', (valor, texto) => {
    // Whole numbers gain ".0", while numbers written with an exponent stay as they are. Negative
    // zero is the odd case, because String(-0) gives "0" and loses the sign.
    expect(textoDouble(valor)).toBe(texto);
  });
});

describe('mercados', () => {
  test.each([
    [-3.1, -60.02, '/api/mercados?lat=-3.1&lon=-60.02'],
    [-3, -60, '/api/mercados?lat=-3.0&lon=-60.0'],
  ])('(%p, %p) pede %s', async (lat, lon, url) => {
    const { api, servidor } = await montar({ 'GET /api/mercados': json(200, []) });
    await api.mercados(lat, lon);
    // Compares the address as the server received it, so the parameter order and the ".0" on whole
    // coordinates are both fixed.
    expect(servidor.requisicoes[0].url).toBe(url);
  });

  test('lê os mercados com o logo resolvido no back end, com ou sem "/" final na base', async () => {
    // Plain joining with a base that ends in a slash would ask for //api/mercados and give logo
    // addresses a double slash. Each pass starts its own server.
    for (const sufixo of ['', '/']) {
      const { api, servidor } = await montar(
        {
          'GET /api/mercados': json(200, [mercadoJson, { ...mercadoJson, id: 'm2', logo_url: '' }]),
        },
        null,
        sufixo,
      );
      const mercados = await api.mercados(-3.1, -60.02);
      // An empty logo_url becomes undefined instead of resolving to the base address itself.
      expect(mercados.map((m) => [m.id, m.logoUrl])).toEqual([
        ['m1', `${servidor.url}/logos/rede-boa.png`],
        ['m2', undefined],
      ]);
      expect(servidor.requisicoes[0].caminho).toBe('/api/mercados');
    }
  });

  test('erro de status cita o caminho sem a consulta e guarda o endereço', async () => {
    const { api, servidor } = await montar({ 'GET /api/mercados': json(503, { erro: 'x' }) });
    const erro = await falha(api.mercados(-3.1, -60.02));
    expect(erro).toBeInstanceOf(HttpRequestError);
    // The message leaves the coordinates out, and the url property checked next keeps the full
    // address with them.
    expect(erro.message).toBe('HTTP 503 em /api/mercados');
    expect((erro as HttpRequestError).url).toBe(`${servidor.url}/api/mercados?lat=-3.1&lon=-60.02`);
  });
});

describe('listas', () => {
  test('catálogo e observações são lidos em ordem, sem cabeçalhos nossos', async () => {
    // A token is supplied on purpose: the header checks at the end show that these reads do not
    // send it even when there is a session.
    const { api, servidor } = await montar(
      {
        'GET /api/produtos': json(200, [produtoJson, { ...produtoJson, id: 'p2', gtin: null }]),
        'GET /api/precos': json(200, [precoJson]),
      },
      'tok-123',
    );
    const produtos = await api.catalogo();
    expect(produtos.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(produtos[0].nomeCompleto).toBe('Arroz Tipo 1 Tio João');
    const precos = await api.observacoes();
    expect(precos[0]).toMatchObject({ produtoId: 'p1', mercadoId: 'm1', preco: 24.9 });
    expect(precos[0].observadoEm.toISOString()).toBe('2025-03-07T10:15:00.000Z');
    // Node gives incoming header names in lower case, so these two checks catch the headers
    // however the client wrote them.
    for (const req of servidor.requisicoes) {
      expect(req.headers).not.toHaveProperty('authorization');
      expect(req.headers).not.toHaveProperty('content-type');
    }
  });

  test.each([
    ['/api/produtos', (api: FonteApi) => api.catalogo(), 500],
    ['/api/precos', (api: FonteApi) => api.observacoes(), 503],
    ['/api/produtos/mais-procurados', (api: FonteApi) => api.produtosMaisProcurados('buscas'), 404],
  ])('status diferente de 200 em %s é HttpRequestError', async (path, chamar, status) => {
    const { api, servidor } = await montar({ [`GET ${path}`]: json(status, []) });
    const erro = await falha(chamar(api));
    expect(erro).toBeInstanceOf(HttpRequestError);
    expect(erro.message).toBe(`HTTP ${status} em ${path}`);
    // Only the start is compared, because the most-wanted list adds ?criterio=buscas to its
    // address. The message check above shows that the query stays out of the text.
    expect((erro as HttpRequestError).url.startsWith(`${servidor.url}${path}`)).toBe(true);
  });

  test.each<[string, Manipulador]>([
    ['objeto no lugar da lista', json(200, { itens: [] })],
    ['elemento que não é objeto', json(200, [produtoJson, 'p2'])],
    [
      'lista em ISO-8859-1',
      (_req, res) =>
        responderBytes(
          res,
          200,
          Buffer.from(JSON.stringify([{ ...produtoJson, nome: 'Feijão' }]), 'latin1'),
          'application/json; charset=ISO-8859-1',
        ),
    ],
  ])('%s é erro de formato', async (_nome, manipulador) => {
    // In ISO-8859-1 the "ã" of "Feijão" is the single byte E3, which in UTF-8 must be followed by
    // continuation bytes and not by "o". The body is refused even though its header names the
    // charset it really uses.
    const { api } = await montar({ 'GET /api/produtos': manipulador });
    expect(await falha(api.catalogo())).toBeInstanceOf(FormatoInvalidoError);
  });

  test('um elemento ilegível derruba a lista inteira', async () => {
    // The unit is case-sensitive: "KG" is refused where "kg" is read. The valid first product is
    // not returned either, so callers get a full list or an error.
    const { api } = await montar({
      'GET /api/produtos': json(200, [produtoJson, { ...produtoJson, id: 'p2', unidade: 'KG' }]),
    });
    await expect(api.catalogo()).rejects.toThrow(/unidade/);
  });

  test('mais procurados pede o critério e lê as linhas', async () => {
    const { api, servidor } = await montar({
      'GET /api/produtos/mais-procurados': json(200, [
        { posicao: 1, produto: produtoJson, menor_preco: 22.9 },
      ]),
    });
    const linhas = await api.produtosMaisProcurados('buscas');
    expect(servidor.requisicoes[0].url).toBe('/api/produtos/mais-procurados?criterio=buscas');
    expect(linhas.map((l) => [l.produto.id, l.menorPreco])).toEqual([['p1', 22.9]]);
  });

  test('linha sem posição derruba a lista', async () => {
    // The row has a valid product and price, so the missing position alone causes the failure, and
    // the error names that field.
    const { api } = await montar({
      'GET /api/produtos/mais-procurados': json(200, [{ produto: produtoJson, menor_preco: 1 }]),
    });
    await expect(api.produtosMaisProcurados('buscas')).rejects.toThrow(/posicao/);
  });
});

describe('historicoProduto', () => {
  // The encoded form of the id "p 1/x". Left as it is, the slash would split the id into two path
  // segments and miss the route.
  const rotaHistorico = 'GET /api/produtos/p%201%2Fx/historico';

  test('codifica o id e manda mercado e dias', async () => {
    const { api, servidor } = await montar({
      [rotaHistorico]: json(200, { observacoes: [observacaoJson], tem_mais: true }),
    });
    const historico = await api.historicoProduto('p 1/x', 30, 'm 1');
    // The market comes before the days in the query, although the method takes the days first. Its
    // space is encoded as %20, not as a plus sign.
    expect(servidor.requisicoes[0].url).toBe(
      '/api/produtos/p%201%2Fx/historico?mercado_id=m%201&dias=30',
    );
    expect(historico.temMais).toBe(true);
    expect(historico.observacoes).toHaveLength(1);
    expect(historico.observacoes[0]).toMatchObject({
      preco: 23.5,
      fonte: 'apiEstadual',
      observadoEmEstimado: true,
    });
  });

  test('lista vazia sem mais páginas', async () => {
    const { api } = await montar({
      [rotaHistorico]: json(200, { observacoes: [], tem_mais: false }),
    });
    const historico = await api.historicoProduto('p 1/x', 90, 'm1');
    expect(historico.observacoes).toEqual([]);
    expect(historico.temMais).toBe(false);
  });

  test.each<[string, Manipulador]>([
    ['sem "tem_mais"', json(200, { observacoes: [] })],
    ['"tem_mais" em texto', json(200, { observacoes: [], tem_mais: 'false' })],
    ['"tem_mais" numérico', json(200, { observacoes: [], tem_mais: 0 })],
    ['sem "observacoes"', json(200, { tem_mais: false })],
    ['"observacoes" objeto', json(200, { observacoes: {}, tem_mais: false })],
    ['observação que não é objeto', json(200, { observacoes: [1], tem_mais: false })],
    ['corpo lista', json(200, [])],
    ['corpo que não é JSON', (_req, res) => responderBytes(res, 200, 'ok')],
  ])('%s: resposta de histórico inválida', async (_nome, manipulador) => {
    // tem_mais must be a real boolean. The text "false" would count as true in a condition, and 0
    // would silently end the paging, so both are refused.
    const { api } = await montar({ [rotaHistorico]: manipulador });
    const erro = await falha(api.historicoProduto('p 1/x', 30, 'm1'));
    expect(erro).toBeInstanceOf(FormatoInvalidoError);
    // Broken JSON, a wrong shape and a wrong field type share one message, so callers cannot tell
    // them apart by the text.
    expect(erro.message).toBe('resposta de histórico inválida');
  });

  test('status diferente de 200 cita o id sem codificação', async () => {
    const { api, servidor } = await montar({ [rotaHistorico]: json(404, { erro: 'x' }) });
    const erro = await falha(api.historicoProduto('p 1/x', 30, 'm1'));
    expect(erro).toBeInstanceOf(HttpRequestError);
    // The message shows the id as the caller gave it, while the url property below holds the
    // encoded address that was requested.
    expect(erro.message).toBe('HTTP 404 em /api/produtos/p 1/x/historico');
    expect((erro as HttpRequestError).url).toBe(
      `${servidor.url}/api/produtos/p%201%2Fx/historico?mercado_id=m1&dias=30`,
    );
  });
});

describe('registrarBuscaProduto', () => {
  const rotaBusca = 'POST /api/produtos/p%201%2Fx/busca';

  test.each([null, undefined, '', '   '])(
    'sem sessão (token %p) falha sem pedir nada',
    async (token) => {
      // The route would answer 204 if it were called, so the empty request list at the end shows
      // that the client stopped before sending.
      const servidor = await iniciar({ [rotaBusca]: (_req, res) => responderBytes(res, 204, '') });
      const api = new FonteApi({ baseUrl: servidor.url, tokenSource: () => token });
      const erro = await falha(api.registrarBuscaProduto('p 1/x'));
      expect(erro).toBeInstanceOf(HttpRequestError);
      expect(erro.message).toBe('sessão necessária para registrar busca');
      expect(servidor.requisicoes).toHaveLength(0);
    },
  );

  test('com sessão manda POST sem corpo e "authorization" em minúsculas', async () => {
    const servidor = await iniciar({ [rotaBusca]: (_req, res) => responderBytes(res, 204, '') });
    // Node lower-cases header names on arrival, so the server cannot show how they were written.
    // Keeping the options passed to fetch lets the test check the exact spelling and that no other
    // header was set.
    const enviados: RequestInit[] = [];
    const fetchNode = fetchDoNode();
    const api = new FonteApi({
      baseUrl: servidor.url,
      // The spaces around the token must be trimmed before it goes into the Bearer header.
      tokenSource: () => '  tok-123 ',
      // Records the options and then makes the real request, so one call can be checked both as
      // sent and as received.
      fetch: (url, init) => {
        enviados.push(init ?? {});
        return fetchNode(url, init);
      },
    });
    await api.registrarBuscaProduto('p 1/x');
    const [req] = servidor.requisicoes;
    expect([req.metodo, req.url, req.corpo]).toEqual(['POST', '/api/produtos/p%201%2Fx/busca', '']);
    expect(req.headers.authorization).toBe('Bearer tok-123');
    expect(enviados[0].headers).toEqual({ authorization: 'Bearer tok-123' });
  });

  test('o token é lido na hora de cada chamada, também de uma fonte assíncrona', async () => {
    const servidor = await iniciar({ [rotaBusca]: (_req, res) => responderBytes(res, 204, '') });
    let token = 'primeiro';
    // The function reads the variable on each call, so a token kept from the first request would
    // send "primeiro" twice. Its promise must be awaited before the header is built.
    const api = new FonteApi({ baseUrl: servidor.url, tokenSource: async () => token });
    await api.registrarBuscaProduto('p 1/x');
    token = 'segundo';
    await api.registrarBuscaProduto('p 1/x');
    expect(servidor.requisicoes.map((r) => r.headers.authorization)).toEqual([
      'Bearer primeiro',
      'Bearer segundo',
    ]);
  });

  // The back end confirms with 204, as in the tests above. A 200 is treated as a failure just like
  // 401 and 500.
  test.each([200, 401, 500])('status %p falha com "HTTP N ao registrar busca"', async (status) => {
    const { api } = await montar(
      { [rotaBusca]: (_req, res) => responderBytes(res, status, '') },
      'tok',
    );
    const erro = await falha(api.registrarBuscaProduto('p 1/x'));
    expect(erro).toBeInstanceOf(HttpRequestError);
    expect(erro.message).toBe(`HTTP ${status} ao registrar busca`);
  });
});

test('sem resposta no tempo limite falha com TempoEsgotadoError', async () => {
  const servidor = await iniciar({ 'GET /api/precos': nuncaResponder });
  // The limit of 100 ms keeps the test short, as the handler never answers and only the client's
  // own time-out can end the call.
  const api = new FonteApi({ baseUrl: servidor.url, tokenSource: () => null, tempoLimiteMs: 100 });
  expect(await falha(api.observacoes())).toBeInstanceOf(TempoEsgotadoError);
});
