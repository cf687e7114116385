import { useAtomValue, type Atom } from 'jotai';
export type EstadoDe<N> = N extends { estadoAtom: Atom<infer S> } ? S : never;

/** The holder of a shared value and its current state, re-rendering on either change. */
export function useNotifier<N extends { estadoAtom: Atom<unknown> }>(
  provider: Atom<N>,
): [EstadoDe<N>, N] {
  const notifier = useAtomValue(provider);
  const estado = useAtomValue(notifier.estadoAtom) as EstadoDe<N>;
  return [estado, notifier];
}
