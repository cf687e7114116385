import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ArquivoExportado } from './exportacao_api';
import type { EntregaArquivo } from './entrega_arquivo_tipos';

/** On the phone the file goes to the share sheet, from the app's cache folder. */
export const entregaArquivo = {
  async entregar(arquivo: ArquivoExportado): Promise<void> {
    if (!(await Sharing.isAvailableAsync())) {
      throw new Error('compartilhamento indisponível neste aparelho');
    }
    const destino = new File(Paths.cache, arquivo.nome);
    destino.create({ overwrite: true });
    destino.write(arquivo.bytes);
    await Sharing.shareAsync(destino.uri, { mimeType: arquivo.tipo, dialogTitle: arquivo.nome });
  },
} satisfies EntregaArquivo;
