import { useCallback, useEffect, useRef, useState } from 'react';

import {
  CARREGANDO,
  comDados,
  comErro,
  type ValorAssincrono,
} from '@/state/dados_precos_providers';

import { useMontado } from './useMontado';

/**
 * A screen's own pending request: `iniciar` replaces the one shown (loading again until it
 * settles); an earlier request that settles later, or after the screen is gone, is dropped.
 */
export function useFuturo<T>(): [ValorAssincrono<T>, (pedido: () => Promise<T>) => void] {
  const [estado, setEstado] = useState<ValorAssincrono<T>>(CARREGANDO);
  const ultimo = useRef(0);
  const montado = useMontado();
  const iniciar = useCallback(
    (pedido: () => Promise<T>) => {
      const id = ++ultimo.current;
      setEstado(CARREGANDO);
      Promise.resolve()
        .then(pedido)
        .then(
          (dados) => {
            if (montado() && ultimo.current === id) setEstado(comDados(dados));
          },
          (erro: unknown) => {
            if (montado() && ultimo.current === id) setEstado(comErro(erro));
          },
        );
    },
    [montado],
  );
  return [estado, iniciar];
}

export interface ConsultaPorPeriodo<T> {
  readonly dias: number;
  readonly futuro: ValorAssincrono<T>;
  /** Sets the period and asks again; false (nothing done) when it is the current one. */
  trocarPeriodo(dias: number): boolean;
  /** Asks again for the current period. */
  consultar(): void;
}

/**
 * A screen's request over a period in days: asked at once for `inicial`, then again on every
 * change of period or `consultar`. `pedir` must keep its identity while its inputs stay the same.
 */
export function useConsultaPorPeriodo<T>(
  inicial: number,
  pedir: (dias: number) => Promise<T>,
): ConsultaPorPeriodo<T> {
  const [futuro, iniciar] = useFuturo<T>();
  const [dias, setDias] = useState(inicial);
  const diasRef = useRef(inicial);
  const consultar = useCallback(() => iniciar(() => pedir(diasRef.current)), [iniciar, pedir]);
  useEffect(() => {
    consultar();
  }, [consultar]);
  const trocarPeriodo = useCallback(
    (novos: number) => {
      if (novos === diasRef.current) return false;
      diasRef.current = novos;
      setDias(novos);
      consultar();
      return true;
    },
    [consultar],
  );
  return { dias, futuro, trocarPeriodo, consultar };
}
