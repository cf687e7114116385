import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { ConfigTurnstile } from '../config_contas.js';
import type { ModoServidor } from '../config.js';
import type { Banco } from '../db/banco.js';
import { JanelasBanco } from './armazem_banco.js';
import { hashToken } from './segredos.js';

export type TipoVerificacao = 'cloudflare' | 'local' | 'indisponivel';

export interface VerificadorTurnstile {
  readonly tipo: TipoVerificacao;
  /** true only for a token that is valid now and was never presented before. */
  verificar(token: string, enderecoCliente: string): Promise<boolean>;
}

// Cloudflare tokens live 300 s; remembering them a little longer refuses every replay.
const VALIDADE_MS = 5 * 60 * 1000;
const MAX_TOKEN = 2048;

/**
 * Tokens already presented, kept in the database so that a token spent on one instance is
 * refused on every other; each lives in the store until it could no longer be valid anyway.
 */
export class TokensUsados {
  private readonly janelas: JanelasBanco;

  constructor(banco: Banco, relogio: () => Date) {
    this.janelas = new JanelasBanco(banco, relogio);
  }

  /** Marks the token used; false when it already was. One statement, so racing instances agree. */
  async marcar(token: string): Promise<boolean> {
    return (
      (await this.janelas.contar(`verificacao:${hashToken(token)}`, 1, VALIDADE_MS * 2)) !== null
    );
  }
}

interface RespostaSiteverify {
  success?: unknown;
  hostname?: unknown;
}

export class TurnstileCloudflare implements VerificadorTurnstile {
  readonly tipo = 'cloudflare';
  private readonly usados: TokensUsados;

  constructor(
    private readonly config: ConfigTurnstile & { segredo: string },
    usados: TokensUsados,
  ) {
    this.usados = usados;
  }

  async verificar(token: string, enderecoCliente: string): Promise<boolean> {
    if (token === '' || token.length > MAX_TOKEN || !(await this.usados.marcar(token)))
      return false;
    try {
      const resposta = await fetch(this.config.urlVerificacao, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          secret: this.config.segredo,
          response: token,
          remoteip: enderecoCliente,
        }),
        signal: AbortSignal.timeout(this.config.tempoLimiteMs),
        redirect: 'error',
      });
      if (!resposta.ok) return false;
      const corpo = (await resposta.json()) as RespostaSiteverify;
      if (corpo === null || typeof corpo !== 'object' || corpo.success !== true) return false;
      return this.config.hostname === null || corpo.hostname === this.config.hostname;
    } catch {
      return false;
    }
  }
}

/**
 * Development stand-in: the check page carries a token signed with a key the server keeps,
 * so none can be made outside the server.
 */
export class TurnstileLocal implements VerificadorTurnstile {
  readonly tipo = 'local';
  private readonly usados: TokensUsados;

  /** `chave` is shared by every instance on one database; a process-own one otherwise. */
  constructor(
    private readonly relogio: () => Date,
    usados: TokensUsados,
    private readonly chave: Buffer = randomBytes(32),
  ) {
    this.usados = usados;
  }

  private assinatura(corpo: string): Buffer {
    return createHmac('sha256', this.chave).update(corpo).digest();
  }

  emitir(): string {
    const expira = this.relogio().getTime() + VALIDADE_MS;
    const corpo = `local.${expira}.${randomBytes(16).toString('base64url')}`;
    return `${corpo}.${this.assinatura(corpo).toString('base64url')}`;
  }

  async verificar(token: string): Promise<boolean> {
    if (token.length > MAX_TOKEN) return false;
    const ponto = token.lastIndexOf('.');
    if (ponto < 0) return false;
    const corpo = token.slice(0, ponto);
    const dada = Buffer.from(token.slice(ponto + 1), 'base64url');
    const esperada = this.assinatura(corpo);
    if (dada.length !== esperada.length || !timingSafeEqual(dada, esperada)) return false;
    const expira = Number(corpo.split('.')[1]);
    if (!Number.isFinite(expira) || expira <= this.relogio().getTime()) return false;
    return this.usados.marcar(token);
  }
}

/** Production without a secret: every sign-in is refused (the server does not start so). */
export class TurnstileIndisponivel implements VerificadorTurnstile {
  readonly tipo = 'indisponivel';
  async verificar(): Promise<boolean> {
    return false;
  }
}

export function criarVerificadorTurnstile(
  config: ConfigTurnstile,
  modo: ModoServidor,
  usados: TokensUsados,
  relogio: () => Date,
  chaveLocal?: Buffer,
): VerificadorTurnstile {
  if (config.segredo !== null) {
    return new TurnstileCloudflare({ ...config, segredo: config.segredo }, usados);
  }
  return modo === 'desenvolvimento'
    ? new TurnstileLocal(relogio, usados, chaveLocal)
    : new TurnstileIndisponivel();
}
