import type { ArquivoExportado } from './exportacao_api';

/** How a file reaches the user: a download on the web, the share sheet on the phone. */
export interface EntregaArquivo {
  entregar(arquivo: ArquivoExportado): Promise<void>;
}
