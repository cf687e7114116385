import { useEffect } from 'react';

import { type OpcoesAviso, useAviso } from './Aviso';

type _Ouvinte = (texto: string, opcoes: OpcoesAviso) => void;

let _ouvinte: _Ouvinte | null = null;

/**
 * Shows a snack bar that outlives the page asking for it (a page that closes itself and then
 * confirms what it did). Needs `HospedeiroAvisoGlobal` mounted once; without it nothing shows.
 */
export function mostrarAvisoGlobal(texto: string, opcoes: OpcoesAviso = {}): void {
  _ouvinte?.(texto, opcoes);
}

/** The app-wide snack bar; render it once beside the dialog host. */
export function HospedeiroAvisoGlobal() {
  const aviso = useAviso('aviso-global');
  const mostrar = aviso.mostrar;
  useEffect(() => {
    const ouvinte: _Ouvinte = (texto, opcoes) => mostrar(texto, opcoes);
    _ouvinte = ouvinte;
    return () => {
      if (_ouvinte === ouvinte) _ouvinte = null;
    };
  }, [mostrar]);
  return <>{aviso.elemento}</>;
}
