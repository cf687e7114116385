/** @jest-environment node */
import { AcompanhamentoLista, ItemLista, ListaCompras } from '@/models/lista_compras';
import { VariacaoLista } from '@/models/variacao_lista';
import { ContaApi, ContaException, NotaDeOutraContaException } from '@/services/conta_api';

import {
  type CasoEndpoint,
  falha,
  sessaoTeste as sessao,
  testarEndpoints,
} from '../support/endpoints_conta';
import { responderBytes, responderJson, usarServidorLoopback } from '../support/servidor_loopback';

/**
 * Runs once while the module loads. The tests call the function it returns with a map of "METHOD
 * path" keys to handlers, and get back the base URL and the recorded requests.
 */
const iniciar = usarServidorLoopback();

/**
 * Carries the complete key set that toJson is expected to write back. The list and cart cases
 * compare whole objects, so a key added here must also survive fromJson and toJson.
 */
const produtoJson = {
  id: 'p1',
  gtin: '7891000100103',
  nome: 'Arroz Tipo 1',
  marca: 'Tio João',
  categoria: 'Mercearia',
  conteudo: 5,
  unidade: 'kg',
  vendidoPorPeso: false,
};
const itemJson = { id: 'i1', produto: produtoJson, quantidade: 2, comprado: false };
/**
 * Takes the other branch of each optional field: sold by weight, a fractional quantity of 0.75,
 * already bought, and null gtin and marca. The nulls must come back as null, because toEqual does
 * not treat null and a missing key as equal.
 */
const itemPesoJson = {
  id: 'i2',
  produto: {
    id: 'p2',
    gtin: null,
    nome: 'Carne moída',
    marca: null,
    categoria: 'Açougue',
    conteudo: 1,
    unidade: 'kg',
    vendidoPorPeso: true,
  },
  quantidade: 0.75,
  comprado: true,
};
/**
 * Built from the same JSON that the two PUT cases expect as the body, so those cases exercise
 * fromJson and toJson together.
 */
const itens = [ItemLista.fromJson(itemJson), ItemLista.fromJson(itemPesoJson)];

const acompanhamentoJson = {
  id: 'a1',
  lista_id: 'l1',
  mercado_id: 'm1',
  ativo: true,
  criada_em: '2025-03-01T12:00:00Z',
  atualizada_em: '2025-03-02T12:00:00Z',
};

/**
 * Serves both as a complete `verificar` and as a helper for an acompanhamento nested in a larger
 * result. The expected values repeat acompanhamentoJson, so the two must change together.
 */
function ehAcompanhamento(resultado: unknown): void {
  expect(resultado).toBeInstanceOf(AcompanhamentoLista);
  const a = resultado as AcompanhamentoLista;
  expect([a.id, a.listaId, a.mercadoId, a.ativo]).toEqual(['a1', 'l1', 'm1', true]);
}

/**
 * Date.UTC counts months from 0, so 2 is March. Building the instant in UTC keeps the expected
 * `criada_em` at 2025-03-01T00:00:00.000Z whatever zone the test machine uses.
 */
const lista = new ListaCompras({
  id: 'l1',
  nome: 'Feira',
  criadaEm: new Date(Date.UTC(2025, 2, 1)),
});

/**
 * Each row pairs one client call with the request it must produce, the statuses that count as
 * success and, where it matters, a check of the parsed result. A new operation needs only a new
 * row.
 */
