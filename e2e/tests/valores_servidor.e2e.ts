// The app's shared values over the real server: one app store, with the real back-end clients
// and in-memory device stores, driven the way the screens drive it.
import { expect, test, type APIRequestContext } from '@playwright/test';

import { ItemLista } from '../../app/src/models/lista_compras';
import type { NotaEscaneada } from '../../app/src/models/nota_fiscal';
import { DesafioCaptcha } from '../../app/src/models/nota_fiscal';
import type { PrecoObservado } from '../../app/src/models/preco_observado';
import type { Produto } from '../../app/src/models/produto';
import type { RelatorioGastos } from '../../app/src/models/relatorio_gastos';
import { ArmazenamentoSeguroEmMemoria } from '../../app/src/services/armazenamento_seguro';
import {
  AutenticacaoGoogle,
  FalhaGoogleSignIn,
  type PlataformaGoogle,
} from '../../app/src/services/autenticacao_google';
import { ContaApi } from '../../app/src/services/conta_api';
import { PreferenciasEmMemoria } from '../../app/src/services/preferencias';
import { SessaoStorage } from '../../app/src/services/sessao_storage';
import {
  autenticacaoGoogleProvider,
  catalogoProvider,
  comparadorProvider,
  consultaServiceProvider,
  contaProvider,
  contaServiceProvider,
  criarFonteDados,
  fonteDadosProvider,
  mercadosProvider,
  notasProvider,
  notificacoesPushProvider,
  observacoesProvider,
  preferenciasProvider,
  relatorioGastosProvider,
  sessaoStorageProvider,
  type ValorAssincrono,
} from '../../app/src/state/providers';
import type { NotifierProvider } from '../../app/src/state/notifier';
import { criarStoreApp, type Store } from '../../app/src/state/store';

/** Google is never used here: every step refuses as an unconfigured device would. */
class GoogleIndisponivel implements PlataformaGoogle {
  async inicializar(): Promise<void> {}
  /**
   * The one step that throws. The others resolve, with null where a user is asked for, so start-up
   * and sign-out can pass through them.
   */
  async autenticar(): Promise<string | null> {
    throw new FalhaGoogleSignIn('configuracaoProvedor');
  }
  async sairDoGoogle(): Promise<void> {}
  async entrarNoFirebase(): Promise<null> {
    return null;
  }
  async usuarioFirebaseAtual(): Promise<null> {
    return null;
  }
  async sairDoFirebase(): Promise<void> {}
}

/**
 * What the tests share: one store with its signed-in user, that user's token for direct requests,
 * and the unsubscribes to run at the end.
 */
interface App {
  readonly store: Store;
  readonly token: string;
  readonly cancelar: (() => void)[];
}

/**
 * Holds the promise, not the finished app, so a call made during the start joins it instead of
 * signing up a second user. A failed start is kept too and fails later callers alike.
 */
let _app: Promise<App> | undefined;
// The receipt concluded by the consultation test, which the report test reads.
let notaRegistrada: NotaEscaneada | undefined;

/**
 * Taken from the signature of `sub`, so it follows whatever the store accepts.
 */
type Valor = Parameters<Store['sub']>[0];

/**
 * The consultation test pairs these providers with their earlier holders by index, so both sides
 * must be walked in this order.
 */
const DADOS_PRECOS: readonly NotifierProvider<{ readonly state: readonly unknown[] }>[] = [
  catalogoProvider,
  mercadosProvider,
  observacoesProvider,
];

/** Keeps `valor` mounted, as a screen reading it does; the unsubscribe runs after all tests. */
function montar(app: App, valor: Valor): void {
  // The listener does nothing; the subscription itself is what keeps the value mounted.
  app.cancelar.push(app.store.sub(valor, () => {}));
}

/** Keeps a holder and its state mounted, following each new holder as `useNotifier` does. */
function montarHolder(app: App, provider: NotifierProvider<{ readonly estadoAtom: Valor }>): void {
  const { store } = app;
  // Two subscriptions work together: this one follows the provider, the inner one the state of its
  // current holder. When the holder is replaced, the inner one moves to the new holder, otherwise
  // the new state would have no subscriber.
  const semHolder = store.sub(provider, () => {
    semEstado();
    semEstado = store.sub(store.get(provider).estadoAtom, () => {});
  });
  let semEstado = store.sub(store.get(provider).estadoAtom, () => {});
  // `semEstado` is read when this runs, so it releases the latest inner subscription, not the
  // first. The outer one ends first, so no change of holder can subscribe again in between.
  app.cancelar.push(() => {
    semHolder();
    semEstado();
  });
}

