import type { AcompanhamentoLista } from '@/models/lista_compras';
import type { NotaDetalhe } from '@/models/nota_detalhe';
import type { RelatorioGastos } from '@/models/relatorio_gastos';
import type { SessaoUsuario } from '@/models/usuario';
import { ContaException } from '@/services/conta_api';

import { registrarDadosDaConta, sessaoProvider } from './conta_notifier';
import { familiaAssincrona } from './dados_precos_providers';
import { invalidar } from './notifier';
import { contaServiceProvider } from './servicos_providers';
import type { Store } from './store';

export const MENSAGEM_RELATORIO_SEM_CONTA = 'Entre na conta para consultar seus gastos.';
export const MENSAGEM_NOTA_DETALHE_SEM_CONTA = 'Entre na conta para consultar a nota.';

/** The signed-in user's spending over the last `dias` days; dropped when no page shows it. */
export const relatorioGastosProvider = familiaAssincrona<number, RelatorioGastos>(
  (dias, get) => {
    const sessao = get(sessaoProvider);
    if (sessao === null) throw new ContaException(MENSAGEM_RELATORIO_SEM_CONTA);
    const servico = get(contaServiceProvider);
    return Promise.resolve().then(() => servico.consultarRelatorioGastos(sessao, dias));
  },
  { temporaria: true },
);

/** One receipt's items as the back end read them; dropped when no page shows it. */
export const notaDetalheProvider = familiaAssincrona<string, NotaDetalhe>(
  (chaveAcesso, get) => {
    const sessao = get(sessaoProvider);
    if (sessao === null) throw new ContaException(MENSAGEM_NOTA_DETALHE_SEM_CONTA);
    const servico = get(contaServiceProvider);
    return Promise.resolve().then(() => servico.detalharNota(sessao, chaveAcesso));
  },
  { temporaria: true },
);

/** Drops the cached detail of one receipt, if any, so that its next read asks the back end. */
export function invalidarNotaDetalhe(store: Store, chaveAcesso: string): void {
  for (const chave of notaDetalheProvider.getParams()) {
    if (chave === chaveAcesso) invalidar(store, notaDetalheProvider(chave));
  }
}

/** The trackings of one list at markets; an empty list when signed out. */
export const acompanhamentosListaProvider = familiaAssincrona<
  string,
  readonly AcompanhamentoLista[]
>((listaId, get) => {
  const sessao = get(sessaoProvider);
  if (sessao === null) return [];
  const servico = get(contaServiceProvider);
  return Promise.resolve().then(() => servico.listarAcompanhamentosLista(sessao, listaId));
});

registrarDadosDaConta('notaDetalheProvider', notaDetalheProvider);

/**
 * Starts tracking a list at one market for the signed-in user and refreshes the list's
 * trackings. Fails with the back end's refusal or the transport error.
 */
export async function criarAcompanhamentoLista(
  store: Store,
  sessao: SessaoUsuario,
  listaId: string,
  mercadoId: string,
): Promise<AcompanhamentoLista> {
  const acompanhamento = await store
    .get(contaServiceProvider)
    .criarAcompanhamentoLista(sessao, listaId, mercadoId);
  invalidar(store, acompanhamentosListaProvider(listaId));
  return acompanhamento;
}
