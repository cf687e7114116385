import type { Kysely } from 'kysely';

// Receipts, their items, the pending image-code consultations, descriptions learnt per
// market, and which observations already fired which alert.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('notas')
    .addColumn('chave_acesso', 'text', (c) => c.primaryKey())
    // One account per receipt: the first that registered it.
    .addColumn('usuario_id', 'text', (c) =>
      c.notNull().references('usuarios.id').onDelete('cascade'),
    )
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('escaneada_em', 'text', (c) => c.notNull())
    // Set when the user takes it out of their history; its prices stay public.
    .addColumn('removida_em', 'text')
    // No foreign key: the public market data may be replaced wholesale.
    .addColumn('mercado_id', 'text')
    .addColumn('mercado_cnpj', 'text', (c) => c.notNull())
    .addColumn('mercado_nome_oficial', 'text')
    .addColumn('mercado_endereco', 'text')
    .addColumn('emitida_em', 'text')
    .addColumn('total', 'double precision')
    .addColumn('quantidade_itens', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('quantidade_itens_com_ean', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('eans_revisados', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ean_legado', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('atualizada_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notas_usuario_escaneada')
    .on('notas')
    .columns(['usuario_id', 'escaneada_em'])
    .execute();

  await db.schema
    .createTable('itens_nota')
    .addColumn('nota_chave', 'text', (c) =>
      c.notNull().references('notas.chave_acesso').onDelete('cascade'),
    )
    .addColumn('numero_item', 'integer', (c) => c.notNull())
    // null when the receipt's market is unknown and no catalogue product matched.
    .addColumn('produto_id', 'text')
    .addColumn('codigo_mercado', 'text', (c) => c.notNull())
    .addColumn('gtin', 'text')
    .addColumn('descricao', 'text', (c) => c.notNull())
    .addColumn('quantidade', 'double precision', (c) => c.notNull())
    .addColumn('unidade', 'text', (c) => c.notNull())
    .addColumn('valor_unitario', 'double precision', (c) => c.notNull())
    .addColumn('valor_total', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('itens_nota_pk', ['nota_chave', 'numero_item'])
    .execute();

  await db.schema
    .createTable('consultas_nfce')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('usuario_id', 'text', (c) =>
      c.notNull().references('usuarios.id').onDelete('cascade'),
    )
    .addColumn('chave_acesso', 'text', (c) => c.notNull())
    // The portal's own handle; never sent to the app.
    .addColumn('portal_id', 'text', (c) => c.notNull())
    .addColumn('criada_em', 'text', (c) => c.notNull())
    .addColumn('expira_em', 'text', (c) => c.notNull())
    .addColumn('respondida_em', 'text')
    .execute();
  await db.schema
    .createIndex('consultas_nfce_criada')
    .on('consultas_nfce')
    .column('criada_em')
    .execute();

  await db.schema
    .createTable('descricoes_mercado')
    .addColumn('mercado_id', 'text', (c) => c.notNull())
    // normalizarDescricao of the printed line.
    .addColumn('descricao', 'text', (c) => c.notNull())
    .addColumn('produto_id', 'text', (c) =>
      c.notNull().references('produtos.id').onDelete('cascade'),
    )
    .addColumn('atualizada_em', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('descricoes_mercado_pk', ['mercado_id', 'descricao'])
    .execute();

  await db.schema
    .createTable('disparos_alerta')
    .addColumn('alerta_id', 'text', (c) =>
      c.notNull().references('alertas_preco.id').onDelete('cascade'),
    )
    // The observation that fired it: receipt key and item number.
    .addColumn('observacao', 'text', (c) => c.notNull())
    .addColumn('disparado_em', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('disparos_alerta_pk', ['alerta_id', 'observacao'])
    .execute();

  await db.schema
    .createIndex('observacoes_preco_nota')
    .on('observacoes_preco')
    .column('nota_chave')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('observacoes_preco_nota').execute();
  for (const tabela of [
    'disparos_alerta',
    'descricoes_mercado',
    'consultas_nfce',
    'itens_nota',
    'notas',
  ]) {
    await db.schema.dropTable(tabela).execute();
  }
}
