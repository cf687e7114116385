// Receipt descriptions: how a product is printed on a receipt, and the normal form used to
// recognise the same description again (no accents, upper case, single blanks).

export interface ProdutoDescrito {
  readonly nome: string;
  readonly marca: string | null;
  readonly conteudo: number;
  readonly unidade: string;
  readonly vendido_por_peso: boolean;
}

export function normalizarDescricao(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, ' ')
    .trim();
}

const SIGLAS_UNIDADE: Readonly<Record<string, string>> = {
  kg: 'KG',
  g: 'G',
  l: 'L',
  ml: 'ML',
  un: 'UN',
};

function conteudoImpresso(p: ProdutoDescrito): string {
  const quantidade = Number.isInteger(p.conteudo)
    ? String(p.conteudo)
    : String(p.conteudo).replace('.', ',');
  return `${quantidade}${SIGLAS_UNIDADE[p.unidade] ?? p.unidade.toUpperCase()}`;
}

/** The line a till prints: name, brand and content; produce sold by weight by name only. */
export function descricaoImpressa(p: ProdutoDescrito): string {
  const partes = p.vendido_por_peso
    ? [p.nome]
    : [p.nome, p.marca ?? '', p.unidade === 'un' && p.conteudo === 1 ? '' : conteudoImpresso(p)];
  return partes
    .filter((parte) => parte !== '')
    .join(' ')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase();
}

/** Normal forms under which a catalogue product may appear on a receipt. */
export function formasDescricao(p: ProdutoDescrito): string[] {
  const formas = new Set<string>([
    normalizarDescricao(p.nome),
    normalizarDescricao(descricaoImpressa(p)),
  ]);
  if (p.marca !== null) formas.add(normalizarDescricao(`${p.nome} ${p.marca}`));
  formas.delete('');
  return [...formas];
}

export interface ConteudoLido {
  readonly conteudo: number;
  readonly unidade: 'kg' | 'g' | 'l' | 'ml' | 'un';
  readonly vendidoPorPeso: boolean;
}

const UNIDADES_IMPRESSAS: Readonly<Record<string, ConteudoLido['unidade']>> = {
  KG: 'kg',
  G: 'g',
  GR: 'g',
  L: 'l',
  LT: 'l',
  ML: 'ml',
  UN: 'un',
  UND: 'un',
};

/**
 * Content of a product known only from a receipt line: a size in the description ("500G",
 * "1,5 L"), else one unit of what the receipt sold ("KG" means sold by weight).
 */
export function lerConteudo(descricao: string, unidadeVendida: string): ConteudoLido {
  const achado = /(\d+(?:[.,]\d+)?)\s*(KG|GR|G|LT|L|ML|UND|UN)\b/i.exec(descricao);
  if (achado !== null) {
    const valor = Number((achado[1] ?? '').replace(',', '.'));
    const unidade = UNIDADES_IMPRESSAS[(achado[2] ?? '').toUpperCase()];
    if (unidade !== undefined && Number.isFinite(valor) && valor > 0) {
      return { conteudo: valor, unidade, vendidoPorPeso: false };
    }
  }
  const vendida = UNIDADES_IMPRESSAS[normalizarDescricao(unidadeVendida)];
  if (vendida === 'kg') return { conteudo: 1, unidade: 'kg', vendidoPorPeso: true };
  return { conteudo: 1, unidade: 'un', vendidoPorPeso: false };
}

/** "ARROZ TIPO 1 5KG" → "Arroz Tipo 1 5kg": a readable name for a product made from a line. */
export function nomeDeDescricao(descricao: string): string {
  return descricao
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase()
    .replace(/(^|\s)(\p{L})/gu, (_, espaco: string, letra: string) => espaco + letra.toUpperCase());
}