/** A fresh app store over the server, with a new user signed up and confirmed through it. */
async function iniciarApp(baseUrl: string, request: APIRequestContext): Promise<App> {
  // The services are put in place before `contaProvider` is first read below, so the account
  // starts with these and not with the defaults.
  const store = criarStoreApp();
  store.set(contaServiceProvider, new ContaApi({ baseUrl }));
  store.set(
    fonteDadosProvider,
    criarFonteDados(() => store, { baseUrl }),
  );
  store.set(sessaoStorageProvider, new SessaoStorage(new ArmazenamentoSeguroEmMemoria()));
  store.set(preferenciasProvider, new PreferenciasEmMemoria());
  store.set(
    autenticacaoGoogleProvider,
    new AutenticacaoGoogle(new GoogleIndisponivel(), undefined),
  );
  store.set(notificacoesPushProvider, {
    sincronizar: async () => {},
    desregistrar: async () => {},
  });

  const conta = store.get(contaProvider);
  // Restoring a session is asynchronous. Waiting for it keeps a late result from interfering with
  // the sign-up; the device stores are new and empty, so no session may come out of it.
  await expect.poll(() => conta.state.restaurando).toBe(false);
  expect(conta.state.sessao).toBeNull();

  // Milliseconds plus a random number up to 999 keep the e-mail and user name distinct between
  // runs on the same server.
  const sufixo = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const email = `valores${sufixo}@exemplo.com`;
  // `false` covers both a failure and a sign-up waiting for its code. The null error and the
  // pending verification checked below tell the two apart.
  const criada = await conta.cadastrar(email, 'Ana Souza', `ana${sufixo}`, 'Senha-forte-123', '');
  if (!criada) {
    // The server asks for the code it sent by e-mail.
    expect(conta.state.erro).toBeNull();
    expect(conta.state.verificacaoCadastro?.emailNormalizado).toBe(email);
    const caixa = (await (await request.get('/api/dev/outbox', { params: { email } })).json()) as {
      texto: string;
    }[];
    // Takes the last message of the box. The word boundaries demand exactly six digits, so a
    // longer number doesn't match, and an empty box gives `undefined`, which the next assertion
    // reports.
    const codigo = /\b(\d{6})\b/.exec(caixa[caixa.length - 1]?.texto ?? '')?.[1];
    expect(codigo).toBeDefined();
    expect(await conta.confirmarCadastro(codigo!)).toBe(true);
  }
  const sessao = conta.state.sessao;
  expect(sessao?.usuario.email).toBe(email);
  expect(sessao?.token).toBeTruthy();
  return { store, token: sessao!.token!, cancelar: [] };
}

/**
 * The assignment happens before any waiting, so the sign-up runs once per worker. The arguments of
 * later calls are ignored.
 */
function app(baseURL: string | undefined, request: APIRequestContext): Promise<App> {
  _app ??= iniciarApp(baseURL!, request);
  return _app;
}

function chavePar(produtoId: string, mercadoId: string): string {
  return `${produtoId}|${mercadoId}`;
}

/**
 * One entry per product and market; if a pair came twice, the later one in the list would win.
 */
function porPar(observacoes: readonly PrecoObservado[]): Map<string, PrecoObservado> {
  return new Map(observacoes.map((o) => [chavePar(o.produtoId, o.mercadoId), o]));
}

