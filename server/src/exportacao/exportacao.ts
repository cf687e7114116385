// A user's own data, as they may take it away: receipts with their items, lists, cart and
// alerts. Columns are chosen one by one, so nothing of the account's secrets (password hash,
// sessions, Google subject) can slip in when a table grows.
import { strToU8, zipSync } from 'fflate';

import type { Banco } from '../db/banco.js';
import { escreverCsv, type TabelaCsv } from './csv.js';

/**
 * Written into the exported data as versao, so a reader can tell which layout it has.
 */
export const VERSAO_EXPORTACAO = 1;

/**
 * Serves both as the select list of the query and as the header and cell order of notas.csv, so
 * the two can't drift apart. A name added here must also exist in DadosExportados, because the CSV
 * cells are read from there by column name.
 */
const COLUNAS_NOTA = [
  'chave_acesso',
  'status',
  'escaneada_em',
  'emitida_em',
  'mercado_id',
  'mercado_cnpj',
  'mercado_nome_oficial',
  'mercado_endereco',
  'total',
  'quantidade_itens',
] as const;

/**
 * Plays the same double part for alerts: the columns queried and the columns of alertas.csv.
 */
const COLUNAS_ALERTA = [
  'id',
  'produto_id',
  'mercado_id',
  'preco_alvo',
  'ativo',
  'criado_em',
  'atualizado_em',
] as const;

/**
 * Product as it sits inside the stored JSON of lists and carts. The sold-by-weight flag may appear
 * under either spelling, and optional fields may be absent; _itens evens both out.
 */
interface _ProdutoItem {
  id: string;
  gtin?: string | null;
  nome: string;
  marca?: string | null;
  categoria: string;
  conteudo: number;
  unidade: string;
  vendidoPorPeso?: boolean;
  vendido_por_peso?: boolean;
}

interface _ItemGuardado {
  id: string;
  produto: _ProdutoItem;
  quantidade: number;
  comprado: boolean;
}

/**
 * Flat form shared by list items and cart items, with the nested product's fields lifted to the
 * top level so that each item fits one CSV row.
 */
export interface ItemExportado {
  id: string;
  produto_id: string;
  produto_nome: string;
  gtin: string | null;
  marca: string | null;
  categoria: string;
  quantidade: number;
  vendido_por_peso: boolean;
  comprado: boolean;
}

/**
 * The complete export as one nested object. coletarDados builds it and tabelasCsv flattens it, so
 * a new field has to be added in both places to reach the CSV files.
 */
export interface DadosExportados {
  formato: 'bazuna-quelta-dados-pessoais';
  versao: number;
  gerado_em: string;
  conta: {
    id: string;
    nome: string;
    email: string;
    nome_usuario: string | null;
    telefone: string;
    criado_em: string;
  };
  notas: {
    chave_acesso: string;
    status: string;
    escaneada_em: string;
    emitida_em: string | null;
    mercado_id: string | null;
    mercado_cnpj: string;
    mercado_nome_oficial: string | null;
    mercado_endereco: string | null;
    total: number | null;
    quantidade_itens: number;
    itens: {
      numero_item: number;
      produto_id: string | null;
      gtin: string | null;
      codigo_mercado: string;
      descricao: string;
      quantidade: number;
      unidade: string;
      valor_unitario: number;
      valor_total: number;
    }[];
  }[];
  listas: {
    id: string;
    nome: string;
    criada_em: string;
    atualizada_em: string;
    itens: ItemExportado[];
  }[];
  carrinho: ItemExportado[];
  alertas: {
    id: string;
    produto_id: string;
    mercado_id: string;
    preco_alvo: number;
    ativo: boolean;
    criado_em: string;
    atualizado_em: string;
  }[];
}

/**
 * Parses the JSON text kept in a list or cart row. Text that doesn't parse, or that parses to
 * something other than an array, yields no items, so one such row doesn't stop the rest of the
 * export.
 */
