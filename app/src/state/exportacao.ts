import { ContaException } from '@/services/conta_api';
import { entregaArquivo } from '@/services/entrega_arquivo';
import type { EntregaArquivo } from '@/services/entrega_arquivo_tipos';
import { ExportacaoApi, type FormatoExportacao } from '@/services/exportacao_api';

import { sessaoProvider } from './conta_notifier';
import { servicoProvider } from './servicos_providers';
import type { Store } from './store';

export const MENSAGEM_ENTRE_PARA_EXPORTAR = 'Entre na sua conta para exportar seus dados.';

export const exportacaoApiProvider = servicoProvider<ExportacaoApi>(() => new ExportacaoApi());
export const entregaArquivoProvider = servicoProvider<EntregaArquivo>(() => entregaArquivo);

/**
 * Fetches the signed-in user's data in `formato` and hands the file over (download or share
 * sheet). Refusals raise `ContaException` with the back end's message.
 */
export async function exportarMeusDados(store: Store, formato: FormatoExportacao): Promise<void> {
  const sessao = store.get(sessaoProvider);
  if (sessao === null) throw new ContaException(MENSAGEM_ENTRE_PARA_EXPORTAR);
  const arquivo = await store.get(exportacaoApiProvider).baixar(sessao, formato);
  await store.get(entregaArquivoProvider).entregar(arquivo);
}
