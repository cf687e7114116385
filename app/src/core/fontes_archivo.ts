import { Archivo_400Regular } from '@expo-google-fonts/archivo/400Regular';
import { Archivo_500Medium } from '@expo-google-fonts/archivo/500Medium';
import { Archivo_600SemiBold } from '@expo-google-fonts/archivo/600SemiBold';
import { Archivo_700Bold } from '@expo-google-fonts/archivo/700Bold';
import { Archivo_800ExtraBold } from '@expo-google-fonts/archivo/800ExtraBold';

import { FAMILIAS_ARCHIVO } from './theme';

/**
 * The Archivo weights the themes use, keyed by the family names the styles ask for, for
 * expo-font's `useFonts`. Only these files are bundled; nothing is downloaded at run time.
 */
export const FONTES_ARCHIVO: Readonly<Record<string, number>> = Object.freeze({
  [FAMILIAS_ARCHIVO[400]]: Archivo_400Regular,
  [FAMILIAS_ARCHIVO[500]]: Archivo_500Medium,
  [FAMILIAS_ARCHIVO[600]]: Archivo_600SemiBold,
  [FAMILIAS_ARCHIVO[700]]: Archivo_700Bold,
  [FAMILIAS_ARCHIVO[800]]: Archivo_800ExtraBold,
});
