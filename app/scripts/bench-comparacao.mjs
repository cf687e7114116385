// Basket comparison benchmark: a 100-item basket over 40 markets and 500,000 observations.
// Usage: node scripts/bench-comparacao.mjs
// The TypeScript sources are loaded through the shared require hook (bench-comum.mjs).
import { performance } from 'node:perf_hooks';

import { carregadorFontes } from './bench-comum.mjs';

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

let semente = 20240510;
function aleatorio() {
  semente = (Math.imul(semente, 1664525) + 1013904223) >>> 0;
  return semente / 2 ** 32;
}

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
function mudarCesta() {
  const proxima = [...cesta];
  const posicao = Math.floor(aleatorio() * ITENS);
  proxima[posicao] = aleatorio() < 0.5 ? novoItem() : proxima[posicao].copyWith({ quantidade: 3 });
  cesta = proxima;
}

function estatisticas(tempos) {
  const ordenados = [...tempos].sort((a, b) => a - b);
  const quantil = (q) =>
    ordenados[Math.min(ordenados.length - 1, Math.floor(q * ordenados.length))];
  return { mediana: quantil(0.5), p95: quantil(0.95) };
}
const ms = (v) => `${v.toFixed(2)} ms`;

let sumidouro = 0;

const motor = new ComparadorService(mercados, observacoes);
let t0 = performance.now();
sumidouro += motor.compararItens(cesta).mercados.length;
const primeira = performance.now() - t0;

