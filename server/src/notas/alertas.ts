import type { FastifyBaseLogger } from 'fastify';

import type { Banco } from '../db/banco.js';
import type { EnvioPush, MensagemPush } from '../push/push.js';
import { instanteIso } from '../repos/lotes.js';
import type { ObservacaoDaNota } from './registro.js';

export const ROTA_ALERTAS = '/perfil/alertas';

export function reais(valor: number): string {
  const [inteiro = '0', centavos = '00'] = valor.toFixed(2).split('.');
  return `R$ ${inteiro.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${centavos}`;
}

/**
 * Fires the active alerts whose target a new observation meets (price at or below it) at
 * the alert's market: each alert and observation pair at most once, recorded before the
 * push goes out, to every device the alert's owner registered. Returns the alerts fired.
 */
export async function dispararAlertas(
  banco: Banco,
  envio: EnvioPush,
  log: FastifyBaseLogger,
  observacoes: readonly ObservacaoDaNota[],
  agora: Date,
): Promise<number> {
  if (observacoes.length === 0) return 0;
  const produtos = [...new Set(observacoes.map((o) => o.produto_id))];
  const mercados = [...new Set(observacoes.map((o) => o.mercado_id))];
  const alertas = await banco.db
    .selectFrom('alertas_preco')
    .select(['id', 'usuario_id', 'produto_id', 'mercado_id', 'preco_alvo'])
    .where('ativo', '=', 1)
    .where('produto_id', 'in', produtos)
    .where('mercado_id', 'in', mercados)
    .execute();

  let disparados = 0;
  for (const alerta of alertas) {
    for (const obs of observacoes) {
      if (
        obs.produto_id !== alerta.produto_id ||
        obs.mercado_id !== alerta.mercado_id ||
        obs.preco > alerta.preco_alvo
      ) {
        continue;
      }
      const gravado = await banco.db
        .insertInto('disparos_alerta')
        .values({
          alerta_id: alerta.id,
          observacao: obs.observacao,
          disparado_em: instanteIso(agora),
        })
        .onConflict((oc) => oc.columns(['alerta_id', 'observacao']).doNothing())
        .executeTakeFirst();
      if (Number(gravado.numInsertedOrUpdatedRows ?? 0) === 0) continue;
      disparados += 1;
      await avisar(banco, envio, log, alerta.usuario_id, obs);
    }
  }
  return disparados;
}

async function avisar(
  banco: Banco,
  envio: EnvioPush,
  log: FastifyBaseLogger,
  usuarioId: string,
  obs: ObservacaoDaNota,
): Promise<void> {
  await avisarUsuario(banco, envio, log, usuarioId, obs, (produto, mercado) => ({
    titulo: 'Alerta de preço',
    corpo: `${produto} por ${reais(obs.preco)} em ${mercado}.`,
    rota: ROTA_ALERTAS,
  }));
}

/**
 * One push about a new price to every device of a user, worded by `mensagem` from the product's
 * and the market's display names; tokens the service no longer knows are forgotten. False when
 * the user has no device or the send failed (logged, never raised).
 */
export async function avisarUsuario(
  banco: Banco,
  envio: EnvioPush,
  log: FastifyBaseLogger,
  usuarioId: string,
  obs: ObservacaoDaNota,
  mensagem: (nomeProduto: string, nomeMercado: string) => MensagemPush,
): Promise<boolean> {
  const [produto, mercado, dispositivos] = await Promise.all([
    banco.db
      .selectFrom('produtos')
      .select(['nome', 'marca'])
      .where('id', '=', obs.produto_id)
      .executeTakeFirst(),
    banco.db
      .selectFrom('mercados')
      .select(['nome', 'rede'])
      .where('id', '=', obs.mercado_id)
      .executeTakeFirst(),
    banco.db
      .selectFrom('dispositivos')
      .select('token')
      .where('usuario_id', '=', usuarioId)
      .execute(),
  ]);
  if (dispositivos.length === 0) return false;
  const nomeProduto =
    produto === undefined ? 'Um produto' : [produto.nome, produto.marca].filter(Boolean).join(' ');
  const nomeMercado = mercado === undefined ? 'um mercado' : mercado.rede?.trim() || mercado.nome;
  try {
    const { invalidos } = await envio.enviar(
      dispositivos.map((d) => d.token),
      mensagem(nomeProduto, nomeMercado),
    );
    if (invalidos.length > 0) {
      await banco.db
        .deleteFrom('dispositivos')
        .where('token', 'in', [...invalidos])
        .execute();
    }
    return true;
  } catch (erro) {
    // The alert stays recorded as fired: a push is a courtesy, not a delivery guarantee.
    log.warn({ err: erro, usuario: usuarioId }, 'price push failed');
    return false;
  }
}
