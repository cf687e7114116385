// Fictional demo data set: markets of Manaus, a grocery catalogue, a year of price
// observations and recent search reports. Pure and deterministic for a given seed and `agora`.

import {
  embaralhar,
  inteiroEntre,
  misturarSemente,
  mulberry32,
  sortearPeso,
  type Aleatorio,
} from './aleatorio_demo.js';
import { CATALOGO_DEMO, type CategoriaDemo, type ItemCatalogoDemo } from './catalogo_demo.js';
import { MERCADOS_DEMO, type MercadoCatalogoDemo } from './mercados_demo.js';
import type { BuscaDemo, DadosDemo, FonteDemo, ObservacaoDemo } from './tipos_demo.js';

export interface OpcoesDadosDemo {
  /** End of the observed year; defaults to the current time. */
  agora?: Date;
  /**
   * Truncated and wrapped to an unsigned 32-bit integer before use, so 1.9 equals 1 and -1 becomes
   * 4294967295.
   */
  semente?: number;
}

export const SEMENTE_PADRAO = 20_240_613;

const HORA = 3_600_000;
const DIA = 24 * HORA;
const DIAS_OBSERVADOS = 365;
const DIAS_BUSCAS = 60;
// Manaus keeps UTC−4 all year.
const FUSO_MANAUS = -4 * HORA;

/**
 * Fractions per year: 0.09 means the price at the start of the window is about 9% below the price
 * at its end.
 */
const INFLACAO_ANUAL: Readonly<Record<CategoriaDemo, number>> = {
  Mercearia: 0.05,
  Hortifrúti: 0.06,
  Açougue: 0.09,
  Padaria: 0.06,
  'Laticínios e frios': 0.05,
  Bebidas: 0.04,
  Limpeza: 0.03,
  'Higiene pessoal': 0.035,
  Congelados: 0.05,
  Peixaria: 0.06,
};

/**
 * Relative weights, not percentages. A market without extra sources has 55 + 20 + 4 = 79, so
 * receipts get 55 of 79 shares.
 */
const PESOS_FONTE: Readonly<Record<FonteDemo, number>> = {
  notaFiscal: 55,
  apiEstadual: 20,
  parceiro: 30,
  ecommerce: 15,
  manual: 4,
};

// Days between two observations of the same product at the same market, by popularity.
const INTERVALO_POR_POPULARIDADE = [25, 25, 21, 17, 13, 9];

/** Start of the Manaus calendar day that contains the instant. */
function inicioDoDia(ms: number): number {
  // Shifts to local time, floors to a day and shifts back. 02:00 UTC is 22:00 of the previous day
  // in Manaus, so the result is 04:00 UTC of that previous day.
  return Math.floor((ms + FUSO_MANAUS) / DIA) * DIA - FUSO_MANAUS;
}

