import type { Migration } from 'kysely';

import * as m0001 from './0001_dados_publicos.js';
import * as m0002 from './0002_contas.js';
import * as m0003 from './0003_notas.js';
import * as m0004c from './0004_chaves_servidor.js';
import * as m0004v from './0004_versao_dados.js';
import * as m0005 from './0005_limites_contas.js';
import * as m0007 from './0007_pechincha.js';
import * as m0008 from './0008_alteracoes_dados.js';

// Listed by hand (not read from the directory) so the set is fixed at build time.
// Names sort in the order they must run; append new ones at the end.
export const MIGRACOES: Readonly<Record<string, Migration>> = {
  '0001_dados_publicos': m0001,
  '0002_contas': m0002,
  '0003_notas': m0003,
  '0004_chaves_servidor': m0004c,
  '0004_versao_dados': m0004v,
  '0005_limites_contas': m0005,
  '0007_pechincha': m0007,
  '0008_alteracoes_dados': m0008,
};
