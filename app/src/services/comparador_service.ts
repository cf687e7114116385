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
  const total = mercados.length;
  const ordemMercado = new Map<string, number>();
  mercados.forEach((m, i) => ordemMercado.set(m.id, i));
  // Markets by position in the list, on plain arrays (this runs on every change of the basket):
  // `ordem` is the market's position after repeats (the last one wins), `primeira` the first
  // position holding an id, under which its stop and coverage are kept. A repeated id has the
  // same observation at each of its positions.
  const ordem = new Int32Array(total);
  const canonica = new Int32Array(total);
  const primeira = new Map<string, number>();
  for (let j = 0; j < total; j++) {
    const id = mercados[j].id;
    ordem[j] = ordemMercado.get(id)!;
    if (!primeira.has(id)) primeira.set(id, j);
    canonica[j] = primeira.get(id)!;
  }
  // Coverage counts basket items, so a market listed twice is not counted twice.
  const cobertura = new Int32Array(total);
  for (let i = 0; i < linhas.length; i++) {
    const linha = linhas[i];
    for (let j = 0; j < total; j++) if (linha[j] !== undefined && canonica[j] === j) cobertura[j]++;
  }

  const partesPorMercado: (ItemPrecificado[] | undefined)[] = new Array(total);
  const itensSemPreco: ItemLista[] = [];
  const empatados: _ItemEmpatado[] = [];
  let comPartes = 0;

  const atribuir = (item: ItemLista, candidato: _CandidatoEconomia): void => {
    const chave = primeira.get(candidato.mercado.id)!;
    let lista = partesPorMercado[chave];
    if (lista === undefined) {
      lista = [];
      partesPorMercado[chave] = lista;
      comPartes++;
    }
    lista.push(
      new ItemPrecificado({
        item,
        observacao: candidato.observacao,
        precoUnitario: candidato.observacao.preco,
      }),
    );
  };
  const candidato = (linha: LinhaPrecos, j: number): _CandidatoEconomia => ({
    mercado: mercados[j],
    observacao: linha[j]!,
    ordem: ordem[j],
  });

  for (let i = 0; i < itens.length; i++) {
    const item = itens[i];
    const linha = linhas[i];
    let menor = Infinity;
    for (let j = 0; j < total; j++) {
      const o = linha[j];
      if (o !== undefined && o.preco < menor) menor = o.preco;
    }
    if (menor === Infinity) {
      itensSemPreco.push(item);
      continue;
    }
    let maisBaratos = 0;
    let primeiro = -1;
    for (let j = 0; j < total; j++) {
      const o = linha[j];
      if (o !== undefined && o.preco - menor < _TOLERANCIA_EMPATE) {
        maisBaratos++;
        if (primeiro < 0) primeiro = j;
      }
    }
    if (maisBaratos === 1) {
      atribuir(item, candidato(linha, primeiro));
      continue;
    }
    const candidatos: _CandidatoEconomia[] = [];
    for (let j = 0; j < total; j++) {
      const o = linha[j];
      if (o !== undefined && o.preco - menor < _TOLERANCIA_EMPATE) {
        candidatos.push(candidato(linha, j));
      }
    }
    empatados.push({ item, candidatos });
  }

  // The first candidate in this order, earlier in the list on a full tie (as a stable sort).
  const antes = (a: _CandidatoEconomia, b: _CandidatoEconomia): number => {
    const pa = primeira.get(a.mercado.id)!;
    const pb = primeira.get(b.mercado.id)!;
    const ja = partesPorMercado[pa] !== undefined;
    const jb = partesPorMercado[pb] !== undefined;
    if (ja !== jb) return ja ? -1 : 1;
    const porDistancia = _compararDistancia(a.mercado, b.mercado);
    if (porDistancia !== 0) return porDistancia;
    const ca = cobertura[pa];
    const cb = cobertura[pb];
    if (ca !== cb) return cb - ca;
    return a.ordem - b.ordem;
  };
  for (const empatado of empatados) {
    let escolhido = empatado.candidatos[0];
    for (let k = 1; k < empatado.candidatos.length; k++) {
      if (antes(empatado.candidatos[k], escolhido) < 0) escolhido = empatado.candidatos[k];
    }
    atribuir(empatado.item, escolhido);
  }

  if (comPartes === 0) return undefined;

  // One stop per market id, even when the market list repeats an id.
  const partes: { parte: ParteCesta; ordem: number }[] = [];
  for (let j = 0; j < total; j++) {
    const itensParte = partesPorMercado[j];
    if (itensParte === undefined) continue;
    partes.push({
      parte: new ParteCesta({ mercado: mercados[j], itens: itensParte }),
      ordem: ordem[j],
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