const repetidas = [];
for (let i = 0; i < REPETICOES; i++) {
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
if (sumidouro < 0) console.log(sumidouro);

// ---------------------------------------------------------------------------------------------
// Split with fewer stops: "Até 3 mercados" beside the plain split, on Node and on Hermes. The
// driver runs inside a packed script on each VM, so it stays self-contained.

function driverDivisao(BQ, vm, opcoes) {
  const imprimir = typeof print === 'function' ? print : console.log;
  const temPerformance =
    typeof performance !== 'undefined' && typeof performance.now === 'function';
  const agora = temPerformance ? () => performance.now() : () => Date.now();
  let s = 20261220;
  const aleatorio = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
  const mercados = [];
  const fatores = [];
  for (let m = 0; m < opcoes.mercados; m++) {
    mercados.push(
      new BQ.Mercado({
        id: 'm' + m,
        nome: 'Mercado ' + m,
        endereco: 'Rua ' + m,
        distanciaKm: m % 7 === 0 ? -1 : Math.round(aleatorio() * 200) / 10,
      }),
    );
    fatores.push(0.9 + aleatorio() * 0.2);
  }
  const produtos = [];
  const observacoes = [];
  const quando = new Date(2026, 10, 1);
  for (let p = 0; p < opcoes.produtos; p++) {
    const produto = new BQ.Produto({
      id: 'p' + p,
      nome: 'Produto ' + p,
      categoria: 'Mercearia',
      conteudo: 1,
      unidade: 'un',
    });
    produtos.push(produto);
    const base = 2 + aleatorio() * 38;
    for (let m = 0; m < opcoes.mercados; m++) {
      if (aleatorio() < 0.1) continue;
      // A market's general level, then the product's own noise; pure noise is the hard case.
      const nivel = opcoes.ruidoPuro
        ? 0.7 + aleatorio() * 0.6
        : fatores[m] * (0.95 + aleatorio() * 0.1);
      observacoes.push(
        new BQ.PrecoObservado({
          produtoId: produto.id,
          mercadoId: 'm' + m,
          preco: Math.round(base * nivel * 100) / 100,
          fonte: 'notaFiscal',
          observadoEm: quando,
        }),
      );
    }
  }
  const motor = new BQ.ComparadorService(mercados, observacoes);
  const cesta = () => {
    const escolhidos = [];
    const vistos = {};
    while (escolhidos.length < opcoes.itens) {
      const p = Math.floor(aleatorio() * produtos.length);
      if (vistos[p]) continue;
      vistos[p] = true;
      escolhidos.push(
        new BQ.ItemLista({
          id: 'i' + p,
          produto: produtos[p],
          quantidade: 1 + (p % 3),
          comprado: false,
        }),
      );
    }
    return escolhidos;
  };
  const simples = [];
  const limitada = [];
  const comMinimo = [];
  let paradas = 0;
  let custo = 0;
  for (let r = 0; r < opcoes.aquecimento + opcoes.repeticoes; r++) {
    const itens = cesta();
    const a = agora();
    const resultado = motor.compararItens(itens);
    const b = agora();
    const divisao = BQ.dividirComLimite(resultado, { limiteMercados: 3, economiaMinimaParada: 0 });
    const c = agora();
    const divisao5 = BQ.dividirComLimite(resultado, { limiteMercados: 3, economiaMinimaParada: 5 });
    const d = agora();
    if (r < opcoes.aquecimento) continue;
    simples.push(b - a);
    limitada.push(c - b);
    comMinimo.push(d - c);
    paradas += divisao.cesta.partes.length + divisao5.cesta.partes.length * 0;
    custo += divisao.custoRestricoes || 0;
  }
  const est = (xs) => {
    const o = xs.slice().sort((x, y) => x - y);
    const q = (p) => o[Math.min(o.length - 1, Math.ceil(p * o.length) - 1)];
    return { mediana: q(0.5), p95: q(0.95) };
  };
  const f = (x) => x.toFixed(2) + ' ms';
  const e1 = est(simples);
  const e2 = est(limitada);
  const e3 = est(comMinimo);
  imprimir(
    '[' +
      vm +
      '] divisão com limite: ' +
      opcoes.itens +
      ' itens × ' +
      opcoes.mercados +
      ' mercados, preços ' +
      (opcoes.ruidoPuro ? 'só ruído' : 'por nível de mercado') +
      ', n=' +
      opcoes.repeticoes +
      ', relógio ' +
      (temPerformance ? 'performance.now()' : 'Date.now() (1 ms)'),
  );
  imprimir(
    '  divisão sem limite (compararItens)    mediana ' + f(e1.mediana) + '  p95 ' + f(e1.p95),
  );
  imprimir(
    '  Até 3 mercados, R$ 0 (além da anterior) mediana ' + f(e2.mediana) + '  p95 ' + f(e2.p95),
  );
  imprimir(
    '  Até 3 mercados, R$ 5 (além da anterior) mediana ' + f(e3.mediana) + '  p95 ' + f(e3.p95),
  );
  imprimir(
    '  paradas médias ' +
      (paradas / opcoes.repeticoes).toFixed(2) +
      ', custo médio do limite ' +
      (custo / opcoes.repeticoes).toFixed(2) +
      ' reais; meta p95 ≤ 16 ms: ' +
      (e2.p95 <= 16 && e3.p95 <= 16 ? 'atingida' : 'NÃO atingida'),
  );
}

{
  const { empacotarMotor, transpilar } = await import('./bench-comum.mjs');
  const { execFileSync } = await import('node:child_process');
  const { existsSync, mkdtempSync, rmSync, writeFileSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { createRequire } = await import('node:module');
  const ts = createRequire(import.meta.url)('typescript');
  const { raiz } = await import('./bench-comum.mjs');
  const script = (es5, opcoes) => {
    const alvo = es5 ? ts.ScriptTarget.ES5 : ts.ScriptTarget.ES2019;
    return [
      empacotarMotor(
        [
          'services/divisao_limitada.ts',
          'services/comparador_service.ts',
          'models/produto.ts',
          'models/mercado.ts',
          'models/preco_observado.ts',
          'models/lista_compras.ts',
        ],
        alvo,
      ),
      transpilar(
        `${driverDivisao.toString()}\n` +
          opcoes
            .map(
              (o) =>
                `driverDivisao(BQ, ${JSON.stringify(es5 ? 'hermes' : 'node')}, ${JSON.stringify(o)});`,
            )
            .join('\n'),
        'driver.js',
        alvo,
      ),
    ].join('\n;\n');
  };
  const casos = (repeticoes, aquecimento) => [
    { mercados: 40, itens: 100, produtos: 1000, repeticoes, aquecimento, ruidoPuro: false },
    { mercados: 40, itens: 100, produtos: 1000, repeticoes, aquecimento, ruidoPuro: true },
  ];
  const dir = mkdtempSync(join(tmpdir(), 'bench-divisao-'));
  try {
    console.log('');
    const node = join(dir, 'node.js');
    writeFileSync(node, script(false, casos(200, 20)));
    execFileSync(process.execPath, [node], { stdio: 'inherit' });
    const pasta = { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform] ?? 'linux64-bin';
    const hermes = join(raiz, 'node_modules/hermes-engine-cli', pasta, 'hermes');
    if (existsSync(hermes)) {
      const arquivo = join(dir, 'hermes.js');
      writeFileSync(arquivo, script(true, casos(60, 5)));
      execFileSync(hermes, ['-O', '-w', arquivo], { stdio: 'inherit' });
    } else {
      console.log(`Hermes não encontrado em ${hermes}; rode npm install.`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