const casos: CasoEndpoint[] = [
  {
    nome: 'listarListas',
    chamar: (api) => api.listarListas(sessao),
    metodo: 'GET',
    url: '/api/listas',
    aceitos: [200],
    resposta: [
      { id: 'l2', nome: 'Churrasco', criada_em: '2025-03-05T10:00:00Z', itens: [itemJson] },
      { id: 'l1', nome: 'Feira', criadaEm: '2025-03-01T08:00:00.000' },
    ],
    // The reply mixes `criada_em` with `criadaEm`, and the second list has no `itens` key. Both
    // spellings must be readable, and missing items must become an empty array rather than
    // undefined.
    verificar: (resultado) => {
      const listas = resultado as ListaCompras[];
      // The order is the one in the reply, l2 before l1, so sorting by id in the client would fail
      // here.
      expect(listas.map((l) => l.id)).toEqual(['l2', 'l1']);
      expect(listas[0].criadaEm.toISOString()).toBe('2025-03-05T10:00:00.000Z');
      expect(listas[0].itens.map((i) => i.toJson())).toEqual([itemJson]);
      expect(listas[1].itens).toEqual([]);
    },
  },
  {
    nome: 'criarLista',
    // Only the id, name and creation date are expected in the body; items travel separately
    // through salvarItensLista.
    chamar: (api) => api.criarLista(sessao, lista),
    metodo: 'POST',
    url: '/api/listas',
    corpo: { id: 'l1', nome: 'Feira', criada_em: '2025-03-01T00:00:00.000Z' },
    aceitos: [201],
    resposta: { id: 'l1' },
  },
  {
    nome: 'renomearLista',
    chamar: (api) => api.renomearLista(sessao, 'l1', 'Feira do mês'),
    metodo: 'PATCH',
    url: '/api/listas/l1',
    corpo: { nome: 'Feira do mês' },
    aceitos: [200],
    resposta: {},
  },
  {
    nome: 'excluirLista',
    chamar: (api) => api.excluirLista(sessao, 'l1'),
    metodo: 'DELETE',
    url: '/api/listas/l1',
    aceitos: [204],
  },
  {
    nome: 'salvarItensLista',
    // Sends the complete array under `itens`, in the order given, with the list id only in the
    // path.
    chamar: (api) => api.salvarItensLista(sessao, 'l1', itens),
    metodo: 'PUT',
    url: '/api/listas/l1/itens',
    corpo: { itens: [itemJson, itemPesoJson] },
    aceitos: [200],
    resposta: { itens: [] },
  },
  {
    nome: 'listarCarrinho',
    chamar: (api) => api.listarCarrinho(sessao),
    metodo: 'GET',
    url: '/api/carrinho',
    aceitos: [200],
    resposta: [itemPesoJson, itemJson],
    // The reply puts i2 before i1, the reverse of `itens`, so the check shows that the cart keeps
    // the order it was received in.
    verificar: (resultado) => {
      expect((resultado as ItemLista[]).map((i) => i.toJson())).toEqual([itemPesoJson, itemJson]);
    },
  },
  {
    nome: 'salvarCarrinho',
    chamar: (api) => api.salvarCarrinho(sessao, itens),
    metodo: 'PUT',
    url: '/api/carrinho',
    corpo: { itens: [itemJson, itemPesoJson] },
    aceitos: [200],
  },
  {
    nome: 'listarAcompanhamentosLista',
    chamar: (api) => api.listarAcompanhamentosLista(sessao, 'l1'),
    metodo: 'GET',
    url: '/api/listas/l1/acompanhamentos',
    aceitos: [200],
    resposta: [acompanhamentoJson],
    verificar: (resultado) => {
      expect(resultado).toHaveLength(1);
      ehAcompanhamento((resultado as unknown[])[0]);
    },
  },
  {
    nome: 'criarAcompanhamentoLista',
    // Both 200 and 201 count as success for this PUT, and either way the reply is parsed into an
    // acompanhamento.
    chamar: (api) => api.criarAcompanhamentoLista(sessao, 'l1', 'm1'),
    metodo: 'PUT',
    url: '/api/listas/l1/acompanhamentos',
    corpo: { mercado_id: 'm1' },
    aceitos: [200, 201],
    resposta: acompanhamentoJson,
    verificar: ehAcompanhamento,
  },
  {
    nome: 'alterarAcompanhamentoLista',
    // The request sends false while the canned reply says true. ehAcompanhamento expects true, so
    // the result must be read from the reply and not echoed from the argument.
    chamar: (api) => api.alterarAcompanhamentoLista(sessao, 'a1', false),
    metodo: 'PATCH',
    url: '/api/listas/acompanhamentos/a1',
    corpo: { ativo: false },
    aceitos: [200],
    resposta: acompanhamentoJson,
    verificar: ehAcompanhamento,
  },
  {
    nome: 'excluirAcompanhamentoLista',
    // An acompanhamento is addressed by its own id, without the list id in the path.
    chamar: (api) => api.excluirAcompanhamentoLista(sessao, 'a1'),
    metodo: 'DELETE',
    url: '/api/listas/acompanhamentos/a1',
    aceitos: [204],
  },
  {
    nome: 'consultarVariacaoLista',
    chamar: (api) => api.consultarVariacaoLista(sessao, 'l1', 'a1', 90),
    metodo: 'GET',
    url: '/api/listas/l1/variacao?acompanhamento_id=a1&dias=90',
    aceitos: [200],
    resposta: {
      acompanhamento: acompanhamentoJson,
      total_itens: 3,
      pontos: [{ observado_em: '2025-03-02T12:00:00Z', subtotal: 41.5, itens_com_preco: 2 }],
    },
    // The total of 3 items differs from the 2 that have a price, so mixing up the two counts would
    // be noticed.
    verificar: (resultado) => {
      expect(resultado).toBeInstanceOf(VariacaoLista);
      const v = resultado as VariacaoLista;
      ehAcompanhamento(v.acompanhamento);
      expect(v.totalItens).toBe(3);
      expect(v.pontos.map((p) => [p.subtotal, p.itensComPreco])).toEqual([[41.5, 2]]);
    },
  },
];

