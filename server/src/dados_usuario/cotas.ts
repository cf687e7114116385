// What one user may keep: lists, trackings, alerts and the characters of lists and cart.
import type { Banco } from '../db/banco.js';
import type { Transacao } from '../db/tabelas.js';
import { emTransacao } from '../db/transacao.js';
import { ErroHttp } from '../erros.js';
import type { Repos } from '../repos/index.js';

export const MAX_LISTAS = 200;
export const MAX_ACOMPANHAMENTOS = 100;
export const MAX_ALERTAS = 200;
/** Characters of lists, trackings and cart one user may keep: bounds every answer too. */
export const MAX_DADOS_USUARIO = 2_000_000;
export const MENSAGEM_LIMITE_DADOS =
  'Limite de armazenamento de listas e carrinho atingido. Remova itens ou listas antigas.';

/**
 * The checks run inside `doUsuario`, under the user's lock, so that concurrent writes
 * cannot pass a cap together.
 */
export class CotasUsuario {
  constructor(
    private readonly banco: Banco,
    private readonly repos: Repos,
  ) {}

  /** One user's writes under caps run one at a time, the check and the write together. */
  doUsuario<T>(usuarioId: string, fn: (trx: Transacao) => Promise<T>): Promise<T> {
    return emTransacao(this.banco, async (trx) => {
      await this.repos.usuarios.travar(usuarioId, trx);
      return fn(trx);
    });
  }

  async exigirVagaLista(usuarioId: string, trx: Transacao): Promise<void> {
    if ((await this.repos.listas.contar(usuarioId, trx)) >= MAX_LISTAS) {
      throw new ErroHttp(409, `Limite de ${MAX_LISTAS} listas atingido.`);
    }
  }

  async exigirVagaAcompanhamento(usuarioId: string, trx: Transacao): Promise<void> {
    if ((await this.repos.listas.contarAcompanhamentos(usuarioId, trx)) >= MAX_ACOMPANHAMENTOS) {
      throw new ErroHttp(409, `Limite de ${MAX_ACOMPANHAMENTOS} acompanhamentos atingido.`);
    }
  }

  /** A new pair needs room; the alert a pair already has may always be changed. */
  async exigirVagaAlerta(
    usuarioId: string,
    par: { produtoId: string; mercadoId: string },
    trx: Transacao,
  ): Promise<void> {
    if ((await this.repos.alertas.contar(usuarioId, trx)) < MAX_ALERTAS) return;
    const atuais = await this.repos.alertas.listar(usuarioId, trx);
    if (!atuais.some((a) => a.produto_id === par.produtoId && a.mercado_id === par.mercadoId)) {
      throw new ErroHttp(409, `Limite de ${MAX_ALERTAS} alertas atingido.`);
    }
  }

  /** 409 when `novos` more characters would take the user past the cap. */
  async exigirEspaco(
    usuarioId: string,
    trx: Transacao,
    novos: number,
    exceto: { lista?: string; carrinho?: boolean } = {},
  ): Promise<void> {
    if (
      (await this.repos.listas.tamanhoDados(usuarioId, trx, exceto)) + novos >
      MAX_DADOS_USUARIO
    ) {
      throw new ErroHttp(409, MENSAGEM_LIMITE_DADOS);
    }
  }
}
