import { useStore, type Atom } from 'jotai';
import { startTransition, useEffect, useState } from 'react';

type Store = ReturnType<typeof useStore>;

const _nunca = () => false;

/**
 * The atom's value, taken in a transition once the frame after a change is drawn: the frame
 * that shows a key holds only the input's own text, and a burst of keys is taken once. While
 * `deImediato` holds, a change is taken straight away.
 */
export function useEmTransicao<T>(
  alvo: Atom<T>,
  deImediato: (store: Store) => boolean = _nunca,
): T {
  const store = useStore();
  const [valor, setValor] = useState(() => store.get(alvo));
  useEffect(() => {
    let quadro: number | undefined;
    let tarefa: ReturnType<typeof setTimeout> | undefined;
    const tomar = () => {
      tarefa = undefined;
      startTransition(() => setValor(store.get(alvo)));
    };
    const seguir = () => {
      if (deImediato(store)) {
        setValor(store.get(alvo));
        return;
      }
      if (quadro !== undefined || tarefa !== undefined) return;
      quadro = requestAnimationFrame(() => {
        quadro = undefined;
        tarefa = setTimeout(tomar, 0);
      });
    };
    // A change between the first render and this subscription is not lost.
    tomar();
    const parar = store.sub(alvo, seguir);
    return () => {
      parar();
      if (quadro !== undefined) cancelAnimationFrame(quadro);
      if (tarefa !== undefined) clearTimeout(tarefa);
    };
  }, [store, alvo, deImediato]);
  return valor;
}
