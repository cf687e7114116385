/*
 * Generates receipts from their access keys and runs the image-code consultation in memory. obter
 * is the one way to a receipt: it returns the stored one, or checks the key, finds the market by
 * CNPJ and has gerar build it. The random choices are seeded by the key, so the same key and the
 * same data give the same items. Open consultations live in a second map, filled by
 * iniciarConsultaCompleta and spent by concluirConsultaCompleta. Both maps are bounded and are
 * lost on restart.
 */
import { createHash, randomInt, randomUUID } from 'node:crypto';

import type { DadosPublicos } from '../dados_publicos/dados_publicos.js';
import {
  inteiroEntre,
  misturarSemente,
  mulberry32,
  type Aleatorio,
} from '../demo/aleatorio_demo.js';
import { gtinValido } from '../nfce/digitos.js';
import {
  chaveValida,
  cnpjDaChave,
  MODELO_NFCE,
  montarChave,
  partesDaChave,
  UF_AMAZONAS,
  urlConsultaAm,
} from '../nfce/chave.js';
import { descricaoImpressa, normalizarDescricao } from '../nfce/descricao.js';
import type { Mercado } from '../repos/mercados.js';
import type { Produto } from '../repos/produtos.js';
import { desenharCodigo, gerarCodigo } from './imagem_codigo.js';
import {
  FalhaPortal,
  type DesafioPortal,
  type ItemNotaPortal,
  type NotaPortal,
  type PortalNfce,
} from './portal_nfce.js';

export const VALIDADE_CODIGO_MS = 5 * 60 * 1000;
const MINUTO = 60_000;
/**
 * Added to a UTC instant so that the getUTC* methods read the Manaus calendar; subtracted to go
 * back.
 */
const FUSO_MANAUS_MS = -4 * 60 * MINUTO;
/**
 * The two limits act differently. A full receipt store drops its oldest entry, which can be
 * generated again; a full consultation store refuses new ones, since a dropped code could not be
 * recovered.
 */
const MAX_NOTAS_GUARDADAS = 1000;
const MAX_CONSULTAS_ABERTAS = 10_000;

/**
 * The receipt is stored with all its barcodes, and the summary leaves out those listed beside it.
 */
interface NotaSimulada {
  readonly nota: NotaPortal;
  /** Item numbers whose barcode only the full consultation shows. */
  readonly gtinsOcultos: ReadonlySet<number>;
}

interface ConsultaSimulada {
  readonly chave: string;
  readonly codigo: string;
  readonly expiraEm: number;
  /**
   * Set by the first answer in time, right or wrong.
   */
  respondida: boolean;
}

export interface NotaEmitida {
  readonly chave_acesso: string;
  readonly url: string;
}

export class MercadoDesconhecido extends Error {
  override readonly name = 'MercadoDesconhecido';
}

/**
 * Rounds to whole cents and drops floating-point residue: 3 * 1.1 is 3.3000000000000003 and
 * becomes 3.3.
 */
function centavos(valor: number): number {
  return Math.round(valor * 100) / 100;
}

/**
 * Cuts the key into pieces of eight digits, because 44 digits do not fit exactly in a number. A
 * full key gives five pieces of eight and one of four.
 */
function sementeDaChave(chave: string): number {
  const partes: number[] = [];
  for (let i = 0; i < chave.length; i += 8) partes.push(Number(chave.slice(i, i + 8)));
  return misturarSemente(...partes);
}

function sementeDeTexto(texto: string): number {
  return createHash('sha256').update(texto).digest().readUInt32BE(0);
}

function razaoSocial(m: Mercado): string {
  return `${normalizarDescricao(m.rede ?? m.nome)} LTDA`;
}

/** Hash that the QR link carries after the key; only its shape matters to readers. */
export function hashQr(chave: string): string {
  return createHash('sha1').update(`bq-simulado:${chave}`).digest('hex').toUpperCase();
}

/**
 * A stand-in for the state portal in development: it issues NFC-e for the markets in the
 * database (state code 13, the market's CNPJ in the key), with items and prices taken from
 * the catalogue and the latest observed prices. Any valid key of a known market is a receipt
 * it can show, derived from the key itself, so printed demo receipts survive a restart.
 */
export class PortalNfceSimulado implements PortalNfce {
  private readonly notas = new Map<string, NotaSimulada>();
  private readonly consultas = new Map<string, ConsultaSimulada>();
  /**
   * The count is not saved, so a random start makes repeated numbers unlikely after a restart.
   */
  private proximoNumero = randomInt(1000, 900_000);

  constructor(
    private readonly dados: DadosPublicos,
    private readonly relogio: () => Date,
  ) {}

