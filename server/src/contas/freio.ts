import { isIPv6 } from 'node:net';

import { ErroHttp } from '../erros.js';
import {
  JANELA_MS,
  MENSAGEM_MUITAS_TENTATIVAS,
  SEM_MAXIMO,
  type ArmazemJanelas,
} from './limites.js';

export interface LimitesFreio {
  /** Attempts per client address in 15 minutes. */
  readonly porEndereco: number;
  /** Failures per account in 15 minutes before its attempts slow down. */
  readonly porConta: number;
}

const ESPERA_MAXIMA_MS = JANELA_MS;

/**
 * The throttle key of a client address: an IPv6 client usually holds a whole /64, so it
 * counts as one; an IPv4 address mapped into IPv6 is the IPv4 address.
 */
export function chaveEndereco(ip: string): string {
  const mapeado = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapeado !== null) return mapeado[1]!;
  if (!isIPv6(ip)) return ip;
  const [cabeca = '', cauda = ''] = ip.toLowerCase().split('::');
  const inicio = cabeca === '' ? [] : cabeca.split(':');
  const fim = cauda === '' ? [] : cauda.split(':');
  const grupos = ip.includes('::')
    ? [...inicio, ...Array<string>(8 - inicio.length - fim.length).fill('0'), ...fim]
    : inicio;
  return `${grupos
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** How long an account waits after its latest failure, given its failures in the window. */
export function esperaAposFalhas(falhas: number, livres: number): number {
  if (falhas < livres) return 0;
  return Math.min(1000 * 2 ** Math.min(falhas - livres, 30), ESPERA_MAXIMA_MS);
}

/**
 * Throttles guesses without handing an attacker a way to lock the owner out: every address
 * has a budget of attempts; past a few failures on one account, addresses that have failed
 * wait longer and longer between tries, while an address that has not failed goes through.
 */
export class FreioConta {
  constructor(
    private readonly armazem: ArmazemJanelas,
    private readonly relogio: () => Date,
    private readonly limites: LimitesFreio,
  ) {}

  /** Counts one attempt of the address; 429 past its budget. */
  async porEndereco(acao: string, ip: string): Promise<void> {
    const chave = `${acao}:ip:${chaveEndereco(ip)}`;
    if ((await this.armazem.contar(chave, this.limites.porEndereco)) === null) {
      throw new ErroHttp(429, MENSAGEM_MUITAS_TENTATIVAS);
    }
  }

  /** Counts one request for the account (e-mails sent to it); 429 past the account's budget. */
  async porConta(acao: string, conta: string): Promise<void> {
    if ((await this.armazem.contar(`${acao}:conta:${conta}`, this.limites.porConta)) === null) {
      throw new ErroHttp(429, MENSAGEM_MUITAS_TENTATIVAS);
    }
  }

  /**
   * Lets the attempt on the account go on, or refuses it with 429 while the account backs
   * off and this address has failed before. Returns whether the address has not failed.
   */
  async exigirVez(acao: string, conta: string, ip: string): Promise<boolean> {
    if ((await this.armazem.ler(`${acao}:falhou:${chaveEndereco(ip)}`)) === undefined) return true;
    const falhas = await this.armazem.ler(`${acao}:falhas:${conta}`);
    if (falhas === undefined) return false;
    const espera = esperaAposFalhas(falhas.contagem, this.limites.porConta);
    if (this.relogio().getTime() < falhas.ultima + espera) {
      throw new ErroHttp(429, MENSAGEM_MUITAS_TENTATIVAS);
    }
    return false;
  }

  async falhou(acao: string, conta: string, ip: string): Promise<void> {
    await this.armazem.contar(`${acao}:falhas:${conta}`, SEM_MAXIMO);
    await this.armazem.contar(`${acao}:falhou:${chaveEndereco(ip)}`, SEM_MAXIMO);
  }
}
