// Fixtures for the receipt tests: a small catalogue at two markets, key building, portals
// that answer from memory or fail in set ways, and a push sender that records.
import type { FastifyInstance } from 'fastify';

import { montarCnpj } from '../src/nfce/digitos.js';
import { MODELO_NFCE, montarChave, UF_AMAZONAS } from '../src/nfce/chave.js';
import {
  FalhaPortal,
  type DesafioPortal,
  type NotaPortal,
  type PortalNfce,
} from '../src/portal/portal_nfce.js';
import type { EnvioPush, MensagemPush, ResultadoPush } from '../src/push/push.js';
import type { Repos } from '../src/repos/index.js';
import { criarUsuarioComSessao, mercado, observacao, produto } from './helper.js';

export const CNPJ_M1 = montarCnpj('11222333', '0001');
export const CNPJ_M2 = montarCnpj('44555666', '0001');
/**
 * No market in semearCatalogo has this CNPJ, so its receipts come from an issuer the catalogue
 * doesn't know.
 */
export const CNPJ_DESCONHECIDO = montarCnpj('77888999', '0001');

/**
 * The parts not passed in are fixed, so numero or anoMes must vary to get a second receipt from
 * the same market.
 */
export function chaveDe(cnpj: string, numero = 1, anoMes = '2406'): string {
  return montarChave({
    uf: UF_AMAZONAS,
    anoMes,
    cnpj,
    modelo: MODELO_NFCE,
    serie: 1,
    numero,
    tipoEmissao: 1,
    codigo: 12345678,
  });
}

/** m1 sells rice, beans (both with barcodes) and minced beef by weight; m2 only rice. */
export async function semearCatalogo(repos: Repos): Promise<void> {
  // Markets and products come before prices because each observation names one of each by id.
  await repos.mercados.inserirVarios([
    mercado('m1', -3.1, -60.0, { cnpj: CNPJ_M1, nome: 'Mercado Um', rede: 'Rede Um' }),
    mercado('m2', -3.2, -60.0, { cnpj: CNPJ_M2, nome: 'Mercado Dois' }),
  ]);
  await repos.produtos.inserirVarios([
    produto('arroz', {
      gtin: '7891000100103',
      nome: 'Arroz Branco',
      marca: 'Safra',
      categoria: 'Mercearia',
      conteudo: 5,
      unidade: 'kg',
    }),
    produto('feijao', {
      gtin: '7891000200209',
      nome: 'Feijão Carioca',
      marca: 'Vó',
      categoria: 'Mercearia',
      conteudo: 1,
      unidade: 'kg',
    }),
    produto('carne', {
      nome: 'Carne Moída',
      categoria: 'Açougue',
      conteudo: 1,
      unidade: 'kg',
      vendido_por_peso: true,
    }),
  ]);
  // Rice is the only product priced at both markets, 28.90 at m1 and 27.50 at m2 a day later, so
  // it is the one to use for comparing them.
  await repos.precos.inserirVarios([
    observacao('arroz', 'm1', 28.9, '2024-05-01T10:00:00-04:00', { conteudo: 5 }),
    observacao('feijao', 'm1', 8.49, '2024-05-01T10:00:00-04:00'),
    observacao('carne', 'm1', 39.9, '2024-05-01T10:00:00-04:00', { vendido_por_peso: true }),
    observacao('arroz', 'm2', 27.5, '2024-05-02T10:00:00-04:00', { conteudo: 5 }),
  ]);
}

