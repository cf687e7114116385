import { randomBytes } from 'node:crypto';

import type { Instantaneo } from '../dados_publicos/dados_publicos.js';
import { precoDoPar } from '../dados_publicos/preco_do_par.js';
import type { Transacao } from '../db/tabelas.js';
import { alterarDadosPublicos } from '../db/versao_dados.js';
import type { NotaLinha } from '../db/tabelas_notas.js';
import { gtinValido } from '../nfce/digitos.js';
import {
  formasDescricao,
  lerConteudo,
  nomeDeDescricao,
  normalizarDescricao,
} from '../nfce/descricao.js';
import type { ItemNotaPortal, NotaPortal } from '../portal/portal_nfce.js';
import type { Repos } from '../repos/index.js';
import { instanteIso, paraFlag } from '../repos/lotes.js';
import type { Mercado } from '../repos/mercados.js';
import type { Produto } from '../repos/produtos.js';
import { pontuarMissoes } from './missoes.js';

/** A price this receipt added, named by receipt key and item number. */
export interface ObservacaoDaNota {
  readonly observacao: string;
  readonly produto_id: string;
  readonly mercado_id: string;
  readonly preco: number;
}

export interface ResultadoRegistro {
  readonly nota: NotaLinha;
  readonly observacoes: readonly ObservacaoDaNota[];
}

export const CATEGORIA_SEM_CATALOGO = 'Outros';

/** The same barcode written with or without leading zeros (EAN-13, UPC-A, GTIN-14). */
export function variantesGtin(gtin: string): string[] {
  const base = gtin.replace(/^0+/, '');
  return [8, 12, 13, 14].filter((n) => n >= base.length).map((n) => base.padStart(n, '0'));
}

// Keyed by the catalogue's feed when there is one: versions that changed only prices share it.
const indicesDescricao = new WeakMap<object, Map<string, Produto[]>>();

function indiceDescricao(inst: Instantaneo): Map<string, Produto[]> {
  const dono = inst.feeds?.produtos ?? inst;
  let indice = indicesDescricao.get(dono);
  if (indice === undefined) {
    indice = new Map();
    for (const p of inst.produtos) {
      for (const forma of formasDescricao(p)) {
        const lista = indice.get(forma);
        if (lista === undefined) indice.set(forma, [p]);
        else lista.push(p);
      }
    }
    indicesDescricao.set(dono, indice);
  }
  return indice;
}

function nomeExibicao(m: Mercado): string {
  return m.rede?.trim() || m.nome.trim();
}

interface Contexto {
  readonly trx: Transacao;
  readonly repos: Repos;
  readonly inst: Instantaneo;
  readonly mercado: Mercado | undefined;
  readonly agora: Date;
  /** Products made for lines of this receipt, by normal description. */
  readonly criados: Map<string, Produto>;
}

async function porGtin(ctx: Contexto, gtin: string): Promise<Produto | undefined> {
  const linha = await ctx.trx
    .selectFrom('produtos')
    .select('id')
    .where('gtin', 'in', variantesGtin(gtin))
    .orderBy('id')
    .executeTakeFirst();
  return linha === undefined ? undefined : ctx.repos.produtos.buscar(linha.id, ctx.trx);
}

async function porDescricao(ctx: Contexto, descricao: string): Promise<Produto | undefined> {
  if (ctx.mercado !== undefined) {
    const aprendida = await ctx.trx
      .selectFrom('descricoes_mercado')
      .select('produto_id')
      .where('mercado_id', '=', ctx.mercado.id)
      .where('descricao', '=', descricao)
      .executeTakeFirst();
    if (aprendida !== undefined) {
      const p = await ctx.repos.produtos.buscar(aprendida.produto_id, ctx.trx);
      if (p !== undefined) return p;
    }
  }
  const candidatos = indiceDescricao(ctx.inst).get(descricao) ?? [];
  if (candidatos.length <= 1) return candidatos[0];
  // Several products print the same way: prefer one this market is known to sell.
  const mercado = ctx.mercado;
  if (mercado === undefined) return candidatos[0];
  return (
    candidatos.find((p) => precoDoPar(ctx.inst, p.id, mercado.id) !== undefined) ?? candidatos[0]
  );
}

