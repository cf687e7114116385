/*
 * Turns the bytes of a receipt page into text and that text into a NotaPortal. decodificarPagina
 * runs first, because lerPaginaNfce takes a string that is already decoded. The reader finds the
 * table and the key, then the issuer, the rows and the totals, and compares these with one another
 * before lerNotaPortal builds the result. Lookups go by CSS class or id, and a missing element
 * reads as empty text, which the later checks refuse or replace with a default. No state is kept
 * between calls.
 */
import { DomUtils, parseDocument } from 'htmlparser2';
import iconv from 'iconv-lite';

import { lerNotaPortal } from './leitura_portal.js';
import { FalhaPortal, type ItemNotaPortal, type NotaPortal } from './portal_nfce.js';

// The state portal's public NFC-e page: issuer block, items table ("tabResult"), totals
// ("totalNota"), general information (issue date) and the access key. Anything that does not
// read whole as a receipt of the key asked for is refused; nothing half-read gets through.

type Elemento = ReturnType<typeof DomUtils.getElementsByTagName>[number];
type No = Parameters<typeof DomUtils.textContent>[0];

/** Highest unit price believed for one line of a consumer receipt. */
export const MAX_PRECO_ITEM = 100_000;

/**
 * The never return type matters to the callers: after `if (n === null) invalida(...)` the compiler
 * knows that n is a number.
 */
function invalida(motivo: string): never {
  throw new FalhaPortal('respostaInvalida', `portal page: ${motivo}`);
}

/**
 * Matches both forms of the tag, a charset attribute of its own and a charset inside a content
 * attribute.
 */
