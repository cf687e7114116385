import type { Migration } from 'kysely';

import * as m0001 from './0001_dados_publicos.js';
import * as m0002 from './0002_contas.js';
import * as m0003 from './0003_notas.js';

// Listed by hand (not read from the directory) so the set is fixed at build time.
// Names sort in the order they must run; append new ones at the end.
export const MIGRACOES: Readonly<Record<string, Migration>> = {
  '0001_dados_publicos': m0001,
  '0002_contas': m0002,
  '0003_notas': m0003,
};
