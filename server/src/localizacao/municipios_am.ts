import type { Municipio } from './localizacao.js';

// Municipalities of Amazonas the lookups know. Only entries whose postal-code range and
// reference point are certain belong here; a place outside them is answered "not found".
export const MUNICIPIOS_AM: readonly Municipio[] = Object.freeze([
  {
    nome: 'Manaus',
    uf: 'AM',
    estado: 'Amazonas',
    cepInicial: '69000000',
    cepFinal: '69099999',
    // The city's usual reference point, also the app's default region.
    latitude: -3.119,
    longitude: -60.0217,
    // Covers the urban area (Ponta Negra to the east zone, Centro to Cidade de Deus).
    raioKm: 30,
  },
]);
