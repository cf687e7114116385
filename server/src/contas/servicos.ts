import type { FastifyInstance } from 'fastify';

import type { Transacao } from '../db/tabelas.js';
import type { FinalidadeCodigo } from '../db/tabelas_contas.js';
import { ErroHttp } from '../erros.js';
import type { Codigo } from '../repos/codigos.js';
import { CaixaSaida, EmailIndisponivel, EnvioSmtp, type EnvioEmail } from './email.js';
import { GoogleIndisponivel, VerificadorFirebase, type VerificadorGoogle } from './google.js';
import { FilaHashes, Limitador } from './limites.js';
import {
  digestIgual,
  hashCodigo,
  hashSenha,
  novoCodigo,
  novoSal,
  verificarSenha,
} from './segredos.js';
import { criarVerificadorTurnstile, type VerificadorTurnstile } from './turnstile.js';

export const VALIDADE_CODIGO_MS = 10 * 60 * 1000;
export const TENTATIVAS_POR_CODIGO = 5;
export const MENSAGEM_CODIGO_INVALIDO = 'Código inválido ou expirado.';
export const MENSAGEM_CODIGO_BLOQUEADO =
  'Muitas tentativas com este código. Solicite um novo código.';

const DIA_MS = 24 * 60 * 60 * 1000;

export interface PedidoCodigo {
  readonly finalidade: FinalidadeCodigo;
  /** Where the code goes (normalised). */
  readonly email: string;
  readonly usuarioId: string | null;
  readonly dados: string | null;
  readonly assunto: string;
  readonly texto: (codigo: string) => string;
}

/** The outside services and the in-memory guards of the account routes, one set per app. */
export class ServicosConta {
  readonly email: EnvioEmail;
  readonly caixaSaida: CaixaSaida | null;
  readonly turnstile: VerificadorTurnstile;
  readonly google: VerificadorGoogle;
  readonly limitador: Limitador;
  private readonly hashes: FilaHashes;
  private hashFicticio: Promise<string> | undefined;

  constructor(private readonly app: FastifyInstance) {
    const { config, relogio } = app;
    const contas = config.contas;
    this.caixaSaida =
      contas.smtp === null && config.modo === 'desenvolvimento' ? new CaixaSaida(relogio) : null;
    this.email =
      contas.smtp !== null
        ? new EnvioSmtp(contas.smtp)
        : (this.caixaSaida ?? new EmailIndisponivel());
    this.turnstile = criarVerificadorTurnstile(contas.turnstile, config.modo, relogio);
    this.google =
      contas.firebase === null
        ? new GoogleIndisponivel()
        : new VerificadorFirebase(contas.firebase, relogio);
    this.limitador = new Limitador(relogio);
    this.hashes = new FilaHashes(contas.hashesSimultaneos, contas.hashesSimultaneos * 4);
  }

  fechar(): void {
    if (this.email instanceof EnvioSmtp) this.email.fechar();
  }

  get validadeSessaoMs(): number {
    return this.app.config.contas.sessaoDias * DIA_MS;
  }

  async hashSenha(senha: string): Promise<string> {
    return this.hashes.executar(() => hashSenha(senha, this.app.config.contas.scrypt));
  }

  /**
   * Checks a password; an account without one is checked against a throwaway hash so that
   * the answer takes as long as for a real account.
   */
  async conferirSenha(senha: string, armazenado: string | null): Promise<boolean> {
    return this.hashes.executar(async () => {
      if (armazenado !== null) return verificarSenha(senha, armazenado);
      this.hashFicticio ??= hashSenha('senha-ficticia', this.app.config.contas.scrypt);
      await verificarSenha(senha, await this.hashFicticio);
      return false;
    });
  }

  async abrirSessao(usuarioId: string, trx?: Transacao): Promise<string> {
    return this.app.repos.sessoes.criar(usuarioId, this.app.relogio(), this.validadeSessaoMs, trx);
  }

  /** Stores a fresh code (replacing the subject's earlier one) and mails it. */
  async emitirCodigo(pedido: PedidoCodigo): Promise<Date> {
    const agora = this.app.relogio();
    const expira = new Date(agora.getTime() + VALIDADE_CODIGO_MS);
    const codigo = novoCodigo();
    const sal = novoSal();
    const chave = chaveCodigo(
      pedido.finalidade,
      pedido.finalidade === 'cadastro' ? pedido.email : pedido.usuarioId!,
    );
    await this.app.repos.codigos.substituir({
      chave,
      finalidade: pedido.finalidade,
      email: pedido.email,
      usuario_id: pedido.usuarioId,
      dados: pedido.dados,
      codigo_hash: hashCodigo(codigo, sal),
      sal,
      criado_em: agora.toISOString(),
      expira_em: expira.toISOString(),
    });
    try {
      await this.email.enviar({
        para: pedido.email,
        assunto: pedido.assunto,
        texto: pedido.texto(codigo),
      });
    } catch (erro) {
      await this.app.repos.codigos.excluir(chave);
      if (erro instanceof ErroHttp) throw erro;
      // The error may quote the SMTP dialogue; its code and class are enough to go on.
      this.app.log.error(
        { codigo: (erro as { code?: unknown }).code, tipo: (erro as Error).name },
        'e-mail not sent',
      );
      throw new ErroHttp(
        503,
        'Não foi possível enviar o e-mail agora. Tente novamente mais tarde.',
      );
    }
    return expira;
  }

  /**
   * The live code of a subject when `codigo` matches it. Every check spends one of its five
   * tries before comparing; the caller still has to `consumir` it inside its transaction.
   */
  async conferirCodigo(chave: string, codigo: string): Promise<Codigo> {
    const linha = await this.app.repos.codigos.buscar(chave);
    if (linha === undefined || linha.expira_em <= this.app.relogio().toISOString()) {
      throw new ErroHttp(400, MENSAGEM_CODIGO_INVALIDO);
    }
    if (!(await this.app.repos.codigos.reservarTentativa(linha.id, TENTATIVAS_POR_CODIGO))) {
      throw new ErroHttp(400, MENSAGEM_CODIGO_BLOQUEADO);
    }
    if (!digestIgual(hashCodigo(codigo, linha.sal), linha.codigo_hash)) {
      throw new ErroHttp(400, MENSAGEM_CODIGO_INVALIDO);
    }
    return linha;
  }
}

export function chaveCodigo(finalidade: FinalidadeCodigo, sujeito: string): string {
  return finalidade === 'cadastro' ? `cadastro:${sujeito}` : `email:${sujeito}`;
}
