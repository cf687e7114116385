/**
 * @jest-environment node
 */
import type { Atom } from 'jotai';

import { AlertaPreco } from '@/models/alerta_preco';
import { ContribuidorPreco, MercadoRanking } from '@/models/contribuidor_preco';
import { Mercado } from '@/models/mercado';
import { DesafioCaptcha, NotaEscaneada } from '@/models/nota_fiscal';
import { ContaException } from '@/services/conta_api';
import type { ContaService } from '@/services/conta_service';
import {
  alertasPrecoProvider,
  type AlertasPrecoNotifier,
  informacoesAppProvider,
  mercadosRankingProvider,
  missoesProvider,
  rankingContribuidoresProvider,
  rankingMissoesProvider,
  rankingPorMercadoProvider,
  versaoAppProvider,
} from '@/state/alertas_ranking_providers';
import { fonteDadosProvider, type ValorAssincrono } from '@/state/dados_precos_providers';
import { notasProvider } from '@/state/notas_notifier';
import { invalidar } from '@/state/notifier';
import type { Store } from '@/state/store';

import { AmbienteDados, assentar, sessaoDe, usuario } from '../support/ambiente_dados';
import { BackEndDadosFalso } from '../support/back_end_dados_falso';
import { FonteDadosFalsa } from '../support/fonte_dados_falsa';

const ana = usuario('u1', 'Ana');

/**
 * Both dates are the same fixed moment, 1 March 2025 at 08:00 local time (months count from zero),
 * so the orders asserted below come from the lists and not from the dates.
 */
function alerta(id: string, produtoId: string, mercadoId: string, ativo = true): AlertaPreco {
  const em = new Date(2025, 2, 1, 8, 0);
  return new AlertaPreco({
    id,
    produtoId,
    mercadoId,
    precoAlvo: 9.9,
    ativo,
    criadoEm: em,
    atualizadoEm: em,
  });
}

function contribuidor(nome: string): ContribuidorPreco {
  return new ContribuidorPreco({ posicao: 1, nome, contribuicoesSku: 3, quantidadeNotas: 1 });
}

const cancelamentos: (() => void)[] = [];
// splice(0) empties the array as it hands over the callbacks, so each subscription is cancelled
// once and the next test starts with none left over.
afterEach(() => cancelamentos.splice(0).forEach((c) => c()));

/**
 * Subscribing with an empty listener keeps the provider mounted, so jotai recomputes it when
 * something it depends on changes, as it would for a screen showing it.
 */
function observar(store: Store, provider: Atom<unknown>): void {
  cancelamentos.push(store.sub(provider, () => {}));
}

/**
 * Gives the data when there is some, otherwise the name of the state. A failed assertion then
 * shows 'carregando' or 'erro' in place of the expected list.
 */
function dados<T>(valor: ValorAssincrono<T>): T | string {
  return valor.estado === 'dados' ? valor.dados : valor.estado;
}

/**
 * Builds a signed-in environment for Ana. The receipts list is empty unless a test overrides
 * listarNotas, because respostas is spread last. The fake data source is put in the store before
 * iniciar, so start-up already runs with it.
 */
async function montar(respostas: Partial<ContaService> = {}, fonte = new FonteDadosFalsa()) {
  const backEnd = new BackEndDadosFalso();
  backEnd.respostas = { listarNotas: async () => [], ...respostas };
  const amb = new AmbienteDados(backEnd, undefined, sessaoDe(ana));
  amb.store.set(fonteDadosProvider, fonte);
  await amb.iniciar();
  return { amb, store: amb.store, backEnd, fonte };
}

