/**
 * @jest-environment node
 */
import { AcompanhamentoLista } from '@/models/lista_compras';
import { RelatorioGastos, RelatorioGastosResumo } from '@/models/relatorio_gastos';
import { ContaApi, ContaException } from '@/services/conta_api';
import type { ContaService } from '@/services/conta_service';
import { invalidar } from '@/state/notifier';
import { contaServiceProvider } from '@/state/servicos_providers';
import {
  acompanhamentosListaProvider,
  notaDetalheProvider,
  relatorioGastosProvider,
} from '@/state/relatorios_providers';

import { AmbienteDados, assentar, sessaoDe, usuario } from '../support/ambiente_dados';
import { BackEndDadosFalso } from '../support/back_end_dados_falso';
import {
  type Manipulador,
  responderBytes,
  responderJson,
  usarServidorLoopback,
} from '../support/servidor_loopback';

const ana = usuario('u1', 'Ana');

function relatorio(total: number): RelatorioGastos {
  return new RelatorioGastos({ resumo: new RelatorioGastosResumo({ total }) });
}

function acompanhamento(id: string, listaId: string): AcompanhamentoLista {
  const em = new Date(2025, 2, 1, 9, 0);
  return new AcompanhamentoLista({
    id,
    listaId,
    mercadoId: 'm1',
    ativo: true,
    criadaEm: em,
    atualizadaEm: em,
  });
}

/**
 * Starts signed in as ana; tests of the signed-out case call sair() afterwards. The answers are
 * set before iniciar() so they are in place for any call made during start-up.
 */
async function montar(respostas: Partial<ContaService> = {}) {
  const backEnd = new BackEndDadosFalso();
  backEnd.respostas = respostas;
  const amb = new AmbienteDados(backEnd, undefined, sessaoDe(ana));
  await amb.iniciar();
  return { amb, store: amb.store, backEnd };
}

/**
 * Gives a message only for an error that is a ContaException. Null therefore covers loading, data
 * and every other kind of error, and is no proof of success by itself.
 */
function mensagemDoErro(valor: { estado: string; erro?: unknown }): string | null {
  return valor.estado === 'erro' && valor.erro instanceof ContaException
    ? valor.erro.mensagem
    : null;
}

describe('relatorioGastosProvider', () => {
  it('signed out fails with its message without asking the back end', async () => {
    const { amb, store, backEnd } = await montar();
    await amb.sair();
    expect(mensagemDoErro(store.get(relatorioGastosProvider(30)))).toBe(
      'Entre na conta para consultar seus gastos.',
    );
    expect(backEnd.chamadasDe('consultarRelatorioGastos')).toEqual([]);
  });

  it('fetches the period, shows a failure as its error and fetches again when retried', async () => {
    // The back end reads this flag at each call, so flipping it later makes the retry succeed
    // without a new environment.
    let falhar = true;
    const { store, backEnd } = await montar({
      consultarRelatorioGastos: async (_s, dias) => {
        if (falhar) throw new TypeError('Network request failed');
        return relatorio(dias * 10);
      },
    });
    const provider = relatorioGastosProvider(90);
    // The subscription stands for a page showing the report. Without one the value would be
    // dropped between the steps.
    const cancelar = store.sub(provider, () => {});
    expect(store.get(provider).estado).toBe('carregando');
    await assentar();
    const falha = store.get(provider);
    // In any state but an error the expression is false, which is no TypeError, so this one check
    // covers both the state and the kind of error.
    expect(falha.estado === 'erro' && falha.erro).toBeInstanceOf(TypeError);

    falhar = false;
    invalidar(store, provider);
    await assentar();
    const valor = store.get(provider);
    // 90 days times 10 gives 900, which shows that the period reached the back end and that the
    // second answer replaced the error.
    expect(valor.estado === 'dados' && valor.dados.resumo.total).toBe(900);
    // The second argument of each call is the period; the first is the session. Two entries mean
    // one failed fetch and one retry.
    expect(backEnd.chamadasDe('consultarRelatorioGastos').map((a) => a[1])).toEqual([90, 90]);
    cancelar();
  });

  it('is dropped when no page shows it, so opening it again fetches afresh', async () => {
    const { store, backEnd } = await montar({
      consultarRelatorioGastos: async () => relatorio(1),
    });
    const cancelar = store.sub(relatorioGastosProvider(30), () => {});
    await assentar();
    // Reading again while subscribed uses the value already held, so the count stays at one.
    store.get(relatorioGastosProvider(30));
    expect(backEnd.chamadasDe('consultarRelatorioGastos')).toHaveLength(1);
    cancelar();

    const outraVez = store.sub(relatorioGastosProvider(30), () => {});
    // Loading, not the earlier report, shows that the old value was dropped when its last
    // subscriber left.
    expect(store.get(relatorioGastosProvider(30)).estado).toBe('carregando');
    await assentar();
    expect(store.get(relatorioGastosProvider(30)).estado).toBe('dados');
    expect(backEnd.chamadasDe('consultarRelatorioGastos')).toHaveLength(2);
    outraVez();
  });

  it('follows the session: signing out while it is shown turns it into the signed-out error', async () => {
    const { amb, store, backEnd } = await montar({
      consultarRelatorioGastos: async () => relatorio(1),
    });
    const cancelar = store.sub(relatorioGastosProvider(365), () => {});
    await assentar();
    await amb.sair();
    expect(mensagemDoErro(store.get(relatorioGastosProvider(365)))).toBe(
      'Entre na conta para consultar seus gastos.',
    );
    // Signing out changes the value without asking the back end again, so the count stays at the
    // one fetch made while signed in.
    expect(backEnd.chamadasDe('consultarRelatorioGastos')).toHaveLength(1);
    cancelar();
  });
});

