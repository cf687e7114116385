import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { TermoNoCampo, UsarConsultaNoCampo, UsarTermoNoCampo } from './termo_no_campo_tipos';
import { useEmTransicao } from './usar_em_transicao';

/**
 * In the browser the input already holds what was typed, so a key costs no render of the field:
 * the query follows the input, and only a change made elsewhere (clear, a suggestion, a scanned
 * code) is written back into it.
 */
export const useTermoNoCampo = ((busca): TermoNoCampo => {
  const store = useStore();
  const refCampo = useRef<TextInput | null>(null);
  const [valorInicial] = useState(() => store.get(busca).termo);
  useEffect(() => {
    const escrever = () => {
      // The web TextInput's ref is its <input> element.
      const entrada = refCampo.current as unknown as HTMLInputElement | null;
      const termo = store.get(busca).termo;
      if (entrada !== null && entrada.value !== termo) entrada.value = termo;
    };
    escrever();
    return store.sub(busca, escrever);
  }, [store, busca]);
  return { valorInicial, refCampo };
}) satisfies UsarTermoNoCampo;

/**
 * The clear and ordering buttons come and go a frame after the key that brought or took the
 * query, so the key's own frame draws only the input.
 */
export const useConsultaNoCampo = ((consulta) =>
  useEmTransicao(consulta)) satisfies UsarConsultaNoCampo;
