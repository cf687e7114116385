import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Transacao } from '../db/tabelas.js';
import type { FinalidadeCodigo } from '../db/tabelas_contas.js';
import { ErroHttp } from '../erros.js';
import type { Codigo } from '../repos/codigos.js';
import { criarArmazemJanelas, criarCapacidadeHashes } from './armazem_banco.js';
import { CaixaSaida, EmailIndisponivel, EnvioSmtp, type EnvioEmail } from './email.js';
import { FreioConta } from './freio.js';
import { GoogleIndisponivel, VerificadorFirebase, type VerificadorGoogle } from './google.js';
import type { ArmazemJanelas, CapacidadeHashes } from './limites.js';
import {
  digestIgual,
  hashCodigo,
  hashSenha,
  novoCodigo,
  novoSal,
  verificarSenha,
} from './segredos.js';
import { criarVerificadorTurnstile, TokensUsados, type VerificadorTurnstile } from './turnstile.js';

export const VALIDADE_CODIGO_MS = 10 * 60 * 1000;
/** How long the old address may undo an e-mail change. */
export const VALIDADE_DESFAZER_MS = 7 * 24 * 60 * 60 * 1000;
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
  readonly validadeMs?: number;
}

/** Who is checking a code: the account it is for and the client's address. */
export interface Tentativa {
  readonly conta: string;
  readonly ip: string;
}

/** The outside services and the in-memory guards of the account routes, one set per app. */
export class ServicosConta {
  readonly email: EnvioEmail;
  readonly caixaSaida: CaixaSaida | null;
  readonly turnstile: VerificadorTurnstile;
  readonly google: VerificadorGoogle;
  readonly janelas: ArmazemJanelas;
  readonly freio: FreioConta;
  /** Sign-in keeps capacity of its own, so that a flood of sign-ups cannot starve it. */
  private readonly hashesEntrar: CapacidadeHashes;
  private readonly hashesOutros: CapacidadeHashes;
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
    this.turnstile = criarVerificadorTurnstile(
      contas.turnstile,
      config.modo,
      new TokensUsados(app.banco, relogio),
      relogio,
      app.chaveVerificacaoLocal ?? undefined,
    );
    this.google =
      contas.firebase === null
        ? new GoogleIndisponivel()
        : new VerificadorFirebase(contas.firebase, relogio);
    this.janelas = criarArmazemJanelas(app.banco, relogio);
    this.freio = new FreioConta(this.janelas, relogio, {
      porEndereco: contas.tentativasPorEndereco,
      porConta: contas.tentativasPorConta,
    });
    this.hashesEntrar = criarCapacidadeHashes(app.banco, 'entrar', contas.hashesSimultaneos);
    this.hashesOutros = criarCapacidadeHashes(app.banco, 'cadastro', contas.hashesCadastro);
  }

  fechar(): void {
    if (this.email instanceof EnvioSmtp) this.email.fechar();
  }

  get validadeSessaoMs(): number {
    return this.app.config.contas.sessaoDias * DIA_MS;
  }

  async hashSenha(senha: string): Promise<string> {
    return this.hashesOutros.executar(() => hashSenha(senha, this.app.config.contas.scrypt));
  }

  /**
   * Checks a password; an account without one is checked against a throwaway hash so that
   * the answer takes as long as for a real account.
   */
  async conferirSenha(senha: string, armazenado: string | null): Promise<boolean> {
    return this.hashesEntrar.executar(async () => {
      if (armazenado !== null) return verificarSenha(senha, armazenado);
      this.hashFicticio ??= hashSenha('senha-ficticia', this.app.config.contas.scrypt);
      await verificarSenha(senha, await this.hashFicticio);
      return false;
    });
  }

  async abrirSessao(usuarioId: string, trx?: Transacao): Promise<string> {
    return this.app.repos.sessoes.criar(usuarioId, this.app.relogio(), this.validadeSessaoMs, trx);
  }

  /**
   * Stores a fresh code and mails it. An e-mail change replaces the user's earlier code;
   * every other request keeps a code of its own, so no request can replace another's.
   */
  async emitirCodigo(pedido: PedidoCodigo): Promise<Date> {
    const agora = this.app.relogio();
    const expira = new Date(agora.getTime() + (pedido.validadeMs ?? VALIDADE_CODIGO_MS));
    const codigo = novoCodigo();
    const sal = novoSal();
    const chave = chaveCodigo(pedido.finalidade, pedido.usuarioId ?? pedido.email);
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
   * The candidate code that `codigo` matches. Every check spends one of each live code's
   * five tries before comparing; an address that has not failed may still check a code whose
   * tries ran out, so that guesses from elsewhere cannot lock its owner out. The caller still
   * has to `consumir` it inside its transaction.
   */
  async conferirCodigo(
    candidatos: readonly Codigo[],
    codigo: string,
    quem: Tentativa,
  ): Promise<Codigo> {
    const limpo = await this.freio.exigirVez('codigo', quem.conta, quem.ip);
    const agora = this.app.relogio().toISOString();
    const vivos = candidatos.filter((l) => l.expira_em > agora);
    const abertos: Codigo[] = [];
    for (const l of vivos) {
      if ((await this.app.repos.codigos.reservarTentativa(l.id, TENTATIVAS_POR_CODIGO)) || limpo) {
        abertos.push(l);
      }
    }
    if (vivos.length > 0 && abertos.length === 0) {
      throw new ErroHttp(400, MENSAGEM_CODIGO_BLOQUEADO);
    }
    const certo = abertos.find((l) => digestIgual(hashCodigo(codigo, l.sal), l.codigo_hash));
    if (certo === undefined) {
      await this.freio.falhou('codigo', quem.conta, quem.ip);
      throw new ErroHttp(400, MENSAGEM_CODIGO_INVALIDO);
    }
    return certo;
  }
}

/** The code's key: one per user for an e-mail change, one per request otherwise. */
export function chaveCodigo(finalidade: FinalidadeCodigo, sujeito: string): string {
  switch (finalidade) {
    case 'alteracao_email':
      return `email:${sujeito}`;
    case 'cadastro':
      return `cadastro:${sujeito}:${randomUUID()}`;
    case 'redefinicao_senha':
      return `senha:${sujeito}:${randomUUID()}`;
    case 'desfazer_alteracao_email':
      return `desfazer:${sujeito}:${randomUUID()}`;
  }
}

export function textoCodigo(nome: string, codigo: string, motivo: string): string {
  return [
    `Olá, ${nome}!`,
    '',
    `Seu código para ${motivo} no Bazuna Quelta é ${codigo}.`,
    'Ele vale por 10 minutos e pode ser usado uma única vez.',
    '',
    'Se você não pediu este código, ignore esta mensagem.',
  ].join('\n');
}
