import type { Directory, File } from 'expo-file-system';

import type { ArmazemTexto } from './copia_precos';

// Loaded on first use: the module ships as TypeScript source, which plain Node (the browser
// tests' own imports of the state layer) cannot read.
const _fs = () => import('expo-file-system');

async function _pasta(): Promise<Directory> {
  const { Directory, Paths } = await _fs();
  const pasta = new Directory(Paths.document, 'precos');
  if (!pasta.exists) pasta.create({ intermediates: true, idempotent: true });
  return pasta;
}

async function _arquivo(chave: string): Promise<File> {
  const { File } = await _fs();
  return new File(await _pasta(), `${chave.replace(/[^\w.-]/g, '_')}.txt`);
}

/** Files in the app's document folder; a value is written to a side file and then renamed. */
export const armazemTexto = {
  async ler(chave: string): Promise<string | null> {
    const arquivo = await _arquivo(chave);
    return arquivo.exists ? arquivo.text() : null;
  },
  async gravar(chave: string, valor: string): Promise<void> {
    await _gravar(chave, valor);
  },
  async lerBytes(chave: string): Promise<Uint8Array | null> {
    const arquivo = await _arquivo(chave);
    return arquivo.exists ? arquivo.bytes() : null;
  },
  async gravarBytes(chave: string, bytes: Uint8Array): Promise<void> {
    await _gravar(chave, bytes);
  },
  async apagar(chave: string): Promise<void> {
    const arquivo = await _arquivo(chave);
    if (arquivo.exists) arquivo.delete();
  },
} satisfies ArmazemTexto;

async function _gravar(chave: string, valor: string | Uint8Array): Promise<void> {
  const { File } = await _fs();
  const destino = await _arquivo(chave);
  const provisorio = new File(await _pasta(), `${destino.name}.novo`);
  try {
    provisorio.create({ overwrite: true });
    provisorio.write(valor);
    if (destino.exists) destino.delete();
    await provisorio.move(destino);
  } catch (erro) {
    if (provisorio.exists) provisorio.delete();
    throw erro;
  }
}
