import type { Atom } from 'jotai';
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import type { BuscaAtom } from './busca_consulta';

/** How the search field holds the query's text. */
export interface TermoNoCampo {
  /** The text as a controlled value, drawn again on every key. */
  valor?: string;
  /** The text the field starts from when it keeps its own. */
  valorInicial?: string;
  refCampo?: RefObject<TextInput | null>;
}

export type UsarTermoNoCampo = (busca: BuscaAtom) => TermoNoCampo;

/** Whether there is a query, as the field's clear and ordering buttons follow it. */
export type UsarConsultaNoCampo = (consulta: Atom<boolean>) => boolean;
