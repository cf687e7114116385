// Basket comparison benchmark: a 100-item basket over 40 markets and 500,000 observations.
// Usage: node scripts/bench-comparacao.mjs
// The TypeScript sources are loaded through the shared require hook (bench-comum.mjs).
import { performance } from 'node:perf_hooks';

import { carregadorFontes } from './bench-comum.mjs';

/**
 * Calling the loader factory installs the `.ts` hook, so it has to come before the six loads
 * below; plain static imports of those sources would run too early for it.
 */
const carregar = carregadorFontes();

const { Produto } = carregar('models/produto.ts');
const { Mercado } = carregar('models/mercado.ts');
const { PrecoObservado } = carregar('models/preco_observado.ts');
const { ItemLista } = carregar('models/lista_compras.ts');
const { indexarMelhoresObservacoes } = carregar('services/consulta_service.ts');
const { ComparadorService, compararComIndice } = carregar('services/comparador_service.ts');

const MERCADOS = 40;
const OBSERVACOES = 500_000;
const PRODUTOS = 12_500;
const ITENS = 100;
const REPETICOES = 300;
const FONTES = ['notaFiscal', 'apiEstadual', 'parceiro', 'ecommerce', 'manual'];

/**
 * One seeded stream feeds markets, observations and baskets, so runs repeat exactly. An extra draw
 * anywhere shifts every value drawn after it. The unsigned shift keeps the state within 32 bits,
 * so results stay in [0, 1).
 */
let semente = 20240510;
function aleatorio() {
  semente = (Math.imul(semente, 1664525) + 1013904223) >>> 0;
  return semente / 2 ** 32;
}

/**
 * Every seventh market, m0 included, has a distance of -1; the others fall between 0 and 20 km in
 * steps of 0.1.
 */
const mercados = Array.from(
  { length: MERCADOS },
  (_, i) =>
    new Mercado({
      id: `m${i}`,
      nome: `Mercado ${i}`,
      rede: `Rede ${i % 12}`,
      endereco: `Rua ${i}`,
      distanciaKm: i % 7 === 0 ? -1 : Math.round(aleatorio() * 200) / 10,
    }),
);
const produtos = Array.from(
  { length: PRODUTOS },
  (_, i) =>
    new Produto({
      id: `p${i}`,
      nome: `Produto ${i}`,
      categoria: 'Mercearia',
      conteudo: 1,
      unidade: i % 10 === 0 ? 'kg' : 'un',
      vendidoPorPeso: i % 10 === 0,
    }),
);
const base = Date.UTC(2024, 4, 1);
/**
 * The first 450,000 rows each take a distinct pair: row 25,003 gives p3 at m2. As 450,000 / 12,500
 * is 36, only m0 to m35 receive prices and the last four markets have none.
 */
const observacoes = Array.from({ length: OBSERVACOES }, (_, i) => {
  // Most rows are the one latest price of a pair; about 10 % repeat a pair.
  const par = i < 450_000 ? i : Math.floor(aleatorio() * 450_000);
  return new PrecoObservado({
    produtoId: `p${par % PRODUTOS}`,
    mercadoId: `m${Math.floor(par / PRODUTOS) % MERCADOS}`,
    preco: Math.round((1 + aleatorio() * 40) * 100) / 100,
    fonte: FONTES[Math.floor(aleatorio() * FONTES.length)],
    observadoEm: new Date(base + Math.floor(aleatorio() * 30) * 86_400_000),
  });
});

let proximoItem = 0;
function novoItem() {
  const produto = produtos[Math.floor(aleatorio() * PRODUTOS)];
  // The id is evaluated first and advances the counter, so the first item is i0 but a counted
  // quantity there is 1 + (1 % 3) = 2. Weighed goods get 0.5 to 2.5.
  return new ItemLista({
    id: `i${proximoItem++}`,
    produto,
    quantidade: produto.vendidoPorPeso
      ? 0.5 + Math.round(aleatorio() * 20) / 10
      : 1 + (proximoItem % 3),
    comprado: false,
  });
}
let cesta = Array.from({ length: ITENS }, novoItem);
/**
 * Replaces one position in a copy, so the array passed to an earlier comparison is left untouched.
 */
function mudarCesta() {
  const proxima = [...cesta];
  const posicao = Math.floor(aleatorio() * ITENS);
  proxima[posicao] = aleatorio() < 0.5 ? novoItem() : proxima[posicao].copyWith({ quantidade: 3 });
  cesta = proxima;
}

function estatisticas(tempos) {
  const ordenados = [...tempos].sort((a, b) => a - b);
  // For 300 samples p95 is index 285; for the 20 rebuilt runs it is index 19, the slowest one.
  const quantil = (q) =>
    ordenados[Math.min(ordenados.length - 1, Math.floor(q * ordenados.length))];
  return { mediana: quantil(0.5), p95: quantil(0.95) };
}
const ms = (v) => `${v.toFixed(2)} ms`;

/**
 * Collects a number from every timed call so the results count as used and the engine has less
 * room to drop the work.
 */
let sumidouro = 0;

const motor = new ComparadorService(mercados, observacoes);
/**
 * The clock starts after the constructor, so this figure covers only what the first comparison
 * does itself.
 */
let t0 = performance.now();
sumidouro += motor.compararItens(cesta).mercados.length;
const primeira = performance.now() - t0;

const repetidas = [];
for (let i = 0; i < REPETICOES; i++) {
  // The basket changes before the clock starts, so its cost is not measured.
  mudarCesta();
  t0 = performance.now();
  const resultado = motor.compararItens(cesta);
  repetidas.push(performance.now() - t0);
  sumidouro += resultado.cestaDividida?.partes.length ?? 0;
}

// The same work with the index rebuilt on every call, for the ratio.
const porChamada = [];
for (let i = 0; i < 20; i++) {
  mudarCesta();
  t0 = performance.now();
  // The index is built while the arguments are evaluated, inside the timed span.
  const resultado = compararComIndice(mercados, cesta, indexarMelhoresObservacoes(observacoes));
  porChamada.push(performance.now() - t0);
  sumidouro += resultado.mercados.length;
}

const r = estatisticas(repetidas);
const p = estatisticas(porChamada);
console.log(
  `comparação: ${ITENS} itens, ${MERCADOS} mercados, ${OBSERVACOES.toLocaleString('en')} observações`,
);
console.log(`  primeira chamada (com índice):      ${ms(primeira)}`);
console.log(
  `  repetidas, cesta mudando (n=${REPETICOES}):  mediana ${ms(r.mediana)}  p95 ${ms(r.p95)}`,
);
console.log(
  `  índice refeito a cada chamada (n=${porChamada.length}): mediana ${ms(p.mediana)}  p95 ${ms(p.p95)}`,
);
console.log(
  `  razão (índice por chamada / índice mantido, medianas): ${(p.mediana / r.mediana).toFixed(1)}x`,
);
console.log(
  `  meta de um quadro (16 ms) nas repetidas (p95): ${r.p95 <= 16 ? 'atingida' : 'não atingida'}`,
);
// The sum adds only lengths, so it cannot be negative: this reads the value without printing it.
if (sumidouro < 0) console.log(sumidouro);

// The split with fewer stops, beside the plain one, on Node and on Hermes (also runnable alone:
// node scripts/bench-divisao.mjs).
await import('./bench-divisao.mjs');