export function autorizacao(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export async function doisUsuarios(app: FastifyInstance) {
  const a = await criarUsuarioComSessao(app, { nome: 'Ana Souza' });
  const b = await criarUsuarioComSessao(app, { nome: 'Bruno Lima' });
  return { a, b };
}

/**
 * Reports each token as delivered and none as invalid, so it drives only the success path of the
 * code that sends.
 */
export class PushGravado implements EnvioPush {
  readonly enviados: { tokens: string[]; mensagem: MensagemPush }[] = [];
  async enviar(tokens: readonly string[], mensagem: MensagemPush): Promise<ResultadoPush> {
    // Copies the token list, so a caller that reuses its array can't change the record. The
    // message is kept by reference.
    this.enviados.push({ tokens: [...tokens], mensagem });
    return { enviados: tokens.length, invalidos: [] };
  }
}

/** A portal that knows a fixed set of receipts and counts the calls it gets. */
export class PortalFixo implements PortalNfce {
  chamadas = 0;
  private readonly notas = new Map<string, NotaPortal>();

  constructor(notas: readonly NotaPortal[] = []) {
    for (const n of notas) this.notas.set(n.chave, n);
  }

  /**
   * Lets a receipt turn up after an earlier call failed with naoEncontrada; a second one with the
   * same key replaces the first.
   */
  guardar(nota: NotaPortal): void {
    this.notas.set(nota.chave, nota);
  }

  async consultarResumo(chave: string): Promise<NotaPortal> {
    // Counted before the lookup, so calls that end in an error are included.
    this.chamadas += 1;
    const nota = this.notas.get(chave);
    if (nota === undefined) throw new FalhaPortal('naoEncontrada');
    return nota;
  }

  /**
   * The challenge id is 'c-' plus the key, which lets concluirConsultaCompleta find the receipt
   * without a list of open queries. The five-minute expiry is only reported; this class doesn't
   * enforce it.
   */
  async iniciarConsultaCompleta(chave: string): Promise<DesafioPortal> {
    this.chamadas += 1;
    if (!this.notas.has(chave)) throw new FalhaPortal('naoEncontrada');
    return {
      id: `c-${chave}`,
      imagemPng: Buffer.from('89504e470d0a1a0a', 'hex'),
      expiraEm: new Date(Date.now() + 300_000),
    };
  }

  /**
   * slice(2) takes the 'c-' off to get the key back. The captcha answer isn't read, so any text
   * passes, and an unknown id fails as consultaExpirada rather than naoEncontrada.
   */
  async concluirConsultaCompleta(id: string): Promise<NotaPortal> {
    this.chamadas += 1;
    const nota = this.notas.get(id.slice(2));
    if (nota === undefined) throw new FalhaPortal('consultaExpirada');
    return nota;
  }
}

/** A portal whose every call behaves as `falhar` says. */
export class PortalComDefeito implements PortalNfce {
  chamadas = 0;
  /**
   * falhar gets the caller's AbortSignal, so it can hang until aborted, reject with a chosen error
   * or resolve with malformed data. The casts in the methods let such a value through as if it
   * were a real answer.
   */
  constructor(
    private readonly falhar: (signal?: AbortSignal) => Promise<never> | Promise<unknown>,
  ) {}
  async consultarResumo(_c: string, o?: { signal?: AbortSignal }): Promise<NotaPortal> {
    this.chamadas += 1;
    return (await this.falhar(o?.signal)) as NotaPortal;
  }
  async iniciarConsultaCompleta(_c: string, o?: { signal?: AbortSignal }): Promise<DesafioPortal> {
    this.chamadas += 1;
    return (await this.falhar(o?.signal)) as DesafioPortal;
  }
  async concluirConsultaCompleta(
    _i: string,
    _r: string,
    o?: { signal?: AbortSignal },
  ): Promise<NotaPortal> {
    this.chamadas += 1;
    return (await this.falhar(o?.signal)) as NotaPortal;
  }
}

/**
 * Only the description and the unit price are required. notaFixa fills in a quantity of 1, the
 * unit 'UN' and a null gtin.
 */
export interface ItemFixo {
  descricao: string;
  gtin?: string | null;
  quantidade?: number;
  unidade?: string;
  valorUnitario: number;
}

export function notaFixa(
  chave: string,
  itens: readonly ItemFixo[],
  emitidaEm = new Date('2024-06-10T15:00:00Z'),
): NotaPortal {
  // Line totals are rounded to cents: 0.755 at 39.90 is 30.1245, which becomes 30.12. Numbers
  // start at 1 and codes at 1000, both following the order of itens.
  const lidos = itens.map((i, n) => {
    const quantidade = i.quantidade ?? 1;
    return {
      numero: n + 1,
      codigo: String(1000 + n),
      descricao: i.descricao,
      gtin: i.gtin ?? null,
      quantidade,
      unidade: i.unidade ?? 'UN',
      valorUnitario: i.valorUnitario,
      valorTotal: Math.round(quantidade * i.valorUnitario * 100) / 100,
    };
  });
  // The issuer's CNPJ is cut from the key, the 14 digits after the first six, so receipt and key
  // agree. The total adds the rounded lines and is rounded again to drop floating-point residue.
  // An empty list gives 0.
  return {
    chave,
    emitente: { cnpj: chave.slice(6, 20), nome: 'EMITENTE LTDA', endereco: 'Rua X, 1' },
    emitidaEm,
    total: Math.round(lidos.reduce((s, i) => s + i.valorTotal, 0) * 100) / 100,
    itens: lidos,
  };
}