// Serial mode runs the tests in order and skips the rest after a failure, which the report test
// needs because it reads the receipt left by the consultation test.
test.describe.serial('valores compartilhados sobre o servidor real', () => {
  test.afterAll(async () => {
    const atual = await _app;
    for (const cancelar of atual?.cancelar ?? []) cancelar();
  });

  test('dados de preços: catálogo, mercados e observações chegam e os motores dão ofertas', async ({
    baseURL,
    request,
  }) => {
    const a = await app(baseURL, request);
    for (const holder of [catalogoProvider, mercadosProvider, observacoesProvider]) {
      montarHolder(a, holder);
    }
    montar(a, consultaServiceProvider);
    // These are functions because a provider may get a new holder; each call reads the current
    // one.
    const catalogo = () => a.store.get(catalogoProvider).state;
    const mercados = () => a.store.get(mercadosProvider).state;
    const observacoes = () => a.store.get(observacoesProvider).state;
    // The lists arrive asynchronously, so the polls wait for them with minimum sizes; the exact
    // sizes are compared with the server's below.
    await expect.poll(() => catalogo().length).toBeGreaterThanOrEqual(300);
    await expect.poll(() => mercados().length).toBeGreaterThanOrEqual(12);
    await expect.poll(() => observacoes().length).toBeGreaterThan(1000);

    // The same lists as the server's public answers.
    const doServidor = async (caminho: string) =>
      ((await (await request.get(caminho)).json()) as unknown[]).length;
    expect(catalogo().length).toBe(await doServidor('/api/produtos'));
    expect(observacoes().length).toBe(await doServidor('/api/precos'));

    const lista = mercados();
    const distancias = lista.map((m) => m.distanciaKm);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. The numeric comparator matters: by default 10 would come before 9.
    expect(distancias).toEqual([...distancias].sort((x, y) => x - y));

    const consulta = a.store.get(consultaServiceProvider);
    const arroz = consulta.buscar(catalogo(), 'arroz', 'preco');
    // `every` is true for an empty list, so the search must first be shown to find something.
    expect(arroz.length).toBeGreaterThan(0);
    expect(arroz.every((p) => /arroz/i.test(p.nomeCompleto))).toBe(true);

    // Offers: one per market that has a price of the product, each the observation the holder
    // holds, cheapest first.
    const produto = arroz[0];
    const ofertas = consulta.ofertas(produto.id);
    const doProduto = observacoes().filter((o) => o.produtoId === produto.id);
    const idsMercados = new Set(lista.map((m) => m.id));
    const esperados = doProduto.filter((o) => o.preco > 0 && idsMercados.has(o.mercadoId));
    expect(ofertas.length).toBe(esperados.length);
    expect(ofertas.length).toBeGreaterThan(0);
    // `toContain` compares by identity, so an offer must carry the very object in the holder's
    // list; an equal copy would fail.
    for (const oferta of ofertas) expect(esperados).toContain(oferta.observacao);
    const precos = ofertas.map((o) => o.observacao.preco);
    expect(precos).toEqual([...precos].sort((x, y) => x - y));
    expect(precos[0]).toBe(Math.min(...esperados.map((o) => o.preco)));

    // The comparison engine over the same data: two of it cost twice the lowest price.
    const cesta = [new ItemLista({ id: 'c1', produto, quantidade: 2, comprado: false })];
    const resultado = a.store.get(comparadorProvider).compararItens(cesta);
    const completas = resultado.mercados.filter((r) => r.cestaCompleta);
    expect(completas.length).toBe(ofertas.length);
    expect(Math.min(...completas.map((r) => r.total))).toBeCloseTo(precos[0] * 2, 2);
  });

  test('consulta de nota de ponta a ponta no portal simulado recarrega os dados de preços', async ({
    baseURL,
    request,
  }) => {
    const a = await app(baseURL, request);
    for (const holder of [notasProvider, catalogoProvider, mercadosProvider, observacoesProvider]) {
      montarHolder(a, holder);
    }
    montar(a, consultaServiceProvider);
    const notas = () => a.store.get(notasProvider).state;
    const catalogo = () => a.store.get(catalogoProvider).state;
    const observacoes = () => a.store.get(observacoesProvider).state;
    // The snapshot below needs loaded prices; taken too early it would be empty, and old pairs
    // would later look changed.
    await expect.poll(() => observacoes().length).toBeGreaterThan(1000);
    const mercado = a.store.get(mercadosProvider).state[0];
    expect(mercado).toBeDefined();
    const antes = porPar(observacoes());
    // Keeps the holder objects themselves, as the reload is recognised by their replacement.
    const holdersAntes = DADOS_PRECOS.map((p) => a.store.get(p));

    // The receipt is issued for a known market, so its prices can be looked up there afterwards.
    const emissao = await request.post('/api/dev/portal/notas', {
      data: { mercado_id: mercado.id },
    });
    expect(emissao.status()).toBe(200);
    const { chave_acesso: chave } = (await emissao.json()) as { chave_acesso: string };
    expect(chave).toMatch(/^13\d{42}$/);

    const holder = a.store.get(notasProvider);
    const desafio = await holder.iniciarConsultaSefazAm(chave);
    expect(desafio).toBeInstanceOf(DesafioCaptcha);
    expect(desafio.imagemDataUrl).toMatch(/^data:image\/png;base64,/);
    // Asks the simulated portal for the code of this very consultation, in place of a person
    // reading the image.
    const leitura = await request.get(`/api/dev/portal/consultas/${desafio.consultaId}`);
    expect(leitura.status()).toBe(200);
    const { codigo } = (await leitura.json()) as { codigo: string };

    expect(await holder.concluirConsultaSefazAm(desafio, codigo)).toBe(true);
    // The new receipt is expected at the head of the list.
    const primeira = notas()[0];
    expect(primeira?.chaveAcesso).toBe(chave);
    expect(primeira.status).toBe('processada');
    expect(primeira.mercadoId).toBe(mercado.id);
    expect(primeira.total).toBeGreaterThan(0);
    notaRegistrada = primeira;

    // The receipt's lines, with the catalogue products the server linked them to.
    const detalhe = await request.get(`/api/notas/${chave}`, {
      headers: { authorization: `Bearer ${a.token}` },
    });
    expect(detalhe.status()).toBe(200);
    const { itens } = (await detalhe.json()) as {
      itens: { produto_id: string; valor_unitario: number }[];
    };
    expect(itens.length).toBeGreaterThan(0);

    // The price data is fetched again: new holders for the catalogue, markets and prices, each
    // empty until its answer arrives.
    for (const [i, provider] of DADOS_PRECOS.entries()) {
      // Gives `false` while the old holder is in place and then the new list's length, so neither
      // the old data nor a new, still empty holder ends the wait.
      await expect
        .poll(() => a.store.get(provider) !== holdersAntes[i] && a.store.get(provider).state.length)
        .toBeGreaterThan(0);
    }
    // The receipt's prices appear at its market as its latest ones. A demo price newer than the
    // receipt would still win its pair, so they are checked on the pairs whose latest
    // observation changed.
    const depois = porPar(observacoes());
    // A missing pair counts as `-Infinity`: a pair priced for the first time is changed, while one
    // missing on both sides is not. An equal time doesn't count either, since the comparison is
    // strict.
    const mudados = itens.filter((item) => {
      const par = chavePar(item.produto_id, mercado.id);
      const agora = depois.get(par)?.observadoEm.getTime() ?? -Infinity;
      return agora > (antes.get(par)?.observadoEm.getTime() ?? -Infinity);
    });
    expect(mudados.length).toBeGreaterThan(0);
    // Each line needs some price at the market, even where an older observation kept its pair.
    for (const item of itens) {
      const par = chavePar(item.produto_id, mercado.id);
      expect(depois.get(par), `preço de ${item.produto_id} no mercado da nota`).toBeDefined();
    }
    for (const item of mudados) {
      const agora = depois.get(chavePar(item.produto_id, mercado.id))!;
      expect(agora.preco).toBe(item.valor_unitario);
      expect(agora.fonte).toBe('notaFiscal');
    }
    const ids = new Set(catalogo().map((p: Produto) => p.id));
    expect(itens.every((i) => ids.has(i.produto_id))).toBe(true);

    // And the search engine was rebuilt over it.
    const mudado = mudados[0];
    // The engine is read from the store again; one kept from before the reload could still answer
    // with the old prices.
    const ofertas = a.store.get(consultaServiceProvider).ofertas(mudado.produto_id);
    const naLoja = ofertas.find((o) => o.mercado.id === mercado.id);
    expect(naLoja?.observacao.preco).toBe(mudado.valor_unitario);
  });

  test('relatório de gastos de 30 dias mostra o total da nota registrada', async ({
    baseURL,
    request,
  }) => {
    const a = await app(baseURL, request);
    expect(notaRegistrada, 'a nota do teste da consulta').toBeDefined();
    const nota = notaRegistrada!;
    // Kept in one constant, so the value mounted is the same one that is read.
    const relatorio = relatorioGastosProvider(30);
    montar(a, relatorio);
    // Waits for loading to end in either way, so a failed report is thrown below with its cause
    // instead of ending as a timeout.
    await expect
      .poll(() => a.store.get(relatorio).estado, { timeout: 15_000 })
      .not.toBe('carregando');
    const valor = a.store.get(relatorio) as ValorAssincrono<RelatorioGastos>;
    if (valor.estado !== 'dados') {
      throw new Error(`relatório falhou: ${valor.estado === 'erro' ? String(valor.erro) : ''}`);
    }
    const { resumo, mercados, categorias } = valor.dados;
    // The user is new and has this one receipt, so the totals of the report and of its single
    // market must equal the receipt's.
    expect(resumo.total).toBeCloseTo(nota.total!, 2);
    expect(resumo.compras).toBe(1);
    expect(resumo.itens).toBe(nota.quantidadeItens);
    expect(mercados).toHaveLength(1);
    expect(mercados[0].total).toBeCloseTo(nota.total!, 2);
    // One decimal place, a tolerance of 0.05, leaves room for rounding in the category totals
    // being added up.
    expect(categorias.reduce((soma, c) => soma + c.total, 0)).toBeCloseTo(nota.total!, 1);
  });
});
