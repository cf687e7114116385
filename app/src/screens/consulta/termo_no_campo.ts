import { atom, useAtomValue } from 'jotai';
import { useMemo } from 'react';

import type { TermoNoCampo, UsarConsultaNoCampo, UsarTermoNoCampo } from './termo_no_campo_tipos';

/** On the phone the field shows the query as a controlled value. */
export const useTermoNoCampo = ((busca): TermoNoCampo => {
  const termoAtom = useMemo(() => atom((get) => get(busca).termo), [busca]);
  return { valor: useAtomValue(termoAtom) };
}) satisfies UsarTermoNoCampo;

/** The phone draws the field on every key anyway: its buttons follow the query at once. */
export const useConsultaNoCampo = ((consulta) =>
  useAtomValue(consulta)) satisfies UsarConsultaNoCampo;