describe('operações de listas, carrinho e acompanhamentos', () => {
  testarEndpoints(casos);
});

describe('data de criação', () => {
  // 21:30 on 7 March plus four hours is 01:30 on 8 March, so the UTC text carries a different day
  // from the local date.
  test('lista criada às 21:30 em Manaus vai como 01:30 UTC do dia seguinte', async () => {
    // These constructor arguments are read in the local zone, unlike the Date.UTC call used for
    // `lista`.
    const criadaEm = new Date(2025, 2, 7, 21, 30);
    // Guard: the rule only shows on a UTC-4 clock.
    expect(criadaEm.getTimezoneOffset()).toBe(240);
    const servidor = await iniciar({
      'POST /api/listas': (_req, res) => responderJson(res, 201, {}),
    });
    const api = new ContaApi({ baseUrl: servidor.url });
    await api.criarLista(sessao, new ListaCompras({ id: 'l9', nome: 'Noite', criadaEm }));
    expect(JSON.parse(servidor.requisicoes[0].corpo).criada_em).toBe('2025-03-08T01:30:00.000Z');
  });
});

describe('identificadores no caminho', () => {
  // The columns are title, call, method, expected URL, status and reply. An undefined reply stands
  // for an empty body, as the 204 rows need.
  test.each<[string, (api: ContaApi) => Promise<unknown>, string, string, number, unknown]>([
    [
      'id só com letras, dígitos e "-" vai como está',
      (api) => api.renomearLista(sessao, 'L-123-abc', 'x'),
      'PATCH',
      '/api/listas/L-123-abc',
      200,
      {},
    ],
    [
      'id com espaço vai codificado (acompanhamentos)',
      (api) => api.listarAcompanhamentosLista(sessao, 'minha lista'),
      'GET',
      '/api/listas/minha%20lista/acompanhamentos',
      200,
      [],
    ],
    [
      'id com espaço vai codificado (variação)',
      (api) => api.consultarVariacaoLista(sessao, 'minha lista', 'a 1', 30),
      'GET',
      '/api/listas/minha%20lista/variacao?acompanhamento_id=a%201&dias=30',
      200,
      {},
    ],
    [
      'id de acompanhamento com "/" fica num só segmento',
      (api) => api.excluirAcompanhamentoLista(sessao, 'a/1'),
      'DELETE',
      '/api/listas/acompanhamentos/a%2F1',
      204,
      undefined,
    ],
    [
      'id de lista com "../" não sai da rota de listas',
      (api) => api.excluirLista(sessao, '../auth/eu'),
      'DELETE',
      '/api/listas/..%2Fauth%2Feu',
      204,
      undefined,
    ],
  ])('%s', async (_nome, chamar, metodo, url, status, corpo) => {
    // Routes are keyed without the query, so everything from "?" on is cut off. The path stays
    // percent-encoded: "minha lista" is registered as minha%20lista.
    const servidor = await iniciar({
      [`${metodo} ${url.split('?')[0]}`]: (_req, res) =>
        corpo === undefined ? responderBytes(res, status, '') : responderJson(res, status, corpo),
    });
    await chamar(new ContaApi({ baseUrl: servidor.url }));
    // Comparing the complete array proves that exactly one request was made, and it covers the
    // query too, where "a 1" must become a%201.
    expect(servidor.requisicoes.map((r) => `${r.metodo} ${r.url}`)).toEqual([`${metodo} ${url}`]);
  });

  // Percent-encoding leaves dots unchanged, and URL parsing would resolve a lone ".." segment,
  // turning /api/listas/.. into /api/. An id such as "../auth/eu" can be sent because its slashes
  // become %2F. %j keeps the empty id visible in the test title.
  test.each(['', '.', '..'])('id %j é recusado sem pedido nenhum', async (id) => {
    const servidor = await iniciar();
    const api = new ContaApi({ baseUrl: servidor.url });
    await expect(api.excluirLista(sessao, id)).rejects.toThrow('identificador inválido');
    await expect(api.salvarItensLista(sessao, id, [])).rejects.toThrow('identificador inválido');
    // The rejection must come before any network access, so the server has recorded nothing after
    // both calls.
    expect(servidor.requisicoes).toHaveLength(0);
  });
});