function _itens(texto: string): ItemExportado[] {
  let itens: unknown;
  try {
    itens = JSON.parse(texto);
  } catch {
    return [];
  }
  if (!Array.isArray(itens)) return [];
  // The flag is taken from the first spelling that is neither null nor undefined, then defaults to
  // false. Because ?? keeps a stored false, vendidoPorPeso false wins even over vendido_por_peso
  // true.
  return (itens as _ItemGuardado[]).map((i) => ({
    id: i.id,
    produto_id: i.produto.id,
    produto_nome: i.produto.nome,
    gtin: i.produto.gtin ?? null,
    marca: i.produto.marca ?? null,
    categoria: i.produto.categoria,
    quantidade: i.quantidade,
    vendido_por_peso: i.produto.vendidoPorPeso ?? i.produto.vendido_por_peso ?? false,
    comprado: i.comprado,
  }));
}

/** Everything of `usuarioId` to export; null when the account no longer exists. */
export async function coletarDados(
  banco: Banco,
  usuarioId: string,
  agora: Date,
): Promise<DadosExportados | null> {
  const db = banco.db;
  const conta = await db
    .selectFrom('usuarios')
    .select(['id', 'nome', 'email', 'nome_usuario', 'telefone', 'criado_em'])
    .where('id', '=', usuarioId)
    .executeTakeFirst();
  // Checked before the other queries, so an unknown id costs a single read.
  if (conta === undefined) return null;

  // The five reads don't depend on each other and are started together; if one fails, the whole
  // export fails. Receipts and their items carry the same removida_em filter, so a removed receipt
  // leaves no items behind. Each sort on a date has a second key, which keeps the order stable
  // when two rows share a timestamp.
  const [notas, itensNotas, listas, carrinho, alertas] = await Promise.all([
    db
      .selectFrom('notas')
      .select(COLUNAS_NOTA)
      .where('usuario_id', '=', usuarioId)
      .where('removida_em', 'is', null)
      .orderBy('escaneada_em', 'desc')
      .orderBy('chave_acesso')
      .execute(),
    db
      .selectFrom('itens_nota')
      .innerJoin('notas', 'notas.chave_acesso', 'itens_nota.nota_chave')
      .select([
        'itens_nota.nota_chave',
        'itens_nota.numero_item',
        'itens_nota.produto_id',
        'itens_nota.gtin',
        'itens_nota.codigo_mercado',
        'itens_nota.descricao',
        'itens_nota.quantidade',
        'itens_nota.unidade',
        'itens_nota.valor_unitario',
        'itens_nota.valor_total',
      ])
      .where('notas.usuario_id', '=', usuarioId)
      .where('notas.removida_em', 'is', null)
      .orderBy('itens_nota.nota_chave')
      .orderBy('itens_nota.numero_item')
      .execute(),
    db
      .selectFrom('listas')
      .select(['id', 'nome', 'criada_em', 'atualizada_em', 'itens'])
      .where('usuario_id', '=', usuarioId)
      .orderBy('criada_em')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('carrinhos')
      .select('itens')
      .where('usuario_id', '=', usuarioId)
      .executeTakeFirst(),
    db
      .selectFrom('alertas_preco')
      .select(COLUNAS_ALERTA)
      .where('usuario_id', '=', usuarioId)
      .orderBy('criado_em')
      .orderBy('id')
      .execute(),
  ]);

  // Groups the items by receipt key, so one query serves all receipts. Rows arrive sorted by
  // numero_item and are appended in turn, which keeps the printed order within each receipt.
  const itensPorNota = new Map<string, DadosExportados['notas'][number]['itens']>();
  // The key is split off here because the parent receipt already carries it.
  for (const { nota_chave, ...item } of itensNotas) {
    const lista = itensPorNota.get(nota_chave) ?? [];
    // Number() evens out what the database driver returns: a quantity delivered as the text
    // "1.500" becomes 1.5.
    lista.push({ ...item, quantidade: Number(item.quantidade) });
    itensPorNota.set(nota_chave, lista);
  }

  // A null total is kept apart from zero, since Number(null) would give 0. A receipt without items
  // gets an empty array, and a user without a cart row is read as '[]'. The alert flag becomes a
  // boolean through Number, so 1 and true both count as active.
  return {
    formato: 'bazuna-quelta-dados-pessoais',
    versao: VERSAO_EXPORTACAO,
    gerado_em: agora.toISOString(),
    conta,
    notas: notas.map((n) => ({
      ...n,
      total: n.total === null ? null : Number(n.total),
      quantidade_itens: Number(n.quantidade_itens),
      itens: itensPorNota.get(n.chave_acesso) ?? [],
    })),
    listas: listas.map(({ itens, ...l }) => ({ ...l, itens: _itens(itens) })),
    carrinho: _itens(carrinho?.itens ?? '[]'),
    alertas: alertas.map((a) => ({
      ...a,
      preco_alvo: Number(a.preco_alvo),
      ativo: Number(a.ativo) === 1,
    })),
  };
}

