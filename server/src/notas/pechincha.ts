import type { FastifyBaseLogger } from 'fastify';

import type { Banco } from '../db/banco.js';
import type { EnvioPush } from '../push/push.js';
import { diaManaus } from '../repos/buscas.js';
import { instanteIso } from '../repos/lotes.js';
import { avisarUsuario } from './alertas.js';
import { ehPechincha, inicioJanela, produtosDosItens, textoPechincha } from './pechincha_regra.js';
import type { ObservacaoDaNota } from './registro.js';

export const TITULO_PECHINCHA = 'Menor preço em 90 dias';

/** The product's offers page in the app. */
export function rotaPechincha(produtoId: string): string {
  return `/consulta/${encodeURIComponent(produtoId)}`;
}

/** Whether the user asked for the bargain push; off until asked. */
export async function lerPechincha(banco: Banco, usuarioId: string): Promise<boolean> {
  const linha = await banco.db
    .selectFrom('preferencias_pechincha')
    .select('ativo')
    .where('usuario_id', '=', usuarioId)
    .executeTakeFirst();
  return Number(linha?.ativo ?? 0) === 1;
}

export async function gravarPechincha(
  banco: Banco,
  usuarioId: string,
  ativo: boolean,
  agora: Date,
): Promise<void> {
  const valores = { ativo: ativo ? (1 as const) : (0 as const), atualizado_em: instanteIso(agora) };
  await banco.db
    .insertInto('preferencias_pechincha')
    .values({ usuario_id: usuarioId, ...valores })
    .onConflict((oc) => oc.column('usuario_id').doUpdateSet(valores))
    .execute();
}

/**
 * After a receipt: for each price it brought that is a 90-day low at its market and at least
 * 10 % under the market's 90-day median, one push to each user who turned the switch on and has
 * the product in a list or the cart; at most one per user, product and day in Manaus, recorded
 * before the push goes out. Returns the pushes sent.
 */
export async function avisarPechinchas(
  banco: Banco,
  envio: EnvioPush,
  log: FastifyBaseLogger,
  observacoes: readonly ObservacaoDaNota[],
  agora: Date,
): Promise<number> {
  if (observacoes.length === 0) return 0;
  // The lowest price the receipt brought per product and market.
  const novos = new Map<string, ObservacaoDaNota>();
  for (const o of observacoes) {
    const chave = `${o.produto_id}\u0000${o.mercado_id}`;
    const atual = novos.get(chave);
    if (atual === undefined || o.preco < atual.preco) novos.set(chave, o);
  }
  const inicio = instanteIso(inicioJanela(agora));
  const pechinchas: ObservacaoDaNota[] = [];
  for (const o of novos.values()) {
    const notaChave = o.observacao.split(':')[0] ?? '';
    const anteriores = await banco.db
      .selectFrom('observacoes_preco')
      .select('preco')
      .where('produto_id', '=', o.produto_id)
      .where('mercado_id', '=', o.mercado_id)
      .where('observado_em', '>=', inicio)
      .where((eb) => eb.or([eb('nota_chave', 'is', null), eb('nota_chave', '!=', notaChave)]))
      .execute();
    if (
      ehPechincha(
        o.preco,
        anteriores.map((a) => Number(a.preco)),
      )
    )
      pechinchas.push(o);
  }
  if (pechinchas.length === 0) return 0;

  const interessados = await banco.db
    .selectFrom('preferencias_pechincha')
    .select('usuario_id')
    .where('ativo', '=', 1)
    .execute();
  if (interessados.length === 0) return 0;
  const ids = interessados.map((i) => i.usuario_id);
  const [listas, carrinhos] = await Promise.all([
    banco.db
      .selectFrom('listas')
      .select(['usuario_id', 'itens'])
      .where('usuario_id', 'in', ids)
      .execute(),
    banco.db
      .selectFrom('carrinhos')
      .select(['usuario_id', 'itens'])
      .where('usuario_id', 'in', ids)
      .execute(),
  ]);
  const produtosDe = new Map<string, Set<string>>();
  for (const linha of [...listas, ...carrinhos]) {
    let produtos = produtosDe.get(linha.usuario_id);
    if (produtos === undefined) {
      produtos = new Set();
      produtosDe.set(linha.usuario_id, produtos);
    }
    for (const id of produtosDosItens(linha.itens)) produtos.add(id);
  }

  const dia = diaManaus(agora);
  let enviados = 0;
  for (const o of pechinchas) {
    for (const [usuarioId, produtos] of produtosDe) {
      if (!produtos.has(o.produto_id)) continue;
      const gravado = await banco.db
        .insertInto('avisos_pechincha')
        .values({
          usuario_id: usuarioId,
          produto_id: o.produto_id,
          dia,
          avisado_em: instanteIso(agora),
        })
        .onConflict((oc) => oc.columns(['usuario_id', 'produto_id', 'dia']).doNothing())
        .executeTakeFirst();
      if (Number(gravado.numInsertedOrUpdatedRows ?? 0) === 0) continue;
      const enviado = await avisarUsuario(banco, envio, log, usuarioId, o, (produto, mercado) => ({
        titulo: TITULO_PECHINCHA,
        corpo: textoPechincha(produto, o.preco, mercado),
        rota: rotaPechincha(o.produto_id),
      }));
      if (enviado) enviados += 1;
    }
  }
  return enviados;
}