describe('notaDetalheProvider', () => {
  it('signed out fails with its message without asking the back end', async () => {
    const { amb, store, backEnd } = await montar();
    await amb.sair();
    expect(mensagemDoErro(store.get(notaDetalheProvider('1'.repeat(44))))).toBe(
      'Entre na conta para consultar a nota.',
    );
    expect(backEnd.chamadasDe('detalharNota')).toEqual([]);
  });
});

describe('acompanhamentosListaProvider', () => {
  it('is an empty list signed out, without asking the back end', async () => {
    const { amb, store, backEnd } = await montar();
    await amb.sair();
    // Unlike the report and the receipt, this is data and not an error when signed out, and it is
    // there at once, with no loading state first.
    expect(store.get(acompanhamentosListaProvider('l1'))).toEqual({ estado: 'dados', dados: [] });
    expect(backEnd.chamadasDe('listarAcompanhamentosLista')).toEqual([]);
  });

  it('shows a new tracking once the list value is invalidated', async () => {
    // The fake answers filter this array at the time of each call, so pushing to it later imitates
    // a change made on the server.
    const remotos = [acompanhamento('a1', 'l1')];
    const { store, backEnd } = await montar({
      listarAcompanhamentosLista: async (_s, listaId) =>
        remotos.filter((a) => a.listaId === listaId),
    });
    const provider = acompanhamentosListaProvider('l1');
    const cancelar = store.sub(provider, () => {});
    await assentar();
    // Outside the data state this gives the state's name, so a failed check shows what the value
    // was doing.
    const ids = () => {
      const v = store.get(provider);
      return v.estado === 'dados' ? v.dados.map((a) => a.id) : v.estado;
    };
    expect(ids()).toEqual(['a1']);

    // The b1 entry belongs to another list and must not appear. Until the value is invalidated,
    // even a2 stays unseen, since nothing fetches again by itself.
    remotos.push(acompanhamento('a2', 'l1'), acompanhamento('b1', 'l2'));
    expect(ids()).toEqual(['a1']);
    invalidar(store, provider);
    await assentar();
    expect(ids()).toEqual(['a1', 'a2']);
    expect(backEnd.chamadasDe('listarAcompanhamentosLista').map((a) => a[1])).toEqual(['l1', 'l1']);
    cancelar();
  });
});

describe('the report over HTTP', () => {
  const servidor = usarServidorLoopback();

  // Each check receives the message from mensagemDoErro and the final state, because a null
  // message alone cannot tell data from an unexpected error.
  it.each<[string, Manipulador, (v: ReturnType<typeof mensagemDoErro>, e: string) => void]>([
    [
      'a report',
      (_req, res) => responderJson(res, 200, { resumo: { total: 123.45, compras: 2 } }),
      (_msg, estado) => expect(estado).toBe('dados'),
    ],
    [
      'garbage',
      (_req, res) => responderBytes(res, 200, '<html>', 'text/html'),
      (msg, estado) => {
        // A 200 answer that is not JSON must end as an error, but not as a ContaException, so
        // there is no server message to show.
        expect(estado).toBe('erro');
        expect(msg).toBeNull();
      },
    ],
    [
      'a refusal',
      (_req, res) => responderJson(res, 403, { erro: 'Relatório indisponível.' }),
      (msg) => expect(msg).toBe('Relatório indisponível.'),
    ],
  ])('answered with %s', async (_nome, manipulador, conferir) => {
    const srv = await servidor({ 'GET /api/relatorios/gastos': manipulador });
    const { store } = await montar();
    // The real client replaces the fake before the provider is first used, so the request goes
    // over HTTP to the loopback server.
    store.set(contaServiceProvider, new ContaApi({ baseUrl: srv.url }));
    const provider = relatorioGastosProvider(30);
    const cancelar = store.sub(provider, () => {});
    // A real request takes an unknown time, so this polls every 5 ms, at most 100 times, about
    // half a second. If it is still loading then, the checks below fail for each of the three
    // answers.
    for (let i = 0; i < 100 && store.get(provider).estado === 'carregando'; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    const valor = store.get(provider);
    conferir(mensagemDoErro(valor), valor.estado);
    // Exactly one request is expected, with the period in the query and the signed-in user's
    // token, Bearer tok-u1.
    expect(srv.requisicoes.map((r) => [r.consulta.get('dias'), r.headers.authorization])).toEqual([
      ['30', `Bearer tok-${ana.id}`],
    ]);
    cancelar();
  });
});