const CHARSET_META = /<meta[^>]+charset\s*=\s*["']?\s*([A-Za-z0-9_.:-]+)/i;

/** Page bytes to text, by the charset the answer or the page declares (UTF-8 when none). */
export function decodificarPagina(bytes: Buffer, tipo: string | null): string {
  const doCabecalho = /charset\s*=\s*"?([A-Za-z0-9_.:-]+)/i.exec(tipo ?? '')?.[1];
  // latin1 gives one character per byte, so the tag can be searched for before the real charset is
  // known. Only the first 4096 bytes are looked at.
  const doMeta = CHARSET_META.exec(bytes.subarray(0, 4096).toString('latin1'))?.[1];
  // The HTTP header wins over the meta tag.
  const declarado = (doCabecalho ?? doMeta ?? 'utf-8').toLowerCase();
  // Pages that say ISO-8859-1 are written in windows-1252 in practice (as browsers assume).
  const charset = ['iso-8859-1', 'latin1', 'us-ascii', 'ascii'].includes(declarado)
    ? 'windows-1252'
    : declarado;
  // Checked first because iconv.decode throws a plain Error on an unknown name, and callers expect
  // a FalhaPortal.
  if (!iconv.encodingExists(charset)) invalida(`unknown charset ${declarado}`);
  return iconv.decode(bytes, charset);
}

/**
 * Makes each run of whitespace, line breaks included, one space, so that anchored patterns such as
 * /^Qtde/ match however the page is indented.
 */
function limpo(texto: string): string {
  return texto.replace(/[\s\u00a0]+/g, ' ').trim();
}

type NoUnico = Exclude<No, readonly unknown[]>;

/**
 * Narrows to a tag. Text nodes and the document itself have no attribs.
 */
function ehElemento(no: NoUnico | null | undefined): no is Elemento {
  return no !== null && no !== undefined && 'name' in no && 'attribs' in no;
}

function semScripts(no: NoUnico): string {
  // Script and style text is never part of what the receipt shows.
  if (no.type === 'script' || no.type === 'style' || no.type === 'comment') return ' ';
  // A br separates words, so "a<br>b" reads "a b"; other neighbouring elements are joined with
  // nothing between them.
  if (ehElemento(no)) return no.name === 'br' ? ' ' : no.children.map(semScripts).join('');
  if ('children' in no) return no.children.map(semScripts).join('');
  return 'data' in no && typeof no.data === 'string' ? no.data : '';
}

function texto(no: NoUnico | undefined): string {
  return no === undefined ? '' : limpo(semScripts(no));
}

/**
 * Compares whole class names: "text" matches class="text bold" but not class="textual".
 */
function temClasse(el: Elemento, classe: string): boolean {
  return (el.attribs['class'] ?? '').split(/\s+/).includes(classe);
}

function porClasse(raiz: NoUnico | NoUnico[], classe: string): Elemento[] {
  return DomUtils.findAll((el) => temClasse(el, classe), Array.isArray(raiz) ? raiz : [raiz]);
}

function porId(raiz: NoUnico[], id: string): Elemento[] {
  return DomUtils.findAll((el) => el.attribs['id'] === id, raiz);
}

/**
 * Dots are accepted only between groups of three digits. "1.234" is therefore 1234, and "1.5" is
 * refused instead of being read as one and a half.
 */
const NUMERO_BR = /^-?(\d{1,3}(\.\d{3})+|\d+)(,\d+)?$/;

/** "1.234,56" → 1234.56, "0,580" → 0.58; null when it is not such a number. */
export function numeroBrasileiro(valor: string): number | null {
  const t = limpo(valor).replace(/^R\$\s*/, '');
  if (!NUMERO_BR.test(t)) return null;
  const n = Number(t.replace(/\./g, '').replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/**
 * Removes the printed label and reads the rest: "Qtde.:2" gives 2. A missing cell arrives as empty
 * text and is refused here.
 */
function numeroApos(rotulo: RegExp, campo: string, nome: string): number {
  const n = numeroBrasileiro(campo.replace(rotulo, ''));
  if (n === null) invalida(`${nome} not a number`);
  return n;
}

function item(linha: Elemento, numero: number): ItemNotaPortal {
  const celula = (classe: string) => texto(porClasse(linha, classe)[0]);
  // Only a span counts, since another kind of element with the same class could bring in more text
  // than the description.
  const descricao = texto(porClasse(linha, 'txtTit').find((el) => el.name === 'span'));
  if (descricao === '') invalida(`item ${numero} has no description`);
  const codigo = /C[óo]digo:\s*([^)]*)\)?/i.exec(celula('RCod'))?.[1]?.trim() ?? '';
  // The closing \b refuses runs longer than 14 digits instead of cutting them. The check digit is
  // not tested here.
  const gtin = /(?:GTIN|EAN)[^:]*:\s*(\d{8,14})\b/i.exec(texto(linha))?.[1] ?? null;
  const quantidade = numeroApos(/^Qtde\.?:?/i, celula('Rqtd'), `item ${numero} quantity`);
  const unidade = celula('RUN').replace(/^UN:?/i, '').trim();
  const valorUnitario = numeroApos(
    /^Vl\.?\s*Unit\.?:?/i,
    celula('RvlUnit'),
    `item ${numero} price`,
  );
  // The pattern /^/ removes nothing: this cell is read without a label, but gets the same number
  // check.
  const valorTotal = numeroApos(/^/, celula('valor'), `item ${numero} total`);
  if (quantidade <= 0 || valorUnitario < 0 || valorTotal < 0) invalida(`item ${numero} values`);
  if (valorUnitario > MAX_PRECO_ITEM) invalida(`item ${numero} price out of range`);
  // The printed total is the rounded product; more than that is a misread line.
  if (Math.abs(quantidade * valorUnitario - valorTotal) > 0.011 + valorTotal * 0.001) {
    // For 0,580 at 9,99 the product is 5.7942. A printed 5,79 is 0.0042 off, within 0.011 +
    // 0.00579, but 5,70 is 0.0942 off and ends here.
    invalida(`item ${numero} total does not match`);
  }
  return {
    numero,
    codigo,
    descricao,
    gtin,
    quantidade,
    unidade: unidade || 'UN',
    valorUnitario,
    valorTotal,
  };
}

/**
 * The id is expected on several rows, one per total. Rows without a label or a readable number are
 * skipped, and a repeated label keeps its last value.
 */
function totais(raiz: NoUnico[]): Map<string, number> {
  const mapa = new Map<string, number>();
  for (const linha of porId(raiz, 'linhaTotal')) {
    const rotulo = texto(DomUtils.getElementsByTagName('label', linha, true, 1)[0])
      .toLowerCase()
      .replace(/:$/, '');
    const valor = numeroBrasileiro(texto(porClasse(linha, 'totalNumb')[0]));
    if (rotulo !== '' && valor !== null) mapa.set(rotulo, valor);
  }
  return mapa;
}

/**
 * Matches by prefix because labels may go on after the name: "Valor a pagar R$:" is stored as
 * "valor a pagar r$".
 */
function total(mapa: Map<string, number>, inicio: string): number | undefined {
  for (const [rotulo, valor] of mapa) if (rotulo.startsWith(inicio)) return valor;
  return undefined;
}

/** "15/06/2024 10:30:00" in Amazonas time (UTC−4 all year). */
function emissao(textoPagina: string): Date {
  const m =
    /Emiss[ãa]o:?\s*(\d{2})\/(\d{2})\/(\d{4})\s+(\d{2}):(\d{2})(?::(\d{2}))?([+-]\d{2}:\d{2})?/i.exec(
      textoPagina,
    );
  if (m === null) invalida('no issue date');
  const [, dia, mes, ano, hora, minuto, segundo, fuso] = m;
  // Without a printed offset, 15/06/2024 10:30:00 becomes 2024-06-15T10:30:00-04:00, which is
  // 14:30 UTC.
  const d = new Date(
    `${ano}-${mes}-${dia}T${hora}:${minuto}:${segundo ?? '00'}${fuso ?? '-04:00'}`,
  );
  if (Number.isNaN(d.getTime())) invalida('issue date');
  return d;
}

const MENSAGEM_NAO_ENCONTRADA = /n[ãa]o\s+(foi\s+)?encontrad|inexistente|n[ãa]o\s+consta/i;

/** The receipt of `chave` read from its public page. */
export function lerPaginaNfce(html: string, chave: string): NotaPortal {
  const doc = parseDocument(html, { decodeEntities: true, lowerCaseAttributeNames: true });
  const raiz = doc.children;
  const tabela = porId(raiz, 'tabResult')[0];
  const chaveLida = texto(porClasse(raiz, 'chave')[0]).replace(/\D/g, '');
  // The not-found wording is looked for only when the table or the key is missing, so a product
  // whose description contains such a word does not turn a whole receipt into a missing one.
  if (tabela === undefined || chaveLida === '') {
    if (MENSAGEM_NAO_ENCONTRADA.test(texto(doc))) {
      throw new FalhaPortal('naoEncontrada', 'portal page: receipt not found');
    }
    invalida(tabela === undefined ? 'no items table' : 'no access key');
  }
  if (chaveLida !== chave) invalida('another key');

  const topo = porClasse(raiz, 'txtTopo')[0];
  // The issuer's lines are siblings of the name or lie deeper in the same block, hence the search
  // from the parent.
  const blocoEmitente = topo?.parent;
  const linhasEmitente = ehElemento(blocoEmitente)
    ? porClasse(blocoEmitente, 'text').map((el) => texto(el))
    : [];
  const cnpj = /CNPJ:?\s*([\d./-]+)/i.exec(linhasEmitente.join('\n'))?.[1]?.replace(/\D/g, '');
  const endereco = linhasEmitente.find((l) => !/CNPJ/i.test(l) && l !== '') ?? null;

  const linhasItens = DomUtils.findAll(
    (el) => el.name === 'tr' && /^Item\s*\+\s*\d+$/i.test(el.attribs['id'] ?? ''),
    [tabela],
  );
  if (linhasItens.length === 0) invalida('no items');
  // Numbers follow the row order, not the number in the row's id.
  const itens = linhasItens.map((tr, i) => item(tr, i + 1));

  const mapa = totais(raiz);
  const valorTotal = total(mapa, 'valor total');
  // Without an amount to pay, the total stands in for it. The reverse does not hold: a page with
  // no "valor total" is refused.
  const aPagar = total(mapa, 'valor a pagar') ?? valorTotal;
  const quantidade = total(mapa, 'qtd. total de itens');
  if (valorTotal === undefined || aPagar === undefined) invalida('no totals');
  if (quantidade !== undefined && quantidade !== itens.length) invalida('item count');
  const soma = itens.reduce((s, i) => s + i.valorTotal, 0);
  // Each line may add about a cent of rounding, so three items allow 0.033. The sum is compared
  // with the total, not with the amount to pay, which can differ from it.
  if (Math.abs(soma - valorTotal) > 0.011 * itens.length) invalida('items do not add up');

  // The shared checks: key, issuer CNPJ against the key, text sizes and ranges.
  return lerNotaPortal(
    {
      chave: chaveLida,
      emitente: { cnpj: cnpj ?? '', nome: texto(topo), endereco },
      emitidaEm: emissao(texto(doc)),
      total: aPagar,
      itens,
    },
    chave,
  );
}