describe('corpos e respostas', () => {
  test('carrinho vazio vai como {"itens": []}', async () => {
    const servidor = await iniciar({
      'PUT /api/carrinho': (_req, res) => responderJson(res, 200, {}),
    });
    await new ContaApi({ baseUrl: servidor.url }).salvarCarrinho(sessao, []);
    // Compares the raw text, so an omitted key, a null or a bare [] would fail.
    expect(servidor.requisicoes[0].corpo).toBe('{"itens":[]}');
  });

  // With a 409, the wording of the message picks the class. "Nota" is capitalised here and
  // lowercase in the registrarNota cases, so the match must not depend on case.
  test.each([
    ['sem "nota"', 'Este mercado já é acompanhado.', ContaException],
    ['citando "Nota"', 'Nota fiscal pertence a outra conta.', NotaDeOutraContaException],
  ])('criarAcompanhamentoLista com 409 %s', async (_nome, texto, classe) => {
    const servidor = await iniciar({
      'PUT /api/listas/l1/acompanhamentos': (_req, res) => responderJson(res, 409, { erro: texto }),
    });
    const erro = await falha(
      new ContaApi({ baseUrl: servidor.url }).criarAcompanhamentoLista(sessao, 'l1', 'm1'),
    );
    // Compares the constructor because toBeInstanceOf would also accept a subclass and could not
    // tell the two classes apart.
    expect((erro as object).constructor).toBe(classe);
    expect((erro as ContaException).mensagem).toBe(texto);
  });

  // The second entry has only an id. The call must reject as a whole instead of returning a
  // shorter list that looks complete.
  test('uma lista ilegível falha a resposta inteira', async () => {
    const servidor = await iniciar({
      'GET /api/listas': (_req, res) =>
        responderJson(res, 200, [{ id: 'l1', nome: 'Feira' }, { id: 'l2' }]),
    });
    const erro = await falha(new ContaApi({ baseUrl: servidor.url }).listarListas(sessao));
    expect(erro).toBeInstanceOf(Error);
    // The status was 200, so this is a parsing failure and must stay distinct from an error
    // reported by the back end.
    expect(erro).not.toBeInstanceOf(ContaException);
  });
});
