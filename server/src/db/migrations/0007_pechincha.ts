import type { Kysely } from 'kysely';

// The opt-in "lowest price" push: who asked for it, and which product each user was told about
// on which day in Manaus (at most one push per user, product and day).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('preferencias_pechincha')
    .addColumn('usuario_id', 'text', (c) =>
      c.primaryKey().references('usuarios.id').onDelete('cascade'),
    )
    .addColumn('ativo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('avisos_pechincha')
    .addColumn('usuario_id', 'text', (c) =>
      c.notNull().references('usuarios.id').onDelete('cascade'),
    )
    .addColumn('produto_id', 'text', (c) => c.notNull())
    .addColumn('dia', 'text', (c) => c.notNull())
    .addColumn('avisado_em', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('avisos_pechincha_pk', ['usuario_id', 'produto_id', 'dia'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('avisos_pechincha').execute();
  await db.schema.dropTable('preferencias_pechincha').execute();
}
