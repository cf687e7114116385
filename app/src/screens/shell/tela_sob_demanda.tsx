import { useEffect, useState, type ComponentType } from 'react';

import { CarregandoCentro } from '@/components/PainelEstado';

const _ESPERA_NOVA_TENTATIVA_MS = 2000;

export type TelaSobDemanda<P extends object> = ComponentType<P> & {
  /** Fetches the code now (once), so that the first visit draws the screen at once. */
  preCarregar(): Promise<void>;
};

/**
 * A screen whose code is fetched the first time it is drawn; meanwhile the app's usual loading
 * frame stands in its place. Plain state rather than Suspense: a navigator keeps pages it does
 * not show frozen, and a suspended page there need not be retried when its code arrives.
 */
export function telaSobDemanda<M, P extends object>(
  carregar: () => Promise<M>,
  tela: (modulo: M) => ComponentType<P>,
): TelaSobDemanda<P> {
  let pronta: ComponentType<P> | undefined;
  let pedido: Promise<ComponentType<P>> | null = null;
  const buscar = () => {
    pedido ??= carregar().then(
      (modulo) => (pronta = tela(modulo)),
      (erro: unknown) => {
        // Offline before the code was ever fetched: a later try may reach it.
        pedido = null;
        throw erro;
      },
    );
    return pedido;
  };

  function TelaSobDemanda(props: P) {
    const [Tela, setTela] = useState<ComponentType<P> | undefined>(() => pronta);
    useEffect(() => {
      if (Tela !== undefined) return;
      let ativo = true;
      let espera: ReturnType<typeof setTimeout> | undefined;
      const tentar = () => {
        buscar().then(
          (carregada) => {
            if (ativo) setTela(() => carregada);
          },
          () => {
            if (ativo) espera = setTimeout(tentar, _ESPERA_NOVA_TENTATIVA_MS);
          },
        );
      };
      tentar();
      return () => {
        ativo = false;
        clearTimeout(espera);
      };
    }, [Tela]);
    return Tela === undefined ? <CarregandoCentro /> : <Tela {...props} />;
  }
  TelaSobDemanda.preCarregar = () => buscar().then(() => undefined);
  return TelaSobDemanda;
}
