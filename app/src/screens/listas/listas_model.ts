// Rules of the lists tab: the card texts and the list name dialog.
import { tempoRelativo } from '@/core/formatters';
import type { ListaCompras } from '@/models/lista_compras';

/** The back end refuses longer names, so a longer one would vanish at the next load. */
export const TAMANHO_MAXIMO_NOME_LISTA = 100;
export const MENSAGEM_NOME_LONGO = 'O nome da lista pode ter no máximo 100 caracteres.';

export const TITULO_SEM_LISTAS = 'Crie sua primeira lista de compras';
export const TEXTO_SEM_LISTAS =
  'Depois compare quanto a cesta completa custa em cada mercado perto de você.';

export function linhaLista(lista: ListaCompras, agora: Date = new Date()): string {
  const n = lista.totalItens;
  return `${n} ${n === 1 ? 'item' : 'itens'} · criada ${tempoRelativo(lista.criadaEm, agora)}`;
}

export function textoExcluirLista(lista: ListaCompras): string {
  return `"${lista.nome}" será excluída definitivamente.`;
}

/** The name dialog's check: a name over the back end's limit keeps the dialog open. */
export function validarNomeLista(texto: string): string | undefined {
  return [...texto.trim()].length > TAMANHO_MAXIMO_NOME_LISTA ? MENSAGEM_NOME_LONGO : undefined;
}

/** The name to use, or null for a blank or cancelled dialog. */
export function nomeInformado(texto: string | undefined): string | null {
  const nome = texto?.trim() ?? '';
  return nome === '' ? null : nome;
}