  /** Issues a new receipt at the market (a random one when absent). */
  async emitirNota(mercadoId?: string): Promise<NotaEmitida> {
    const { mercados } = await this.dados.atual();
    // randomInt(0) would throw. With no markets, `|| 1` makes the index 0, the lookup gives
    // undefined and MercadoDesconhecido follows.
    const mercado =
      mercadoId === undefined
        ? mercados[randomInt(mercados.length || 1)]
        : mercados.find((m) => m.id === mercadoId);
    if (mercado === undefined) throw new MercadoDesconhecido(mercadoId ?? '(nenhum)');
    // The key carries the local month: at 02:00 UTC on 1 July it is still 22:00 on 30 June in
    // Manaus, so the month is 06.
    const local = new Date(this.relogio().getTime() + FUSO_MANAUS_MS);
    const anoMes =
      String(local.getUTCFullYear() % 100).padStart(2, '0') +
      String(local.getUTCMonth() + 1).padStart(2, '0');
    const chave = montarChave({
      uf: UF_AMAZONAS,
      anoMes,
      cnpj: mercado.cnpj,
      modelo: MODELO_NFCE,
      serie: 1,
      numero: this.proximoNumero++,
      tipoEmissao: 1,
      codigo: randomInt(10_000_000, 100_000_000),
    });
    // Builds and stores the receipt before the link is handed out, so a market with nothing to
    // sell fails here and not when the link is read.
    await this.obter(chave);
    return { chave_acesso: chave, url: urlConsultaAm(chave, hashQr(chave)) };
  }

  /** The text of a pending consultation's image code (development routes only). */
  codigoDaConsulta(id: string): string | undefined {
    return this.consultas.get(id)?.codigo;
  }

  async consultarResumo(chave: string): Promise<NotaPortal> {
    const { nota, gtinsOcultos } = await this.obter(chave);
    // Copies the receipt and the items it changes. Clearing the barcodes in place would also take
    // them from the full consultation.
    return {
      ...nota,
      itens: nota.itens.map((item) =>
        gtinsOcultos.has(item.numero) ? { ...item, gtin: null } : item,
      ),
    };
  }

  async iniciarConsultaCompleta(chave: string): Promise<DesafioPortal> {
    // An unknown key fails here, before a consultation is opened for it.
    await this.obter(chave);
    const agora = this.relogio().getTime();
    // Spent and expired entries go first, so that they do not count towards the limit.
    this.descartarVencidas(agora);
    if (this.consultas.size >= MAX_CONSULTAS_ABERTAS) {
      throw new FalhaPortal('indisponivel', 'too many open consultations');
    }
    // The seed is random here, not taken from the key, so two consultations of one receipt do not
    // share a predictable code.
    const aleatorio = mulberry32(randomInt(2 ** 32));
    const codigo = gerarCodigo(aleatorio);
    const id = randomUUID();
    const expiraEm = agora + VALIDADE_CODIGO_MS;
    this.consultas.set(id, { chave, codigo, expiraEm, respondida: false });
    return { id, imagemPng: desenharCodigo(codigo, aleatorio), expiraEm: new Date(expiraEm) };
  }

  async concluirConsultaCompleta(id: string, resposta: string): Promise<NotaPortal> {
    const consulta = this.consultas.get(id);
    const agora = this.relogio().getTime();
    if (consulta === undefined || consulta.respondida || agora > consulta.expiraEm) {
      throw new FalhaPortal('consultaExpirada');
    }
    // Marked before the comparison, so a wrong answer spends the code and a second try gets
    // consultaExpirada. No await stands between the lookup and this line, so two simultaneous
    // answers cannot both get through.
    consulta.respondida = true;
    if (resposta.trim().toUpperCase() !== consulta.codigo) throw new FalhaPortal('codigoIncorreto');
    this.consultas.delete(id);
    return (await this.obter(consulta.chave)).nota;
  }

  private descartarVencidas(agora: number): void {
    for (const [id, c] of this.consultas) {
      if (c.respondida || agora > c.expiraEm) this.consultas.delete(id);
    }
  }

  private async obter(chave: string): Promise<NotaSimulada> {
    const guardada = this.notas.get(chave);
    if (guardada !== undefined) return guardada;
    // The key is taken apart only once it is known to be valid.
    const partes = chaveValida(chave) ? partesDaChave(chave) : undefined;
    if (partes === undefined || partes.uf !== UF_AMAZONAS || partes.modelo !== MODELO_NFCE) {
      throw new FalhaPortal('naoEncontrada');
    }
    const inst = await this.dados.atual();
    const mercado = inst.mercados.find((m) => m.cnpj === cnpjDaChave(chave));
    if (mercado === undefined) throw new FalhaPortal('naoEncontrada');
    const nota = this.gerar(chave, mercado, inst);
    if (nota === undefined) throw new FalhaPortal('naoEncontrada');
    if (this.notas.size >= MAX_NOTAS_GUARDADAS) {
      // A Map iterates in insertion order, so its first key is the oldest stored. Reading a
      // receipt does not renew its place.
      const maisAntiga = this.notas.keys().next().value;
      if (maisAntiga !== undefined) this.notas.delete(maisAntiga);
    }
    this.notas.set(chave, nota);
    return nota;
  }

