import type { EntregaArquivo } from './entrega_arquivo_tipos';
import type { ArquivoExportado } from './exportacao_api';

/** In the browser the file is downloaded, as a link to its bytes would be. */
export const entregaArquivo = {
  async entregar(arquivo: ArquivoExportado): Promise<void> {
    const blob = new Blob([arquivo.bytes as BlobPart], { type: arquivo.tipo });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = arquivo.nome;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the bytes once the click returns; later is only to be kind to old engines.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  },
} satisfies EntregaArquivo;