describe('AlertasPrecoNotifier', () => {
  function ids(n: AlertasPrecoNotifier): string[] | string {
    const v = dados(n.state);
    return typeof v === 'string' ? v : v.map((a) => a.id);
  }

  // Simulates a back end with its own list, separate from the notifier's state, so a refetch shows
  // what the server would hold after the operations and not what the notifier assumed.
  async function comAlertas(iniciais: AlertaPreco[], respostas: Partial<ContaService> = {}) {
    let lista = [...iniciais];
    const m = await montar({
      listarAlertasPreco: async () => [...lista],
      criarAlertaPreco: async (_s, produtoId, mercadoId) => {
        const novo = alerta(`novo-${produtoId}-${mercadoId}`, produtoId, mercadoId);
        // A new alert replaces the one for the same product and market and goes first; an alert
        // stays if either id differs. Creating p1/m1 over a1 (p1/m1), a2 (p2/m1) and a3 (p1/m2)
        // leaves the new one, a2 and a3.
        lista = [
          novo,
          ...lista.filter((a) => a.produtoId !== produtoId || a.mercadoId !== mercadoId),
        ];
        return novo;
      },
      ...respostas,
    });
    // Reads the store on each call instead of keeping the notifier, since a session change or an
    // invalidation may replace the instance. The bare call below builds it and starts the load
    // that assentar waits for.
    const alertas = () => m.store.get(alertasPrecoProvider);
    alertas();
    await assentar();
    return { ...m, alertas };
  }

  it('signed out holds an empty list and refuses every operation without a call', async () => {
    const { amb, store, backEnd } = await montar();
    await amb.sair();
    const alertas = store.get(alertasPrecoProvider);
    expect(alertas.state).toEqual({ estado: 'dados', dados: [] });
    // Signed out, the operations resolve to false instead of rejecting, so a caller needs no try
    // block for this case.
    await expect(alertas.criar('m1', 'p1', 5)).resolves.toBe(false);
    await expect(alertas.alterar('a1', false)).resolves.toBe(false);
    await expect(alertas.excluir('a1')).resolves.toBe(false);
    for (const op of ['criarAlertaPreco', 'alterarAlertaPreco', 'excluirAlertaPreco'] as const) {
      expect(backEnd.chamadasDe(op)).toEqual([]);
    }
    expect(backEnd.chamadasDe('listarAlertasPreco')).toEqual([]);
  });

  it('loads the list, and a failed load is the error state', async () => {
    const { alertas } = await comAlertas([alerta('a1', 'p1', 'm1')]);
    expect(ids(alertas())).toEqual(['a1']);

    const falha = new TypeError('Network request failed');
    const outra = await montar({
      listarAlertasPreco: async () => {
        throw falha;
      },
    });
    outra.store.get(alertasPrecoProvider);
    await assentar();
    // The state carries the very error that was thrown, so whoever shows it can still tell a
    // network failure from a refusal by the back end.
    expect(outra.store.get(alertasPrecoProvider).state).toEqual({ estado: 'erro', erro: falha });
  });

  it('creating for a pair that already had an alert shows only the new one, first', async () => {
    const { alertas, backEnd } = await comAlertas([
      alerta('a1', 'p1', 'm1'),
      alerta('a2', 'p2', 'm1'),
      alerta('a3', 'p1', 'm2'),
    ]);
    // reter must be armed before the operation starts. It resolves once the call has reached the
    // fake, which then holds the answer until liberar.
    const retida = backEnd.reter('criarAlertaPreco');
    const criacao = alertas().criar('m1', 'p1', 4.5);
    (await retida).liberar();
    // Nothing is awaited between liberar and this line, so the answer has not been processed yet
    // and the loading state of a creation in progress can still be seen.
    expect(alertas().state.estado).toBe('carregando');
    await expect(criacao).resolves.toBe(true);
    expect(ids(alertas())).toEqual(['novo-p1-m1', 'a2', 'a3']);
    // slice(1) drops the session argument. The order also changes on the way: criar takes the
    // market first, while the service takes the product first, so criar('m1', 'p1', 4.5) must
    // arrive as p1, m1, 4.5.
    expect(backEnd.chamadasDe('criarAlertaPreco')[0].slice(1)).toEqual(['p1', 'm1', 4.5]);
  });

  it('changes and deletes one alert in place, without passing through loading', async () => {
    const { alertas, backEnd } = await comAlertas(
      [alerta('a1', 'p1', 'm1'), alerta('a2', 'p2', 'm1')],
      {
        alterarAlertaPreco: async (_s, id, ativo) => alerta(id, 'p1', 'm1', ativo),
        excluirAlertaPreco: async () => {},
      },
    );
    const retida = backEnd.reter('alterarAlertaPreco');
    const alteracao = alertas().alterar('a1', false);
    (await retida).liberar();
    // With the answer still unprocessed, the full list remains visible. This is the difference
    // from a creation, which goes through 'carregando'.
    expect(ids(alertas())).toEqual(['a1', 'a2']);
    await expect(alteracao).resolves.toBe(true);
    const estado = dados(alertas().state) as AlertaPreco[];
    expect(estado.map((a) => [a.id, a.ativo])).toEqual([
      ['a1', false],
      ['a2', true],
    ]);

    await expect(alertas().excluir('a1')).resolves.toBe(true);
    expect(ids(alertas())).toEqual(['a2']);
  });

  it('after a failed deletion, a creation starts from an empty list; invalidating brings all back', async () => {
    const recusa = new ContaException('Alerta não encontrado.');
    const { alertas, store } = await comAlertas(
      [alerta('a1', 'p1', 'm1'), alerta('a2', 'p2', 'm1')],
      {
        excluirAlertaPreco: async () => {
          throw recusa;
        },
      },
    );
    await expect(alertas().excluir('a1')).resolves.toBe(false);
    expect(alertas().state).toEqual({ estado: 'erro', erro: recusa });

    // The error state holds no list to add to, so the new alert stands alone here although the
    // fake back end still has a1 and a2. The refetch after invalidar brings them back behind it.
    await expect(alertas().criar('m9', 'p9', 1)).resolves.toBe(true);
    expect(ids(alertas())).toEqual(['novo-p9-m9']);

    invalidar(store, alertasPrecoProvider);
    alertas();
    await assentar();
    expect(ids(alertas())).toEqual(['novo-p9-m9', 'a1', 'a2']);
  });

  it('a list fetched before an operation does not overwrite its result', async () => {
    const m = await montar({
      listarAlertasPreco: async () => [alerta('a1', 'p1', 'm1')],
      criarAlertaPreco: async () => alerta('n1', 'p5', 'm5'),
    });
    // Holds the first fetch while the creation runs to its end, so the older answer arrives last.
    // It contains only a1; applying it would drop n1 from the screen.
    const retida = m.backEnd.reter('listarAlertasPreco');
    const alertas = m.store.get(alertasPrecoProvider);
    await assentar();
    await alertas.criar('m5', 'p5', 2);
    (await retida).liberar();
    await assentar();
    expect(ids(alertas)).toEqual(['n1']);
  });

  it('a new session rebuilds it, and sign-out empties it', async () => {
    const { amb, alertas } = await comAlertas([alerta('a1', 'p1', 'm1')]);
    const antes = alertas();
    await amb.sair();
    // The provider must build another notifier for the new session; keeping the old instance would
    // carry Ana's alerts over to the signed-out state.
    expect(alertas()).not.toBe(antes);
    expect(alertas().state).toEqual({ estado: 'dados', dados: [] });
  });
});

