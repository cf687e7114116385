/*
 * Creates the tables for markets, products, price observations and product searches, with their
 * indexes, and drops them again on the way down. Observations point to both a product and a
 * market, and searches point to a product, so the parent tables are created first and dropped
 * last. Deleting a parent row cascades to the rows that reference it.
 */
import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they must keep working after the table types move on.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('mercados')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('rede', 'text')
    .addColumn('cnpj', 'text', (c) => c.notNull())
    .addColumn('endereco', 'text', (c) => c.notNull())
    .addColumn('bairro', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('logo_url', 'text')
    .execute();
  // Not unique: several markets may share one cnpj.
  await db.schema.createIndex('mercados_cnpj').on('mercados').column('cnpj').execute();

  // Flags such as vendido_por_peso are integers, 0 or 1, because SQLite has no boolean column
  // type.
  await db.schema
    .createTable('produtos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('gtin', 'text')
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('marca', 'text')
    .addColumn('categoria', 'text', (c) => c.notNull())
    .addColumn('conteudo', 'double precision', (c) => c.notNull())
    .addColumn('unidade', 'text', (c) => c.notNull())
    .addColumn('vendido_por_peso', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither required nor unique, so products without a gtin, or sharing one, are accepted.
  await db.schema.createIndex('produtos_gtin').on('produtos').column('gtin').execute();

  await db.schema
    .createTable('observacoes_preco')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('produto_id', 'text', (c) =>
      c.notNull().references('produtos.id').onDelete('cascade'),
    )
    .addColumn('mercado_id', 'text', (c) =>
      c.notNull().references('mercados.id').onDelete('cascade'),
    )
    .addColumn('preco', 'double precision', (c) => c.notNull())
    .addColumn('fonte', 'text', (c) => c.notNull())
    .addColumn('observado_em', 'text', (c) => c.notNull())
    .addColumn('observado_em_estimado', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('conteudo', 'double precision', (c) => c.notNull())
    .addColumn('unidade', 'text', (c) => c.notNull())
    .addColumn('vendido_por_peso', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('nota_chave', 'text')
    .execute();
  // Serves both the history of one pair and the latest price of every pair.
  await db.schema
    .createIndex('observacoes_preco_par_data')
    .on('observacoes_preco')
    .columns(['produto_id', 'mercado_id', 'observado_em'])
    .execute();
  // The index above starts with produto_id and cannot seek by market alone; this one can, which
  // also helps the cascade when a market is deleted.
  await db.schema
    .createIndex('observacoes_preco_mercado')
    .on('observacoes_preco')
    .column('mercado_id')
    .execute();

  await db.schema
    .createTable('buscas_produto')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('produto_id', 'text', (c) =>
      c.notNull().references('produtos.id').onDelete('cascade'),
    )
    // No foreign key yet: the accounts tables arrive in a later migration.
    .addColumn('usuario_id', 'text')
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .execute();
  // With criado_em first, a time range can be read from the index, and produto_id comes along
  // without a visit to the table.
  await db.schema
    .createIndex('buscas_produto_criado_em')
    .on('buscas_produto')
    .columns(['criado_em', 'produto_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables holding foreign keys go first: PostgreSQL refuses to drop a table that another still
  // references. Each table's indexes disappear with it.
  await db.schema.dropTable('buscas_produto').execute();
  await db.schema.dropTable('observacoes_preco').execute();
  await db.schema.dropTable('produtos').execute();
  await db.schema.dropTable('mercados').execute();
}
