import { Asset } from 'expo-asset';

import { FONTES_ARCHIVO } from './fontes_archivo';

export { FONTES_ARCHIVO } from './fontes_archivo';

// On the web the text fonts are downloads: the first frame must not wait for them. Each Archivo
// family first resolves to a local sans-serif with Archivo's vertical metrics, so lines keep
// their height when the real face, added once it has arrived, takes over.

/** Local faces per weight, tried in order; the browser skips the ones the device lacks. */
const _LOCAIS: Readonly<Record<number, readonly string[]>> = {
  400: [
    'Roboto',
    'Roboto-Regular',
    'Arial',
    'ArialMT',
    'Helvetica',
    'Liberation Sans',
    'DejaVu Sans',
  ],
  500: [
    'Roboto Medium',
    'Roboto-Medium',
    'Arial',
    'ArialMT',
    'Helvetica',
    'Liberation Sans',
    'DejaVu Sans',
  ],
  600: [
    'Roboto Medium',
    'Roboto-Medium',
    'Arial Bold',
    'Arial-BoldMT',
    'Helvetica Bold',
    'Liberation Sans Bold',
    'DejaVu Sans Bold',
  ],
  700: [
    'Roboto Bold',
    'Roboto-Bold',
    'Arial Bold',
    'Arial-BoldMT',
    'Helvetica Bold',
    'Liberation Sans Bold',
    'DejaVu Sans Bold',
  ],
  800: [
    'Roboto Black',
    'Roboto-Black',
    'Arial Bold',
    'Arial-BoldMT',
    'Helvetica Bold',
    'Liberation Sans Bold',
    'DejaVu Sans Bold',
  ],
};

// Archivo's own ascender and descender, as fractions of the em.
const _METRICAS = 'ascent-override: 87.8%; descent-override: 21%; line-gap-override: 0%;';

function _pesoDaFamilia(familia: string): number {
  const m = /_(\d00)/.exec(familia);
  return m ? Number(m[1]) : 400;
}

function _regraLocal(familia: string): string {
  const fontes = (_LOCAIS[_pesoDaFamilia(familia)] ?? _LOCAIS[400])
    .map((nome) => `local("${nome}")`)
    .join(', ');
  return `@font-face { font-family: "${familia}"; src: ${fontes}; ${_METRICAS} }`;
}

let _iniciado = false;

/** Starts fetching the text fonts; the page shows the local faces meanwhile. */
export function carregarFontesTexto(): void {
  if (_iniciado || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  _iniciado = true;
  const estilo = document.createElement('style');
  estilo.textContent = Object.keys(FONTES_ARCHIVO).map(_regraLocal).join('\n');
  document.head.appendChild(estilo);
  for (const [familia, modulo] of Object.entries(FONTES_ARCHIVO)) {
    const face = new FontFace(familia, `url("${Asset.fromModule(modulo).uri}")`, {
      display: 'swap',
    });
    // The face added last wins over the local one of the same family.
    face.load().then(
      (pronta) => document.fonts.add(pronta),
      () => {
        // The local face stays.
      },
    );
  }
}

carregarFontesTexto();

/** Nothing to wait for before the first frame on the web. */
export const FONTES_APP: Readonly<Record<string, number | string>> = Object.freeze({});