/**
 * Header for item rows, matched by position with the cells of _linhaItem: a change in one needs
 * the same change at the same place in the other. itens_lista.csv puts lista_id in front, giving
 * ten columns.
 */
const _COLUNAS_ITEM = [
  'item_id',
  'produto_id',
  'produto_nome',
  'gtin',
  'marca',
  'categoria',
  'quantidade',
  'vendido_por_peso',
  'comprado',
] as const;

/**
 * Returns the cells in the order of _COLUNAS_ITEM; nothing checks the pairing at run time.
 */
function _linhaItem(i: ItemExportado) {
  return [
    i.id,
    i.produto_id,
    i.produto_nome,
    i.gtin,
    i.marca,
    i.categoria,
    i.quantidade,
    i.vendido_por_peso,
    i.comprado,
  ];
}

/** One table per kind of record; a receipt's items and a list's items name their parent. */
export function tabelasCsv(dados: DadosExportados): Record<string, TabelaCsv> {
  // Used for the account row only; the column callbacks below reuse the name c for a column.
  const c = dados.conta;
  return {
    'conta.csv': {
      colunas: ['id', 'nome', 'email', 'nome_usuario', 'telefone', 'criado_em'],
      linhas: [[c.id, c.nome, c.email, c.nome_usuario, c.telefone, c.criado_em]],
    },
    'notas.csv': {
      colunas: COLUNAS_NOTA,
      linhas: dados.notas.map((n) => COLUNAS_NOTA.map((c) => n[c])),
    },
    'itens_nota.csv': {
      colunas: [
        'chave_acesso',
        'numero_item',
        'produto_id',
        'gtin',
        'codigo_mercado',
        'descricao',
        'quantidade',
        'unidade',
        'valor_unitario',
        'valor_total',
      ],
      linhas: dados.notas.flatMap((n) =>
        n.itens.map((i) => [
          n.chave_acesso,
          i.numero_item,
          i.produto_id,
          i.gtin,
          i.codigo_mercado,
          i.descricao,
          i.quantidade,
          i.unidade,
          i.valor_unitario,
          i.valor_total,
        ]),
      ),
    },
    'listas.csv': {
      colunas: ['lista_id', 'nome', 'criada_em', 'atualizada_em', 'total_itens'],
      linhas: dados.listas.map((l) => [l.id, l.nome, l.criada_em, l.atualizada_em, l.itens.length]),
    },
    'itens_lista.csv': {
      colunas: ['lista_id', ..._COLUNAS_ITEM],
      linhas: dados.listas.flatMap((l) => l.itens.map((i) => [l.id, ..._linhaItem(i)])),
    },
    'carrinho.csv': { colunas: [..._COLUNAS_ITEM], linhas: dados.carrinho.map(_linhaItem) },
    'alertas.csv': {
      colunas: COLUNAS_ALERTA,
      linhas: dados.alertas.map((a) => COLUNAS_ALERTA.map((c) => a[c])),
    },
  };
}

/** The CSV tables in one zip file. */
export function zipCsv(dados: DadosExportados): Uint8Array {
  // Each key becomes a file name inside the archive.
  const arquivos: Record<string, Uint8Array> = {};
  for (const [nome, tabela] of Object.entries(tabelasCsv(dados))) {
    arquivos[nome] = strToU8(escreverCsv(tabela));
  }
  // Entries are stamped with the moment the data was gathered, not the moment of zipping.
  const data = new Date(dados.gerado_em);
  // Runs synchronously and builds the archive in memory, so the event loop waits until it is done.
  return zipSync(arquivos, { level: 6, mtime: data });
}