describe('rankings', () => {
  // The three providers share one back-end operation and differ in the arguments after the
  // session: none for the general ranking, a null CNPJ with 'missoes', or a CNPJ with 'mercado'.
  it.each([
    ['rankingContribuidoresProvider', rankingContribuidoresProvider, []],
    ['rankingMissoesProvider', rankingMissoesProvider, [null, 'missoes']],
    [
      'rankingPorMercadoProvider',
      rankingPorMercadoProvider('12345678000190'),
      ['12345678000190', 'mercado'],
    ],
  ] as const)('%s asks for its kind of ranking', async (_nome, provider, argumentos) => {
    const { store, backEnd } = await montar({
      listarRankingContribuidores: async () => [contribuidor('Bia')],
    });
    observar(store, provider);
    await assentar();
    const v = dados(store.get(provider));
    expect(typeof v === 'string' ? v : v.map((c) => c.nome)).toEqual(['Bia']);
    // Comparing against a list with one element checks the number of calls as well as their
    // arguments.
    expect(backEnd.chamadasDe('listarRankingContribuidores').map((a) => a.slice(1))).toEqual([
      argumentos,
    ]);
  });

  it.each([
    ['rankingContribuidoresProvider', rankingContribuidoresProvider],
    ['rankingMissoesProvider', rankingMissoesProvider],
    ['rankingPorMercadoProvider', rankingPorMercadoProvider('1')],
    ['mercadosRankingProvider', mercadosRankingProvider],
  ] as [string, Atom<ValorAssincrono<readonly unknown[]>>][])(
    '%s is empty signed out, without a call',
    async (_nome, provider) => {
      const { amb, store, backEnd } = await montar();
      await amb.sair();
      // Signed out must read as finished with no rows, not as loading or as an error.
      expect(store.get(provider)).toEqual({ estado: 'dados', dados: [] });
      expect(backEnd.chamadasDe('listarRankingContribuidores')).toEqual([]);
      expect(backEnd.chamadasDe('listarMercadosRanking')).toEqual([]);
    },
  );

  it('a back-end failure is the error state, and invalidating retries', async () => {
    // The fake reads this flag at call time, so the same environment can fail first and answer
    // later without being rebuilt.
    let falhar = true;
    const { store } = await montar({
      listarRankingContribuidores: async () => {
        if (falhar) throw new TypeError('Network request failed');
        return [];
      },
    });
    observar(store, rankingContribuidoresProvider);
    await assentar();
    expect(store.get(rankingContribuidoresProvider).estado).toBe('erro');
    falhar = false;
    invalidar(store, rankingContribuidoresProvider);
    await assentar();
    expect(store.get(rankingContribuidoresProvider)).toEqual({ estado: 'dados', dados: [] });
  });
});

