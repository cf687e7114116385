import type { Kysely } from 'kysely';

// Throttle windows and password-hash slots that every instance shares, one search report
// per user, product and day, and lookups of e-mail codes by address.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('janelas_tentativas')
    .addColumn('chave', 'text', (c) => c.primaryKey())
    // Epoch milliseconds of the server's clock.
    .addColumn('expira', 'bigint', (c) => c.notNull())
    .addColumn('contagem', 'integer', (c) => c.notNull())
    .addColumn('ultima', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('janelas_tentativas_expira')
    .on('janelas_tentativas')
    .column('expira')
    .execute();

  await db.schema
    .createTable('vagas_hash')
    .addColumn('tipo', 'text', (c) => c.notNull())
    .addColumn('vaga', 'integer', (c) => c.notNull())
    .addColumn('dono', 'text')
    // Epoch milliseconds of the database's clock; a slot whose lease ran out is free.
    .addColumn('ate', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('vagas_hash_pk', ['tipo', 'vaga'])
    .execute();

  // The reporter's day in Manaus; null for reports written before this column.
  await db.schema.alterTable('buscas_produto').addColumn('dia', 'text').execute();
  await db.schema
    .createIndex('buscas_produto_um_por_dia')
    .on('buscas_produto')
    .columns(['usuario_id', 'produto_id', 'dia'])
    .unique()
    .execute();

  await db.schema
    .createIndex('codigos_email_endereco')
    .on('codigos_email')
    .columns(['finalidade', 'email'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('codigos_email_endereco').execute();
  await db.schema.dropIndex('buscas_produto_um_por_dia').execute();
  await db.schema.alterTable('buscas_produto').dropColumn('dia').execute();
  await db.schema.dropTable('vagas_hash').execute();
  await db.schema.dropTable('janelas_tentativas').execute();
}
