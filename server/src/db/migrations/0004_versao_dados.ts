import type { Kysely } from 'kysely';

// One row holding the version of the public data (markets, products, prices). Writers of that
// data move it inside their own transaction, so every instance on the same database can tell
// when its prepared answers are stale; the row lock also orders those writers.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('versao_dados')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('versao', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('versao_dados').values({ id: 1, versao: 1 }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('versao_dados').execute();
}