describe('mercadosRankingProvider', () => {
  const cnpjA = '11111111000111';
  const cnpjB = '22222222000122';

  function mercado(id: string, nome: string, cnpj?: string): Mercado {
    return new Mercado({ id, nome, cnpj, endereco: `Endereço ${id}`, distanciaKm: 1 });
  }

  it('enriches the rows as markets and receipts arrive, fetching them once', async () => {
    const fonte = new FonteDadosFalsa();
    // m1 is the sole market with cnpjA, m2 has no CNPJ so it can be reached only through a
    // receipt, and m3 and m4 share cnpjB, which makes that CNPJ ambiguous.
    fonte.mercadosAtuais = [
      mercado('m1', 'Primeiro', cnpjA),
      mercado('m2', 'Segundo'),
      mercado('m3', 'Gêmeo 1', cnpjB),
      mercado('m4', 'Gêmeo 2', cnpjB),
    ];
    // Holding the market list makes the rows visible as the ranking sent them, with the back end's
    // names and no address.
    const retida = fonte.reter('mercados');
    // The key carries cnpjA right after its first six digits, while the receipt built from it
    // points to m2. It therefore contradicts the CNPJ match with m1, which shows which of the two
    // sources wins.
    const chaveDoSegundo = `132503${cnpjA}650010000000000000001`;
    const { store, backEnd } = await montar(
      {
        listarMercadosRanking: async () => [
          new MercadoRanking({ cnpj: cnpjA, nome: 'RAZAO A', contribuicoes: 5 }),
          new MercadoRanking({ cnpj: cnpjB, nome: 'Ninguém', contribuicoes: 2 }),
        ],
        concluirConsultaSefazAm: async () =>
          new NotaEscaneada({
            chaveAcesso: chaveDoSegundo,
            escaneadaEm: new Date(2025, 2, 1),
            status: 'processada',
            mercadoId: 'm2',
          }),
        listarRankingContribuidores: async () => [],
      },
      fonte,
    );
    observar(store, mercadosRankingProvider);
    await assentar();
    const linhas = () => {
      const v = dados(store.get(mercadosRankingProvider));
      return typeof v === 'string' ? v : v.map((l) => [l.nome, l.endereco ?? null]);
    };
    expect(linhas()).toEqual([
      ['RAZAO A', null],
      ['Ninguém', null],
    ]);

    // A unique CNPJ match; two markets share the other CNPJ and no name matches.
    (await retida).liberar();
    await assentar();
    expect(linhas()).toEqual([
      ['Primeiro', 'Endereço m1'],
      ['Ninguém', null],
    ]);

    // The user's own receipt names the market for that CNPJ before any comparison.
    await store
      .get(notasProvider)
      .concluirConsultaSefazAm(new DesafioCaptcha({ consultaId: 'c', imagemDataUrl: 'd' }), 'ABCD');
    await assentar();
    expect(linhas()).toEqual([
      ['Segundo', 'Endereço m2'],
      ['Ninguém', null],
    ]);
    // The rows changed twice with a single request, so enrichment works on the ranking already
    // fetched. Only an explicit invalidation asks for it again.
    expect(backEnd.chamadasDe('listarMercadosRanking')).toHaveLength(1);

    invalidar(store, mercadosRankingProvider);
    await assentar();
    expect(backEnd.chamadasDe('listarMercadosRanking')).toHaveLength(2);
  });
});