async function criarProduto(
  ctx: Contexto,
  item: ItemNotaPortal,
  descricao: string,
  gtin: string | null,
): Promise<Produto> {
  const conteudo = lerConteudo(item.descricao, item.unidade);
  const produto: Produto = {
    id: `nf-${randomBytes(8).toString('hex')}`,
    gtin,
    nome: nomeDeDescricao(item.descricao),
    marca: null,
    categoria: CATEGORIA_SEM_CATALOGO,
    conteudo: conteudo.conteudo,
    unidade: conteudo.unidade,
    vendido_por_peso: conteudo.vendidoPorPeso && gtin === null,
  };
  await ctx.repos.produtos.inserirVarios([produto], ctx.trx);
  ctx.criados.set(descricao, produto);
  return produto;
}

/**
 * The catalogue product of a receipt line: by barcode; else by the description learnt at
 * this market or a catalogue name printed the same way (when its barcode does not say
 * otherwise); else a new product. A known line without a barcode learns this one.
 */
async function produtoDoItem(ctx: Contexto, item: ItemNotaPortal): Promise<Produto | undefined> {
  const gtin = gtinValido(item.gtin) ? item.gtin : null;
  if (gtin !== null) {
    const achado = await porGtin(ctx, gtin);
    if (achado !== undefined) return achado;
  }
  const descricao = normalizarDescricao(item.descricao);
  const criado = ctx.criados.get(descricao);
  if (criado !== undefined && (gtin === null || criado.gtin === gtin)) return criado;
  const achado = await porDescricao(ctx, descricao);
  if (achado !== undefined && (gtin === null || achado.gtin === null)) {
    if (gtin !== null) {
      await ctx.trx
        .updateTable('produtos')
        .set({ gtin })
        .where('id', '=', achado.id)
        .where('gtin', 'is', null)
        .execute();
      return { ...achado, gtin };
    }
    return achado;
  }
  // Without a market its price could not count anywhere: keep the line unlinked.
  if (ctx.mercado === undefined) return undefined;
  return criarProduto(ctx, item, descricao, gtin);
}

/**
 * Records a receipt fetched from the portal, in the caller's transaction: its items, a price
 * observation per item at the market of the key's CNPJ (replacing what an earlier fetch of
 * the same receipt recorded), the contribution row and the owner's mission score.
 */
