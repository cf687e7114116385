import type { Kysely } from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely';

import { MIGRACOES } from './migrations/index.js';

const provedor: MigrationProvider = {
  getMigrations: async () => ({ ...MIGRACOES }),
};

export class MigracaoError extends Error {
  override readonly name = 'MigracaoError';
}

/**
 * Brings the schema to the latest migration; returns the names applied now. On PostgreSQL the
 * migration tables live in the schema first on the search path, so runs isolated in schemas of
 * one database never meet each other's lock.
 */
export async function migrarParaUltima(db: Kysely<any>, esquema?: string): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: provedor,
    ...(esquema === undefined ? {} : { migrationTableSchema: esquema }),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const falhou = results?.find((r) => r.status === 'Error')?.migrationName ?? '?';
    throw new MigracaoError(`migration ${falhou} failed: ${String(error)}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
