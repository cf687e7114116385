import {
  CestaDividida,
  ItemPrecificado,
  ParteCesta,
  ResultadoComparacao,
  ResultadoMercado,
  distanciaMercadoDisponivel,
  ordenarResultadosMercado,
} from '../models/comparacao';
import type { ItemLista, ListaCompras } from '../models/lista_compras';
import type { Mercado } from '../models/mercado';
import type { PrecoObservado } from '../models/preco_observado';
import { indexarMelhoresObservacoes, type IndiceObservacoes } from './indice_observacoes';

// Prices closer than half a centavo are treated as the same price.
const _TOLERANCIA_EMPATE = 0.005;

interface _CandidatoEconomia {
  readonly mercado: Mercado;
  readonly observacao: PrecoObservado;
  readonly ordem: number;
}

interface _ItemEmpatado {
  readonly item: ItemLista;
  readonly candidatos: readonly _CandidatoEconomia[];
}

function _precoValido(observacao: PrecoObservado | undefined): observacao is PrecoObservado {
  return observacao !== undefined && Number.isFinite(observacao.preco) && observacao.preco > 0;
}

function _compararDistancia(m1: Mercado, m2: Mercado): number {
  const d1 = distanciaMercadoDisponivel(m1);
  const d2 = distanciaMercadoDisponivel(m2);
  if (d1 !== d2) return d1 ? -1 : 1;
  if (!d1) return 0;
  const k1 = m1.distanciaKm;
  const k2 = m2.distanciaKm;
  return k1 < k2 ? -1 : k1 > k2 ? 1 : 0;
}

/**
 * The counted observation of one product at each market, by position in the market list;
 * undefined where the market has no valid price.
 */
type LinhaPrecos = readonly (PrecoObservado | undefined)[];

function _montarLinha(
  melhores: IndiceObservacoes,
  mercados: readonly Mercado[],
  produtoId: string,
): LinhaPrecos {
  const porMercado = melhores.get(produtoId);
  return mercados.map((m) => {
    const observacao = porMercado?.get(m.id);
    return _precoValido(observacao) ? observacao : undefined;
  });
}

function _montarRoteiroEconomia(
  mercados: readonly Mercado[],
  itens: readonly ItemLista[],
  linhas: readonly LinhaPrecos[],
  ranking: readonly ResultadoMercado[],
): CestaDividida | undefined {
  const ordemMercado = new Map<string, number>();
  mercados.forEach((m, i) => ordemMercado.set(m.id, i));

  const coberturaPorMercado = new Map<string, number>();
  const partesPorMercado = new Map<string, ItemPrecificado[]>();
  const itensSemPreco: ItemLista[] = [];
  const empatados: _ItemEmpatado[] = [];

  const atribuir = (item: ItemLista, candidato: _CandidatoEconomia): void => {
    const id = candidato.mercado.id;
    let lista = partesPorMercado.get(id);
    if (lista === undefined) {
      lista = [];
      partesPorMercado.set(id, lista);
    }
    lista.push(
      new ItemPrecificado({
        item,
        observacao: candidato.observacao,
        precoUnitario: candidato.observacao.preco,
      }),
    );
  };

  const candidatosPorItem = linhas.map((linha) => {
    const candidatos: _CandidatoEconomia[] = [];
    for (let j = 0; j < mercados.length; j++) {
      const observacao = linha[j];
      if (observacao !== undefined) {
        const mercado = mercados[j];
        candidatos.push({ mercado, observacao, ordem: ordemMercado.get(mercado.id)! });
      }
    }
    return candidatos;
  });

  // Coverage counts basket items, so a market listed twice is not counted twice.
  for (const candidatos of candidatosPorItem) {
    const vistos = new Set<string>();
    for (const c of candidatos) {
      if (vistos.has(c.mercado.id)) continue;
      vistos.add(c.mercado.id);
      coberturaPorMercado.set(c.mercado.id, (coberturaPorMercado.get(c.mercado.id) ?? 0) + 1);
    }
  }

  itens.forEach((item, indice) => {
    const candidatos = candidatosPorItem[indice];
    if (candidatos.length === 0) {
      itensSemPreco.push(item);
      return;
    }
    let menor = Infinity;
    for (const c of candidatos) if (c.observacao.preco < menor) menor = c.observacao.preco;
    const maisBaratos = candidatos.filter((c) => c.observacao.preco - menor < _TOLERANCIA_EMPATE);
    if (maisBaratos.length === 1) atribuir(item, maisBaratos[0]);
    else empatados.push({ item, candidatos: maisBaratos });
  });

  for (const empatado of empatados) {
    const ordenados = [...empatado.candidatos].sort((a, b) => {
      const ja = partesPorMercado.has(a.mercado.id);
      const jb = partesPorMercado.has(b.mercado.id);
      if (ja !== jb) return ja ? -1 : 1;
      const porDistancia = _compararDistancia(a.mercado, b.mercado);
      if (porDistancia !== 0) return porDistancia;
      const ca = coberturaPorMercado.get(a.mercado.id) ?? 0;
      const cb = coberturaPorMercado.get(b.mercado.id) ?? 0;
      if (ca !== cb) return cb - ca;
      return a.ordem - b.ordem;
    });
    atribuir(empatado.item, ordenados[0]);
  }

  if (partesPorMercado.size === 0) return undefined;

  // One stop per market id, even when the market list repeats an id.
  const partes: { parte: ParteCesta; ordem: number }[] = [];
  const coletados = new Set<string>();
  for (const mercado of mercados) {
    const itensParte = partesPorMercado.get(mercado.id);
    if (itensParte === undefined || coletados.has(mercado.id)) continue;
    coletados.add(mercado.id);
    partes.push({
      parte: new ParteCesta({ mercado, itens: itensParte }),
      ordem: ordemMercado.get(mercado.id)!,
    });
  }
  partes.sort((a, b) => _compararDistancia(a.parte.mercado, b.parte.mercado) || a.ordem - b.ordem);

  const cesta = new CestaDividida({
    partes: partes.map((p) => p.parte),
    itensSemPreco,
  });
  const melhorCompleto = ranking.find((r) => r.cestaCompleta);
  if (itensSemPreco.length > 0 || melhorCompleto === undefined) return cesta;
  return new CestaDividida({
    partes: cesta.partes,
    itensSemPreco,
    economia: Math.max(0, melhorCompleto.total - cesta.total),
  });
}