describe('missoesProvider', () => {
  it('follows the receipts without asking the back end', async () => {
    const chave = '1325031234567800019065001000000000000000000' + '7';
    const { store, backEnd } = await montar({
      concluirConsultaSefazAm: async () =>
        new NotaEscaneada({
          chaveAcesso: chave,
          escaneadaEm: new Date(),
          status: 'processada',
          quantidadeItens: 4,
        }),
      excluirNota: async () => {},
    });
    observar(store, missoesProvider);
    await assentar();
    // Follows the progress of the first mission alone: one processed receipt takes it from 0 to 1,
    // and deleting that receipt takes it back to 0.
    const primeiro = () => store.get(missoesProvider).missoes[0].progresso;
    expect(primeiro()).toBe(0);
    // Remembers how many calls the load made, so the slice at the end holds just what happened
    // afterwards.
    const chamadas = backEnd.chamadas.length;

    await store
      .get(notasProvider)
      .concluirConsultaSefazAm(new DesafioCaptcha({ consultaId: 'c', imagemDataUrl: 'd' }), 'ABCD');
    // There is no assentar before this check: the progress must be up to date as soon as the
    // receipt operation resolves.
    expect(primeiro()).toBe(1);
    await store.get(notasProvider).excluirNota(chave);
    expect(primeiro()).toBe(0);
    // These are the two operations the test itself started. A provider that fetched in order to
    // recompute would add another entry.
    expect(backEnd.chamadas.slice(chamadas).map((c) => c.operacao)).toEqual([
      'concluirConsultaSefazAm',
      'excluirNota',
    ]);
  });
});

describe('versaoAppProvider', () => {
  // Version and build are joined with a plus sign, so '1.4.0' and '27' give '1.4.0+27'. When they
  // are unknown the provider yields an error state instead of throwing at the reader.
  it.each([
    [
      { versao: '1.4.0', build: '27' },
      { estado: 'dados', dados: '1.4.0+27' },
    ],
    [
      { versao: null, build: null },
      { estado: 'erro', erro: expect.any(Error) },
    ],
  ])('%j gives %j', async (informacoes, esperado) => {
    const { store } = await montar();
    store.set(informacoesAppProvider, informacoes);
    expect(store.get(versaoAppProvider)).toEqual(esperado);
  });
});
