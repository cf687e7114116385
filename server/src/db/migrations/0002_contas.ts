import type { Kysely } from 'kysely';

// Accounts, sessions, e-mail codes and the user's own data (lists, cart, trackings, alerts,
// push devices), plus the contribution tables the rankings read.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('usuarios')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('nome', 'text', (c) => c.notNull())
    // Stored trimmed and in lower case.
    .addColumn('email', 'text', (c) => c.notNull().unique())
    // null when the user chose none; several nulls do not collide.
    .addColumn('nome_usuario', 'text', (c) => c.unique())
    .addColumn('telefone', 'text', (c) => c.notNull().defaultTo(''))
    // null for accounts made through Google only.
    .addColumn('senha_hash', 'text')
    .addColumn('google_sub', 'text', (c) => c.unique())
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessoes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('usuario_id', 'text', (c) =>
      c.notNull().references('usuarios.id').onDelete('cascade'),
    )
    // SHA-256 of the bearer token, hex; the token itself is never stored.
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .addColumn('expira_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessoes_usuario').on('sessoes').column('usuario_id').execute();

  await db.schema
    .createTable('codigos_email')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // "cadastro:" + e-mail, or "email:" + user id: one live code per purpose and subject.
    .addColumn('chave', 'text', (c) => c.notNull().unique())
    .addColumn('finalidade', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('usuario_id', 'text', (c) => c.references('usuarios.id').onDelete('cascade'))
    // Pending sign-up data (JSON, with the password hash); never sent in any answer.
    .addColumn('dados', 'text')
    .addColumn('codigo_hash', 'text', (c) => c.notNull())
    .addColumn('sal', 'text', (c) => c.notNull())
    .addColumn('tentativas', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .addColumn('expira_em', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('listas')
    .addColumn('usuario_id', 'text', (c) =>
      c.notNull().references('usuarios.id').onDelete('cascade'),
    )
    // Made by the device, so only unique per user.
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('criada_em', 'text', (c) => c.notNull())
    // JSON array of the items as the device sent them (after validation).
    .addColumn('itens', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('atualizada_em', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('listas_pk', ['usuario_id', 'id'])
    .execute();

  await db.schema
    .createTable('carrinhos')
    .addColumn('usuario_id', 'text', (c) =>
      c.primaryKey().references('usuarios.id').onDelete('cascade'),
    )
    .addColumn('itens', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('acompanhamentos_lista')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('usuario_id', 'text', (c) => c.notNull())
    .addColumn('lista_id', 'text', (c) => c.notNull())
    // No foreign key: the public market data may be replaced wholesale.
    .addColumn('mercado_id', 'text', (c) => c.notNull())
    .addColumn('ativo', 'integer', (c) => c.notNull().defaultTo(1))
    // The list's items when the tracking was created (JSON array, item form).
    .addColumn('itens', 'text', (c) => c.notNull())
    .addColumn('criada_em', 'text', (c) => c.notNull())
    .addColumn('atualizada_em', 'text', (c) => c.notNull())
    .addForeignKeyConstraint(
      'acompanhamentos_lista_lista',
      ['usuario_id', 'lista_id'],
      'listas',
      ['usuario_id', 'id'],
      (fk) => fk.onDelete('cascade'),
    )
    .addUniqueConstraint('acompanhamentos_lista_unico', ['usuario_id', 'lista_id', 'mercado_id'])
    .execute();

  await db.schema
    .createTable('alertas_preco')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('usuario_id', 'text', (c) =>
      c.notNull().references('usuarios.id').onDelete('cascade'),
    )
    .addColumn('produto_id', 'text', (c) => c.notNull())
    .addColumn('mercado_id', 'text', (c) => c.notNull())
    .addColumn('preco_alvo', 'double precision', (c) => c.notNull())
    .addColumn('ativo', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .addUniqueConstraint('alertas_preco_unico', ['usuario_id', 'produto_id', 'mercado_id'])
    .execute();
  await db.schema
    .createIndex('alertas_preco_par')
    .on('alertas_preco')
    .columns(['produto_id', 'mercado_id'])
    .execute();

  await db.schema
    .createTable('dispositivos')
    // A push token names one device; a new sign-in on it moves the token to that user.
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('usuario_id', 'text', (c) =>
      c.notNull().references('usuarios.id').onDelete('cascade'),
    )
    .addColumn('plataforma', 'text', (c) => c.notNull())
    .addColumn('versao_app', 'text', (c) => c.notNull())
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('dispositivos_usuario')
    .on('dispositivos')
    .column('usuario_id')
    .execute();

  // Written by the receipts code: one row per registered receipt.
  await db.schema
    .createTable('contribuicoes')
    .addColumn('nota_chave', 'text', (c) => c.primaryKey())
    // Set to null when the account is deleted: the prices stay, anonymously.
    .addColumn('usuario_id', 'text', (c) => c.references('usuarios.id').onDelete('set null'))
    .addColumn('mercado_cnpj', 'text', (c) => c.notNull())
    .addColumn('mercado_nome', 'text', (c) => c.notNull())
    .addColumn('mercado_endereco', 'text')
    // Prices of this receipt that went into the public data.
    .addColumn('itens_sku', 'integer', (c) => c.notNull())
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('contribuicoes_usuario')
    .on('contribuicoes')
    .column('usuario_id')
    .execute();
  await db.schema
    .createIndex('contribuicoes_mercado')
    .on('contribuicoes')
    .column('mercado_cnpj')
    .execute();

  // Written by the receipts code: each user's mission score.
  await db.schema
    .createTable('pontos_missoes')
    .addColumn('usuario_id', 'text', (c) =>
      c.primaryKey().references('usuarios.id').onDelete('cascade'),
    )
    .addColumn('pontos', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('missoes_concluidas', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const tabela of [
    'pontos_missoes',
    'contribuicoes',
    'dispositivos',
    'alertas_preco',
    'acompanhamentos_lista',
    'carrinhos',
    'listas',
    'codigos_email',
    'sessoes',
    'usuarios',
  ]) {
    await db.schema.dropTable(tabela).execute();
  }
}