function _comparar(
  mercados: readonly Mercado[],
  itens: readonly ItemLista[],
  linhaDe: (produtoId: string) => LinhaPrecos,
): ResultadoComparacao {
  const copia = [...itens];
  if (copia.length === 0) return ResultadoComparacao.vazio;

  const linhas = copia.map((item) => linhaDe(item.produto.id));
  const resultados = mercados.map((mercado, j) => {
    const precificados = copia.map((item, i) => {
      const observacao = linhas[i][j];
      return observacao !== undefined
        ? new ItemPrecificado({ item, observacao, precoUnitario: observacao.preco })
        : new ItemPrecificado({ item, precoUnitario: 0 });
    });
    return new ResultadoMercado({ mercado, itens: precificados });
  });
  const ranking = ordenarResultadosMercado(resultados, 'menorValor');
  const cestaDividida = _montarRoteiroEconomia(mercados, copia, linhas, ranking);
  return new ResultadoComparacao({ resultados, itens: copia, cestaDividida });
}

/**
 * Compares a basket against a best-observation index built by the caller, with nothing kept
 * between calls. `ComparadorService` gives the same results from the index it keeps.
 */
export function compararComIndice(
  mercados: readonly Mercado[],
  itens: readonly ItemLista[],
  melhores: IndiceObservacoes,
): ResultadoComparacao {
  return _comparar(mercados, itens, (produtoId) => _montarLinha(melhores, mercados, produtoId));
}

/** Prices a basket at every available market and splits it across them. */
export class ComparadorService {
  private readonly _mercados: readonly Mercado[];
  private readonly _observacoes: readonly PrecoObservado[];
  // The inputs never change, so the index and each product's row are built on first use
  // and kept: a basket that changes by one item costs one new row. Over a frozen list the index
  // is the one the search engine uses.
  private _melhores: IndiceObservacoes | undefined;
  private readonly _linhas = new Map<string, LinhaPrecos>();

  constructor(mercados: readonly Mercado[], observacoes: readonly PrecoObservado[]) {
    this._mercados = [...mercados];
    this._observacoes = observacoes;
  }

  comparar(lista: ListaCompras): ResultadoComparacao {
    return this.compararItens(lista.itens);
  }

  compararItens(itens: readonly ItemLista[]): ResultadoComparacao {
    if (itens.length === 0) return ResultadoComparacao.vazio;
    return _comparar(this._mercados, itens, (produtoId) => this._linha(produtoId));
  }

  private _linha(produtoId: string): LinhaPrecos {
    let linha = this._linhas.get(produtoId);
    if (linha === undefined) {
      this._melhores ??= indexarMelhoresObservacoes(this._observacoes);
      linha = _montarLinha(this._melhores, this._mercados, produtoId);
      this._linhas.set(produtoId, linha);
    }
    return linha;
  }
}
