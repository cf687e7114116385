import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable function that says whether the component is still on screen: call it after every
 * await before touching state.
 */
export function useMontado(): () => boolean {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current, []);
}
