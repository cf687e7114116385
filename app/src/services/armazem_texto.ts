import { Directory, File, Paths } from 'expo-file-system';

import type { ArmazemTexto } from './copia_precos';

function _pasta(): Directory {
  const pasta = new Directory(Paths.document, 'precos');
  if (!pasta.exists) pasta.create({ intermediates: true, idempotent: true });
  return pasta;
}

function _arquivo(chave: string): File {
  return new File(_pasta(), `${chave.replace(/[^\w.-]/g, '_')}.txt`);
}

/** Files in the app's document folder; a value is written to a side file and then renamed. */
export const armazemTexto = {
  async ler(chave: string): Promise<string | null> {
    const arquivo = _arquivo(chave);
    return arquivo.exists ? arquivo.text() : null;
  },
  async gravar(chave: string, valor: string): Promise<void> {
    const destino = _arquivo(chave);
    const provisorio = new File(_pasta(), `${destino.name}.novo`);
    try {
      provisorio.create({ overwrite: true });
      provisorio.write(valor);
      if (destino.exists) destino.delete();
      await provisorio.move(destino);
    } catch (erro) {
      if (provisorio.exists) provisorio.delete();
      throw erro;
    }
  },
  async apagar(chave: string): Promise<void> {
    const arquivo = _arquivo(chave);
    if (arquivo.exists) arquivo.delete();
  },
} satisfies ArmazemTexto;