  private gerar(
    chave: string,
    mercado: Mercado,
    inst: Awaited<ReturnType<DadosPublicos['atual']>>,
  ): NotaSimulada | undefined {
    // One generator serves the whole receipt, so the order of the draws is part of the result.
    // Adding, removing or moving a call to aleatorio changes what existing keys show.
    const aleatorio = mulberry32(sementeDaChave(chave));
    const precoNoMercado = new Map<string, number>();
    // If a product has several prices at this market, the last one in the list is kept.
    for (const p of inst.precos) {
      if (p.mercado_id === mercado.id) precoNoMercado.set(p.produto_id, p.preco);
    }
    const doMercado = inst.produtos.filter((p) => precoNoMercado.has(p.id));
    const deOutros = inst.produtos.filter(
      (p) => !precoNoMercado.has(p.id) && inst.menorPreco.has(p.id),
    );
    if (doMercado.length + deOutros.length === 0) return undefined;

    // The cap at the number of available products lets the loop below end: the set counts distinct
    // products and could never grow past that.
    const quantidade = Math.min(doMercado.length + deOutros.length, inteiroEntre(aleatorio, 4, 12));
    const escolhidos = new Set<Produto>();
    while (escolhidos.size < quantidade) {
      // Around 85% of the draws favour products priced at this market. When one of the lists is
      // empty, the other is used without spending a draw.
      const daqui = doMercado.length > 0 && (deOutros.length === 0 || aleatorio() < 0.85);
      const fonte = daqui ? doMercado : deOutros;
      const p = fonte[Math.floor(aleatorio() * fonte.length)];
      if (p !== undefined) escolhidos.add(p);
    }

    const itens: ItemNotaPortal[] = [];
    for (const produto of escolhidos) {
      const base = precoNoMercado.get(produto.id) ?? inst.menorPreco.get(produto.id) ?? 0;
      itens.push(this.item(itens.length + 1, produto, base, mercado, aleatorio));
    }
    const comGtin = itens.filter((i) => i.gtin !== null).map((i) => i.numero);
    const ocultos = new Set(comGtin.filter(() => aleatorio() < 0.35));
    // Guarantees a difference between summary and full receipt once two barcodes exist. With
    // barcodes on items 1, 3 and 4 and none drawn, item 4 is hidden.
    if (ocultos.size === 0 && comGtin.length >= 2) ocultos.add(comGtin[comGtin.length - 1]!);

    return {
      nota: {
        chave,
        emitente: {
          cnpj: mercado.cnpj,
          nome: razaoSocial(mercado),
          endereco: `${mercado.endereco}, Manaus - AM`,
        },
        emitidaEm: this.dataEmissao(chave, aleatorio),
        total: centavos(itens.reduce((soma, i) => soma + i.valorTotal, 0)),
        itens,
      },
      gtinsOcultos: ocultos,
    };
  }

  private item(
    numero: number,
    produto: Produto,
    precoBase: number,
    mercado: Mercado,
    aleatorio: Aleatorio,
  ): ItemNotaPortal {
    // About three lines in ten move by up to 3% either way. A second draw of 0.75 gives 1.015, so
    // 10.00 becomes 10.15.
    const variacao = aleatorio() < 0.3 ? 1 + (aleatorio() - 0.5) * 0.06 : 1;
    // The floor of one cent also covers a base price of zero.
    const valorUnitario = Math.max(0.01, centavos(precoBase * variacao));
    const porPeso = produto.vendido_por_peso;
    // Weights run from 0.2 to 2.5 kg, rounded to the gram.
    const quantidade = porPeso
      ? Math.round((0.2 + aleatorio() * 2.3) * 1000) / 1000
      : inteiroEntre(aleatorio, 1, 3);
    // Six digits, from 100000 to 999999, derived from market and product, so a product keeps its
    // code across all receipts of the same market.
    const codigo = String(100_000 + (sementeDeTexto(`${mercado.id}:${produto.id}`) % 900_000));
    return {
      numero,
      codigo,
      descricao: descricaoImpressa(produto),
      gtin: gtinValido(produto.gtin) ? produto.gtin : null,
      quantidade,
      unidade: porPeso ? 'KG' : 'UN',
      valorUnitario,
      valorTotal: centavos(quantidade * valorUnitario),
    };
  }

  /** A receipt of the current month was issued minutes ago; an older one mid-month. */
  private dataEmissao(chave: string, aleatorio: Aleatorio): Date {
    const agora = this.relogio().getTime();
    const local = new Date(agora + FUSO_MANAUS_MS);
    const { anoMes } = partesDaChave(chave);
    const ano = 2000 + Number(anoMes.slice(0, 2));
    const mes = Number(anoMes.slice(2, 4));
    // The month is compared in Manaus time, as emitirNota writes it into the key.
    if (ano === local.getUTCFullYear() && mes === local.getUTCMonth() + 1) {
      return new Date(agora - inteiroEntre(aleatorio, 2, 30) * MINUTO);
    }
    // Noon on the 15th in Manaus, which is 16:00 UTC, then shifted by up to three hours. The month
    // is clamped because Date.UTC would roll a 13 over into the next year.
    const meioDoMes = Date.UTC(ano, Math.min(Math.max(mes, 1), 12) - 1, 15, 12) - FUSO_MANAUS_MS;
    // A key dated in a future month gets the present moment, never a later one.
    return new Date(Math.min(agora, meioDoMes + inteiroEntre(aleatorio, -180, 180) * MINUTO));
  }
}
