import { atom, type WritableAtom } from 'jotai';
import { atomWithReducer } from 'jotai/utils';

import { catalogoProvider } from '@/state/dados_precos_providers';

import {
  ESTADO_BUSCA_INICIAL,
  reduzirBusca,
  type AcaoBusca,
  type EstadoBusca,
} from './consulta_model';

/**
 * The query and ordering of one search screen. Only the field and the results read it, so a
 * keystroke re-renders those two and nothing else of the screen.
 */
export type BuscaAtom = WritableAtom<EstadoBusca, [AcaoBusca], void>;

/** A fresh query holder, one per screen: a new screen starts with an empty query. */
export function criarBuscaAtom(): BuscaAtom {
  return atomWithReducer(ESTADO_BUSCA_INICIAL, reduzirBusca);
}

/** The catalogue the searches run over. */
export const catalogoConsultaAtom = atom((get) => get(get(catalogoProvider).estadoAtom));
