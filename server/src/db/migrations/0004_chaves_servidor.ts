import type { Kysely } from 'kysely';

// Keys every instance of the server must share (e.g. the development check's signing key).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('chaves_servidor')
    .addColumn('nome', 'text', (c) => c.primaryKey())
    .addColumn('valor', 'text', (c) => c.notNull())
    .addColumn('criada_em', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('chaves_servidor').execute();
}
