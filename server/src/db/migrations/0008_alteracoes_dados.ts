/*
 * Creates two change-log tables, records the version at which the log starts, and installs
 * database triggers that fill the tables. `up` builds the tables before the triggers, since each
 * trigger body writes into them, and then picks one of two installers by Kysely's adapter. SQLite
 * gets row triggers with the SQL inline, while PostgreSQL gets two functions shared by statement
 * triggers. Both read the version from row 1 of `versao_dados` as they fire. `down` removes the
 * triggers first, so no later write reaches a dropped table.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Which price pairs and products changed at which version of the public data, so that an
// instance holding the feed of one version reads only what moved since. Kept by triggers, so
// that every writer (cascades and other instances included) is covered; one row per pair or
// product, holding the last version that touched it. `alteracoes_desde` is the first version
// the log covers: a feed built before it can only be rebuilt whole.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('pares_alterados')
    .addColumn('produto_id', 'text', (c) => c.notNull())
    .addColumn('mercado_id', 'text', (c) => c.notNull())
    .addColumn('versao', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('pares_alterados_pk', ['produto_id', 'mercado_id'])
    .execute();
  await db.schema
    .createIndex('pares_alterados_versao')
    .on('pares_alterados')
    .column('versao')
    .execute();
  await db.schema
    .createTable('produtos_alterados')
    .addColumn('produto_id', 'text', (c) => c.primaryKey())
    .addColumn('versao', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('produtos_alterados_versao')
    .on('produtos_alterados')
    .column('versao')
    .execute();
  await db.schema
    .alterTable('versao_dados')
    .addColumn('alteracoes_desde', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The default 0 would claim a log reaching back to version 0. Copying `versao` sets the true
  // start: if the database stands at version 7 here, the column becomes 7.
  await db
    .updateTable('versao_dados')
    .set((eb) => ({ alteracoes_desde: eb.ref('versao') }))
    .execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) await gatilhosPostgres(db);
  else await gatilhosSqlite(db);
}

/**
 * Evaluated when a trigger fires, inside the writer's transaction. A writer must therefore move
 * the version before touching rows: going from 7 to 8 and then inserting a price logs 8, while the
 * reverse order logs 7.
 */
const VERSAO_ATUAL = '(select versao from versao_dados where id = 1)';

async function gatilhosSqlite(db: Kysely<any>): Promise<void> {
  const par = (linha: 'new' | 'old') =>
    sql.raw(
      `insert into pares_alterados (produto_id, mercado_id, versao) ` +
        `values (${linha}.produto_id, ${linha}.mercado_id, ${VERSAO_ATUAL}) ` +
        `on conflict (produto_id, mercado_id) do update set versao = excluded.versao;`,
    );
  const produto = (linha: 'new' | 'old') =>
    sql.raw(
      `insert into produtos_alterados (produto_id, versao) ` +
        `values (${linha}.id, ${VERSAO_ATUAL}) ` +
        `on conflict (produto_id) do update set versao = excluded.versao;`,
    );
  // Updates log both the old and the new row, because changing a key column affects two pairs or
  // products. When the key is unchanged, the second upsert hits the conflict and writes the same
  // version again.
  const gatilhos: [string, string, string, ReturnType<typeof sql.raw>[]][] = [
    ['observacoes_preco_ai', 'insert', 'observacoes_preco', [par('new')]],
    ['observacoes_preco_ad', 'delete', 'observacoes_preco', [par('old')]],
    ['observacoes_preco_au', 'update', 'observacoes_preco', [par('old'), par('new')]],
    ['produtos_ai', 'insert', 'produtos', [produto('new')]],
    ['produtos_ad', 'delete', 'produtos', [produto('old')]],
    ['produtos_au', 'update', 'produtos', [produto('old'), produto('new')]],
  ];
  for (const [nome, evento, tabela, corpo] of gatilhos) {
    // Names and bodies are spliced in raw because DDL takes no bound parameters. Each body
    // statement carries its own semicolon, so a space is enough to join them.
    await sql`create trigger ${sql.raw(nome)} after ${sql.raw(evento)} on ${sql.raw(tabela)}
      begin ${sql.join(corpo, sql.raw(' '))} end`.execute(db);
  }
}

// Statement triggers over transition tables: one upsert per statement, not one per row.
async function gatilhosPostgres(db: Kysely<any>): Promise<void> {
  // `distinct` is required: PostgreSQL rejects an `on conflict do update` that would touch the
  // same row twice in one statement, as three changed prices of one pair would.
  const funcoes: [string, string][] = [
    [
      'anotar_pares_alterados',
      `insert into pares_alterados (produto_id, mercado_id, versao)
         select distinct produto_id, mercado_id, ${VERSAO_ATUAL} from linhas_alteradas
         on conflict (produto_id, mercado_id) do update set versao = excluded.versao;`,
    ],
    [
      'anotar_produtos_alterados',
      `insert into produtos_alterados (produto_id, versao)
         select distinct id, ${VERSAO_ATUAL} from linhas_alteradas
         on conflict (produto_id) do update set versao = excluded.versao;`,
    ],
  ];
  for (const [nome, corpo] of funcoes) {
    // The result of an after-statement trigger is ignored, so `return null` cancels nothing.
    await sql`create function ${sql.raw(nome)}() returns trigger language plpgsql as ${sql.raw(
      `$$ begin ${corpo} return null; end $$`,
    )}`.execute(db);
  }
  // Each trigger exposes one transition table under the name the functions read, so updates need
  // separate triggers for new and old rows.
  const gatilhos: [string, string, string, string, string][] = [
    ['observacoes_preco_ai', 'insert', 'observacoes_preco', 'new', 'anotar_pares_alterados'],
    ['observacoes_preco_ad', 'delete', 'observacoes_preco', 'old', 'anotar_pares_alterados'],
    ['observacoes_preco_au_novas', 'update', 'observacoes_preco', 'new', 'anotar_pares_alterados'],
    [
      'observacoes_preco_au_antigas',
      'update',
      'observacoes_preco',
      'old',
      'anotar_pares_alterados',
    ],
    ['produtos_ai', 'insert', 'produtos', 'new', 'anotar_produtos_alterados'],
    ['produtos_ad', 'delete', 'produtos', 'old', 'anotar_produtos_alterados'],
    ['produtos_au_novas', 'update', 'produtos', 'new', 'anotar_produtos_alterados'],
    ['produtos_au_antigas', 'update', 'produtos', 'old', 'anotar_produtos_alterados'],
  ];
  for (const [nome, evento, tabela, transicao, funcao] of gatilhos) {
    await sql`create trigger ${sql.raw(nome)} after ${sql.raw(evento)} on ${sql.raw(tabela)}
      referencing ${sql.raw(transicao)} table as linhas_alteradas
      for each statement execute function ${sql.raw(funcao)}()`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // `cascade` also drops the triggers that call the function.
    await sql`drop function anotar_pares_alterados() cascade`.execute(db);
    await sql`drop function anotar_produtos_alterados() cascade`.execute(db);
  } else {
    for (const tabela of ['observacoes_preco', 'produtos']) {
      for (const sufixo of ['ai', 'ad', 'au']) {
        await sql`drop trigger if exists ${sql.raw(`${tabela}_${sufixo}`)}`.execute(db);
      }
    }
  }
  await db.schema.alterTable('versao_dados').dropColumn('alteracoes_desde').execute();
  await db.schema.dropTable('produtos_alterados').execute();
  await db.schema.dropTable('pares_alterados').execute();
}
