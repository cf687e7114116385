// Rules of shopping mode: the price each item costs at the chosen market, typed shelf prices,
// the running total of ticked items and where it stands against the budget.
import { moeda } from '@/core/formatters';
import type { ItemLista } from '@/models/lista_compras';

export const MENSAGEM_ORCAMENTO_INVALIDO = 'Informe o orçamento em reais, por exemplo 250,00.';
export const MENSAGEM_ORCAMENTO_NEGATIVO = 'O orçamento não pode ser negativo.';
export const MENSAGEM_PRECO_INVALIDO = 'Informe o preço em reais, por exemplo 4,99.';
export const MENSAGEM_PRECO_MAIOR_QUE_ZERO = 'Informe um preço maior que zero.';
export const SEM_PRECO = 'sem preço';

/** Above this an amount is surely a typing slip (and would lose cents in a double). */
const _VALOR_MAXIMO = 1_000_000;

export type Leitura<T> =
  { readonly ok: true; readonly valor: T } | { readonly ok: false; readonly erro: string };

/**
 * Reads money as people type it: "250", "250,5", "250,00", "R$ 1.250,00" or "4.99". Returns
 * cents, or null when the text is not an amount; negative amounts keep their sign.
 */
export function _lerCentavos(texto: string): number | null {
  let t = texto
    .trim()
    .replace(/^R\$\s*/i, '')
    .replace(/\s+/g, '');
  let negativo = false;
  if (t.startsWith('-')) {
    negativo = true;
    t = t.slice(1).replace(/^R\$/i, '');
  }
  let inteiro: string;
  let fracao = '';
  if (/^\d{1,3}(\.\d{3})+(,\d{1,2})?$/.test(t)) {
    // Thousands marked with "." and decimals with ",".
    [inteiro, fracao = ''] = t.replace(/\./g, '').split(',');
  } else if (/^\d+([.,]\d{1,2})?$/.test(t)) {
    [inteiro, fracao = ''] = t.split(/[.,]/);
  } else {
    return null;
  }
  const centavos = Number(inteiro) * 100 + Number(fracao.padEnd(2, '0'));
  if (!Number.isSafeInteger(centavos) || centavos / 100 > _VALOR_MAXIMO) return null;
  return negativo && centavos > 0 ? -centavos : centavos;
}

/** A budget as typed: empty means no budget; 0 is a budget (nothing may be spent). */
export function lerOrcamento(texto: string): Leitura<number | null> {
  if (texto.trim() === '') return { ok: true, valor: null };
  const centavos = _lerCentavos(texto);
  if (centavos === null) return { ok: false, erro: MENSAGEM_ORCAMENTO_INVALIDO };
  if (centavos < 0) return { ok: false, erro: MENSAGEM_ORCAMENTO_NEGATIVO };
  return { ok: true, valor: centavos / 100 };
}

/** A shelf price as typed; it must be more than zero. */
export function lerPrecoPrateleira(texto: string): Leitura<number> {
  const centavos = _lerCentavos(texto);
  if (centavos === null) return { ok: false, erro: MENSAGEM_PRECO_INVALIDO };
  if (centavos <= 0) return { ok: false, erro: MENSAGEM_PRECO_MAIOR_QUE_ZERO };
  return { ok: true, valor: centavos / 100 };
}

/** Where a price came from: the market's latest observation or the shopper's own reading. */
export type OrigemPrecoCompra = 'mercado' | 'prateleira';

export interface PrecoItemCompra {
  readonly item: ItemLista;
  /** Price of one unit (or one kilogram); none when neither the market nor the shopper gave one. */
  readonly precoUnitario: number | null;
  readonly origem: OrigemPrecoCompra | null;
  /** `precoUnitario` × quantity, in reais rounded to the cent. */
  readonly subtotal: number | null;
}

/**
 * Each item's price at the market: a typed shelf price wins (it is what the shelf says today),
 * else the market's latest observed price, else none.
 */
export function precificarItens(
  itens: readonly ItemLista[],
  precosMercado: ReadonlyMap<string, number>,
  precosPrateleira: Readonly<Record<string, number>>,
): PrecoItemCompra[] {
  return itens.map((item) => {
    const digitado = precosPrateleira[item.produto.id];
    const doMercado = precosMercado.get(item.produto.id);
    const [precoUnitario, origem]: [number | null, OrigemPrecoCompra | null] =
      digitado !== undefined && digitado > 0
        ? [digitado, 'prateleira']
        : doMercado !== undefined && Number.isFinite(doMercado) && doMercado > 0
          ? [doMercado, 'mercado']
          : [null, null];
    const subtotal =
      precoUnitario === null ? null : Math.round(precoUnitario * item.quantidade * 100) / 100;
    return { item, precoUnitario, origem, subtotal };
  });
}

/** Where the running total stands against the budget. */
export type SituacaoOrcamento = 'sem_orcamento' | 'abaixo' | 'no_limite' | 'acima';

export interface ResumoCompra {
  /** Sum of the ticked items' subtotals, in reais. */
  readonly total: number;
  readonly marcados: number;
  /** Ticked items without any price: the total leaves them out. */
  readonly marcadosSemPreco: number;
  readonly orcamento: number | null;
  /** Budget minus total (negative past the budget); none without a budget. */
  readonly restante: number | null;
  readonly situacao: SituacaoOrcamento;
}

export function resumirCompra(
  precos: readonly PrecoItemCompra[],
  orcamento: number | null,
): ResumoCompra {
  // Cents as integers, so that 0.1 + 0.2 lands exactly on the budget.
  let totalCentavos = 0;
  let marcados = 0;
  let marcadosSemPreco = 0;
  for (const p of precos) {
    if (!p.item.comprado) continue;
    marcados += 1;
    if (p.subtotal === null) marcadosSemPreco += 1;
    else totalCentavos += Math.round(p.subtotal * 100);
  }
  const total = totalCentavos / 100;
  if (orcamento === null) {
    return {
      total,
      marcados,
      marcadosSemPreco,
      orcamento,
      restante: null,
      situacao: 'sem_orcamento',
    };
  }
  const restanteCentavos = Math.round(orcamento * 100) - totalCentavos;
  const situacao: SituacaoOrcamento =
    restanteCentavos > 0 ? 'abaixo' : restanteCentavos === 0 ? 'no_limite' : 'acima';
  return {
    total,
    marcados,
    marcadosSemPreco,
    orcamento,
    restante: restanteCentavos / 100,
    situacao,
  };
}

export function textoOrcamento(orcamento: number): string {
  return `Orçamento ${moeda(orcamento)}`;
}

/** The line under the total: what is left, or how far past the budget the cart went. */
export function textoRestante(resumo: ResumoCompra): string | null {
  switch (resumo.situacao) {
    case 'sem_orcamento':
      return null;
    case 'abaixo':
      return `Restam ${moeda(resumo.restante!)}`;
    case 'no_limite':
      return 'Orçamento atingido';
    case 'acima':
      return `${moeda(-resumo.restante!)} acima do orçamento`;
  }
}

export function textoSemPreco(resumo: ResumoCompra): string | null {
  const n = resumo.marcadosSemPreco;
  if (n === 0) return null;
  return n === 1
    ? '1 item marcado sem preço fica fora do total'
    : `${n} itens marcados sem preço ficam fora do total`;
}