function dois(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** ISO-8601 text in Manaus time, e.g. 2025-03-07T18:42:05-04:00. */
function isoManaus(ms: number): string {
  // The date is shifted by the offset so that the UTC getters read Manaus wall time whatever the
  // server's time zone. Milliseconds are dropped.
  const local = new Date(Math.floor(ms / 1000) * 1000 + FUSO_MANAUS);
  return (
    `${local.getUTCFullYear()}-${dois(local.getUTCMonth() + 1)}-${dois(local.getUTCDate())}` +
    `T${dois(local.getUTCHours())}:${dois(local.getUTCMinutes())}:${dois(local.getUTCSeconds())}-04:00`
  );
}

/**
 * Returns a price multiplier: 1 without seasonality, 1.16 from 15 November to 15 March inclusive
 * for 'defeso', and otherwise a yearly sine between 0.88 and 1.12.
 */
function fatorSazonal(item: ItemCatalogoDemo, ms: number, fase: number): number {
  if (item.sazonalidade === null) return 1;
  const local = new Date(ms + FUSO_MANAUS);
  if (item.sazonalidade === 'defeso') {
    const mes = local.getUTCMonth() + 1;
    const dia = local.getUTCDate();
    const fechado = mes === 12 || mes <= 2 || (mes === 11 && dia >= 15) || (mes === 3 && dia <= 15);
    return fechado ? 1.16 : 1;
  }
  const inicioAno = Date.UTC(local.getUTCFullYear(), 0, 1);
  const anoDecorrido = (local.getTime() - inicioAno) / (365.25 * DIA);
  // fase is a fraction of a year that moves the peak: 0 puts it about a quarter into the year,
  // near the start of April.
  return 1 + 0.12 * Math.sin(2 * Math.PI * (anoDecorrido + fase));
}

/** Price in centavos, mostly with the shelf endings ,x9 and ,90. */
function arredondarCentavos(valor: number, sorteio: number): number {
  // For 23.47, exato is 2347: a sorteio of 0.2 gives 2390, 0.5 gives 2349 and 0.8 keeps 2347.
  // Below 1500 centavos a low sorteio falls through to the x9 ending.
  const exato = Math.round(valor * 100);
  if (exato >= 1500 && sorteio < 0.35)
    return Math.max(90, Math.round((exato - 90) / 100) * 100 + 90);
  if (sorteio < 0.75) return Math.max(9, Math.round((exato - 9) / 10) * 10 + 9);
  return Math.max(1, exato);
}

/**
 * The two arrays run in parallel: the index drawn from pesos is used to read fontes, so their
 * order must match.
 */
function fontesDoMercado(mercado: MercadoCatalogoDemo): { fontes: FonteDemo[]; pesos: number[] } {
  const fontes: FonteDemo[] = ['notaFiscal', 'apiEstadual', ...mercado.fontesExtras, 'manual'];
  return { fontes, pesos: fontes.map((fonte) => PESOS_FONTE[fonte]) };
}

function quantidadeDeMercados(popularidade: number, aleatorio: Aleatorio): number {
  // Popularity 3, 4 and 5 add 1, 2 and 3 markets to the base of 6 plus a random part. The cap of
  // 11 stays below the number of markets.
  const bonus = popularidade >= 5 ? 3 : popularidade >= 3 ? popularidade - 2 : 0;
  return Math.min(11, 6 + inteiroEntre(aleatorio, 0, 2) + bonus);
}

/**
 * Appends one product's price history at one market to saida. The generator is seeded from both
 * indices, so a pair's draws don't depend on how many other pairs ran before. Adding or reordering
 * draws inside changes the data for a given seed.
 */
function observarPar(
  item: ItemCatalogoDemo,
  indiceProduto: number,
  mercado: MercadoCatalogoDemo,
  indiceMercado: number,
  parametros: { semente: number; inicio: number; fim: number; inflacao: number; fase: number },
  saida: ObservacaoDemo[],
): void {
  // The constant 2 keeps this stream apart from the per-product stream (1) and the search stream
  // (3).
  const aleatorio = mulberry32(
    misturarSemente(parametros.semente, 2, indiceProduto, indiceMercado),
  );
  const { fontes, pesos } = fontesDoMercado(mercado);
  // A lasting offset of up to 3% either way for this product at this market, drawn once outside
  // the loop.
  const fatorPar = 1 + (aleatorio() - 0.5) * 0.06;
  const intervalo =
    (INTERVALO_POR_POPULARIDADE[item.popularidade] ?? 15) + inteiroEntre(aleatorio, -1, 3);
  const produto = item.produto;
  const duracao = parametros.fim - parametros.inicio;

  let dia =
    inicioDoDia(parametros.inicio) + inteiroEntre(aleatorio, 0, Math.min(intervalo, 14)) * DIA;
  let ultimoCentavos = 0;
  while (dia <= parametros.fim) {
    const fonte = fontes[sortearPeso(aleatorio, pesos)] ?? 'notaFiscal';
    const estimado = aleatorio() < 0.05;
    const primeiraHora = fonte === 'ecommerce' ? 6 : 7;
    const ultimaHora = fonte === 'ecommerce' ? 23 : 21;
    // An estimated date carries no real time of day: noon of that day.
    const instante = estimado
      ? dia + 12 * HORA
      : dia +
        inteiroEntre(aleatorio, primeiraHora, ultimaHora) * HORA +
        inteiroEntre(aleatorio, 0, 59) * 60_000 +
        inteiroEntre(aleatorio, 0, 59) * 1000;
    // About 6% of observations are promotions, priced at 82% to 92% of the regular value.
    const promocao = aleatorio() < 0.06 ? 0.82 + aleatorio() * 0.1 : 1;
    const ruido = 1 + (aleatorio() - 0.5) * 0.03;
    const manter = aleatorio() < 0.65;
    const arredondamento = aleatorio();
    // Must advance before the continue below, or a skipped instant would repeat the same day
    // without end. The step stays within 7 to 28 days: an interval of 8 with a draw of -3 gives 5,
    // raised to 7.
    dia += Math.min(28, Math.max(7, intervalo + inteiroEntre(aleatorio, -3, 3))) * DIA;
    // The first day starts at midnight, possibly before inicio, and the last may run past fim, so
    // the exact instant is checked too.
    if (instante < parametros.inicio || instante > parametros.fim) continue;

    const decorrido = (instante - parametros.inicio) / duracao;
    // precoBase is the price level at the end of the window. With inflacao 0.25 the inflation
    // factor grows linearly from 0.75 at inicio to 1 at fim.
    const valor =
      item.precoBase *
      mercado.fatorPreco *
      fatorPar *
      (1 + parametros.inflacao * (decorrido - 1)) *
      fatorSazonal(item, instante, parametros.fase) *
      promocao *
      ruido;
    let centavos = arredondarCentavos(valor, arredondamento);
    // Shelf prices stick for weeks unless they moved noticeably.
    if (
      promocao === 1 &&
      manter &&
      ultimoCentavos > 0 &&
      Math.abs(centavos - ultimoCentavos) / ultimoCentavos < 0.025
    ) {
      // With a last price of 1000, a new 1020 is a 2% move and stays 1000, while 1030 is kept.
      // Small moves add up, since the comparison is with the price last recorded.
      centavos = ultimoCentavos;
    }
    // Promotions leave the remembered price alone, so the next regular price is compared with the
    // regular one before the sale.
    if (promocao === 1) ultimoCentavos = centavos;

    saida.push({
      produto_id: produto.id,
      mercado_id: mercado.mercado.id,
      preco: centavos / 100,
      fonte,
      observado_em: isoManaus(instante),
      observado_em_estimado: estimado,
      conteudo: produto.conteudo,
      unidade: produto.unidade,
      vendido_por_peso: produto.vendido_por_peso,
    });
  }
}

function gerarObservacoes(semente: number, inicio: number, fim: number): ObservacaoDemo[] {
  const observacoes: ObservacaoDemo[] = [];
  const indicesMercados = MERCADOS_DEMO.map((_, i) => i);
  CATALOGO_DEMO.forEach((item, indiceProduto) => {
    // Inflation, phase and market choice are drawn once per product, so its markets share the same
    // trend and season.
    const aleatorio = mulberry32(misturarSemente(semente, 1, indiceProduto));
    let inflacao = INFLACAO_ANUAL[item.produto.categoria as CategoriaDemo] ?? 0.05;
    // Coffee prices climbed sharply over the year.
    if (item.produto.nome.startsWith('Café')) inflacao = 0.25;
    inflacao += (aleatorio() - 0.5) * 0.04;
    const fase = aleatorio();
    const quantidade = quantidadeDeMercados(item.popularidade, aleatorio);
    // slice makes a new array, so the sort leaves the shuffled one alone. Sorting by index keeps
    // the output in market order.
    const escolhidos = embaralhar(aleatorio, indicesMercados)
      .slice(0, quantidade)
      .sort((a, b) => a - b);
    for (const indiceMercado of escolhidos) {
      const mercado = MERCADOS_DEMO[indiceMercado];
      if (mercado === undefined) continue;
      observarPar(
        item,
        indiceProduto,
        mercado,
        indiceMercado,
        { semente, inicio, fim, inflacao, fase },
        observacoes,
      );
    }
  });
  return observacoes;
}

function gerarBuscas(semente: number, agora: number): BuscaDemo[] {
  const aleatorio = mulberry32(misturarSemente(semente, 3));
  // The power favours popular items strongly: popularity 5 weighs about 34 times popularity 1
  // before the random factor of 0.4 to 1.4.
  const pesos = CATALOGO_DEMO.map((item) => item.popularidade ** 2.2 * (0.4 + aleatorio()));
  const total = 300 + inteiroEntre(aleatorio, 0, 150);
  const hoje = inicioDoDia(agora);
  const buscas: { produto_id: string; ms: number }[] = [];
  for (let i = 0; i < total; i++) {
    const item = CATALOGO_DEMO[sortearPeso(aleatorio, pesos)];
    const diasAtras =
      aleatorio() < 0.62
        ? inteiroEntre(aleatorio, 0, 29)
        : inteiroEntre(aleatorio, 30, DIAS_BUSCAS - 1);
    let ms =
      hoje -
      diasAtras * DIA +
      inteiroEntre(aleatorio, 6, 23) * HORA +
      inteiroEntre(aleatorio, 0, 3599) * 1000;
    // Only a draw for today can lie ahead of agora. At 10:00, a search drawn for 18:20 today moves
    // to 18:20 yesterday.
    if (ms > agora) ms -= DIA;
    if (item !== undefined) buscas.push({ produto_id: item.produto.id, ms });
  }
  // Sorted as numbers, before the instants become text.
  buscas.sort((a, b) => a.ms - b.ms);
  return buscas.map((b) => ({ produto_id: b.produto_id, criado_em: isoManaus(b.ms) }));
}

/**
 * Builds the demo data set. Markets and catalogue are fixed; the seed decides where each
 * product is sold, its prices and the search reports. Observations cover the 365 days up to
 * `agora`, grouped by product and market in time order; searches cover the last 60 days.
 */
export function gerarDadosDemo(opcoes: OpcoesDadosDemo = {}): DadosDemo {
  const agora = (opcoes.agora ?? new Date()).getTime();
  // An invalid Date yields NaN. Unchecked, it would give no observations and searches with NaN in
  // their timestamps.
  if (!Number.isFinite(agora)) throw new RangeError('data de referência inválida');
  const semente = Math.trunc(opcoes.semente ?? SEMENTE_PADRAO) >>> 0;
  const inicio = agora - DIAS_OBSERVADOS * DIA;
  return {
    mercados: MERCADOS_DEMO.map((m) => ({ ...m.mercado })),
    produtos: CATALOGO_DEMO.map((item) => ({ ...item.produto })),
    observacoes: gerarObservacoes(semente, inicio, agora),
    buscas: gerarBuscas(semente, agora),
  };
}
