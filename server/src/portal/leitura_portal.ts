import { chaveValida } from '../nfce/chave.js';
import {
  FalhaPortal,
  type DesafioPortal,
  type ItemNotaPortal,
  type NotaPortal,
} from './portal_nfce.js';

// Checks on whatever a portal adapter hands back, so that a confused or hostile portal
// answer never reaches the database: wrong shapes, absurd sizes or another key are refused.

const MAX_ITENS = 990;
const MAX_TEXTO = 500;
const MAX_VALOR = 10_000_000;

function invalida(motivo: string): never {
  throw new FalhaPortal('respostaInvalida', `portal answer: ${motivo}`);
}

function objeto(v: unknown, nome: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) invalida(`${nome} not an object`);
  return v as Record<string, unknown>;
}

function texto(v: unknown, nome: string, vazioPermitido = false): string {
  if (typeof v !== 'string' || v.length > MAX_TEXTO) invalida(`${nome} not a text`);
  const limpo = v.replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  if (!vazioPermitido && limpo === '') invalida(`${nome} empty`);
  return limpo;
}

function numero(v: unknown, nome: string, min = 0): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > MAX_VALOR) {
    invalida(`${nome} not a number in range`);
  }
  return v;
}

function data(v: unknown, nome: string): Date {
  const d = v instanceof Date ? v : typeof v === 'string' ? new Date(v) : undefined;
  if (d === undefined || Number.isNaN(d.getTime())) invalida(`${nome} not a date`);
  return d;
}

function item(v: unknown, i: number): ItemNotaPortal {
  const o = objeto(v, `item ${i}`);
  // Receipts print "SEM GTIN" and the like for items without a barcode.
  const gtinLido = typeof o['gtin'] === 'string' ? o['gtin'].trim() : '';
  const gtin = /^\d{8,14}$/.test(gtinLido) ? gtinLido : null;
  const numeroItem = numero(o['numero'], `item ${i} numero`, 1);
  if (!Number.isInteger(numeroItem)) invalida(`item ${i} numero`);
  return {
    numero: numeroItem,
    codigo: texto(o['codigo'], `item ${i} codigo`, true),
    descricao: texto(o['descricao'], `item ${i} descricao`),
    gtin,
    quantidade: numero(o['quantidade'], `item ${i} quantidade`),
    unidade: texto(o['unidade'], `item ${i} unidade`, true) || 'UN',
    valorUnitario: numero(o['valorUnitario'] ?? o['valor_unitario'], `item ${i} valor_unitario`),
    valorTotal: numero(o['valorTotal'] ?? o['valor_total'], `item ${i} valor_total`),
  };
}

/** The receipt the portal answered for `chave`, checked field by field. */
export function lerNotaPortal(v: unknown, chave: string): NotaPortal {
  const o = objeto(v, 'answer');
  if (o['chave'] !== chave || !chaveValida(o['chave'])) invalida('another key');
  const emitente = objeto(o['emitente'], 'emitente');
  const cnpj = texto(emitente['cnpj'], 'cnpj');
  // The key carries the issuer's CNPJ; a receipt of another issuer is not this key's.
  if (cnpj !== chave.slice(6, 20)) invalida('cnpj');
  const endereco = emitente['endereco'];
  const itens = o['itens'];
  if (!Array.isArray(itens) || itens.length > MAX_ITENS) invalida('itens');
  const lidos = itens.map(item);
  if (new Set(lidos.map((i) => i.numero)).size !== lidos.length) invalida('repeated item numbers');
  return {
    chave,
    emitente: {
      cnpj,
      nome: texto(emitente['nome'], 'emitente nome'),
      endereco:
        endereco === null || endereco === undefined
          ? null
          : texto(endereco, 'endereco', true) || null,
    },
    emitidaEm: data(o['emitidaEm'] ?? o['emitida_em'], 'emitida_em'),
    total: numero(o['total'], 'total'),
    itens: lidos,
  };
}

const MAX_IMAGEM = 256 * 1024;
const ASSINATURA_PNG = '89504e470d0a1a0a';

/** An image-code challenge: a short handle, a PNG of bounded size, a valid expiry. */
export function lerDesafioPortal(v: unknown): DesafioPortal {
  const o = objeto(v, 'challenge');
  const { id, imagemPng, expiraEm } = o;
  if (typeof id !== 'string' || !/^[A-Za-z0-9_.:-]{1,200}$/.test(id)) invalida('challenge id');
  if (
    !Buffer.isBuffer(imagemPng) ||
    imagemPng.length > MAX_IMAGEM ||
    imagemPng.subarray(0, 8).toString('hex') !== ASSINATURA_PNG
  ) {
    invalida('challenge image is not a PNG');
  }
  return { id, imagemPng, expiraEm: data(expiraEm, 'expira_em') };
}