export async function registrarNota(
  trx: Transacao,
  repos: Repos,
  inst: Instantaneo,
  entrada: { readonly nota: NotaPortal; readonly completa: boolean; readonly agora: Date },
): Promise<ResultadoRegistro> {
  // First: it orders two fetches of one receipt, and the old prices are replaced below.
  await alterarDadosPublicos(trx);
  const { nota, completa, agora } = entrada;
  const chave = nota.chave;
  const cnpj = chave.slice(6, 20);
  const mercado = await trx
    .selectFrom('mercados')
    .selectAll()
    .where('cnpj', '=', cnpj)
    .orderBy('id')
    .executeTakeFirst();
  const ctx: Contexto = { trx, repos, inst, mercado, agora, criados: new Map() };

  const linhas = [];
  for (const item of nota.itens) {
    const produto = await produtoDoItem(ctx, item);
    linhas.push({ item, produto });
  }

  // A receipt cannot have been issued after it was read.
  const observadoEm = instanteIso(new Date(Math.min(nota.emitidaEm.getTime(), agora.getTime())));
  const observacoes: ObservacaoDaNota[] = [];
  await trx.deleteFrom('observacoes_preco').where('nota_chave', '=', chave).execute();
  if (mercado !== undefined) {
    const novas = linhas.flatMap(({ item, produto }) =>
      produto === undefined || item.valorUnitario <= 0 || item.quantidade <= 0
        ? []
        : [{ item, produto }],
    );
    await repos.precos.inserirVarios(
      novas.map(({ item, produto }) => ({
        produto_id: produto.id,
        mercado_id: mercado.id,
        preco: item.valorUnitario,
        fonte: 'notaFiscal',
        observado_em: observadoEm,
        observado_em_estimado: false,
        conteudo: produto.conteudo,
        unidade: produto.unidade,
        vendido_por_peso: produto.vendido_por_peso,
        nota_chave: chave,
      })),
      trx,
    );
    for (const { item, produto } of novas) {
      observacoes.push({
        observacao: `${chave}:${item.numero}`,
        produto_id: produto.id,
        mercado_id: mercado.id,
        preco: item.valorUnitario,
      });
      await trx
        .insertInto('descricoes_mercado')
        .values({
          mercado_id: mercado.id,
          descricao: normalizarDescricao(item.descricao),
          produto_id: produto.id,
          atualizada_em: instanteIso(agora),
        })
        .onConflict((oc) =>
          oc
            .columns(['mercado_id', 'descricao'])
            .doUpdateSet({ produto_id: produto.id, atualizada_em: instanteIso(agora) }),
        )
        .execute();
    }
  }

  await trx.deleteFrom('itens_nota').where('nota_chave', '=', chave).execute();
  if (linhas.length > 0) {
    await trx
      .insertInto('itens_nota')
      .values(
        linhas.map(({ item, produto }) => ({
          nota_chave: chave,
          numero_item: item.numero,
          produto_id: produto?.id ?? null,
          codigo_mercado: item.codigo,
          gtin: gtinValido(item.gtin) ? item.gtin : null,
          descricao: item.descricao,
          quantidade: item.quantidade,
          unidade: item.unidade,
          valor_unitario: item.valorUnitario,
          valor_total: item.valorTotal,
        })),
      )
      .execute();
  }

  const comEan = linhas.filter(({ item }) => gtinValido(item.gtin)).length;
  await trx
    .updateTable('notas')
    .set({
      status: 'processada',
      mercado_id: mercado?.id ?? null,
      mercado_cnpj: cnpj,
      mercado_nome_oficial: nota.emitente.nome,
      mercado_endereco: mercado?.endereco ?? nota.emitente.endereco,
      emitida_em: instanteIso(nota.emitidaEm),
      total: nota.total,
      quantidade_itens: linhas.length,
      quantidade_itens_com_ean: comEan,
      eans_revisados: paraFlag(completa),
      ean_legado: 0,
      atualizada_em: instanteIso(agora),
    })
    .where('chave_acesso', '=', chave)
    .execute();
  const registrada = await trx
    .selectFrom('notas')
    .selectAll()
    .where('chave_acesso', '=', chave)
    .executeTakeFirstOrThrow();

  const contribuicao = {
    usuario_id: registrada.usuario_id,
    mercado_cnpj: cnpj,
    mercado_nome: mercado === undefined ? nota.emitente.nome : nomeExibicao(mercado),
    mercado_endereco: mercado?.endereco ?? nota.emitente.endereco,
    // Each distinct product whose price went into the public data counts once.
    itens_sku: new Set(observacoes.map((o) => o.produto_id)).size,
  };
  await trx
    .insertInto('contribuicoes')
    .values({ nota_chave: chave, ...contribuicao, criado_em: instanteIso(agora) })
    .onConflict((oc) => oc.column('nota_chave').doUpdateSet(contribuicao))
    .execute();
  await atualizarPontosMissoes(trx, registrada.usuario_id, agora);
  return { nota: registrada, observacoes };
}

/** Recomputes the user's mission score from the processed receipts in their history. */
export async function atualizarPontosMissoes(
  trx: Transacao,
  usuarioId: string,
  agora: Date,
): Promise<void> {
  const notas = await trx
    .selectFrom('notas')
    .select(['escaneada_em', 'mercado_id', 'mercado_cnpj', 'quantidade_itens'])
    .where('usuario_id', '=', usuarioId)
    .where('status', '=', 'processada')
    .where('removida_em', 'is', null)
    .execute();
  const { pontos, concluidas } = pontuarMissoes(
    notas.map((n) => ({
      escaneadaEm: new Date(n.escaneada_em),
      mercadoId: n.mercado_id,
      cnpj: n.mercado_cnpj,
      quantidadeItens: n.quantidade_itens,
    })),
    agora,
  );
  const valores = { pontos, missoes_concluidas: concluidas, atualizado_em: instanteIso(agora) };
  await trx
    .insertInto('pontos_missoes')
    .values({ usuario_id: usuarioId, ...valores })
    .onConflict((oc) => oc.column('usuario_id').doUpdateSet(valores))
    .execute();
}
