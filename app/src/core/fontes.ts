import { FONTES_ARCHIVO } from './fontes_archivo';

export { FONTES_ARCHIVO } from './fontes_archivo';

/**
 * Everything `useFonts` should load before the first screen. Icons are vectors, so only the text
 * fonts are here; on the phone they are files of the app and load in a moment.
 */
export const FONTES_APP: Readonly<Record<string, number | string>> = FONTES_ARCHIVO;
