// Search benchmark: ConsultaService.buscar against FlexSearch and MiniSearch over the same
// generated catalogue, under Node and under the Hermes command-line VM.
//
// The engine is transpiled from src/ with the project's own TypeScript and packed with a tiny
// CommonJS loader into one plain script per VM (ES2019 for Node, ES5 for Hermes, which lacks
// classes), together with the two peer libraries and the driver below. Each VM runs the same
// driver on the same data and prints its own figures. For old Hermes the peers' bundles are
// adapted, never their behaviour: Unicode property escapes in regular expressions are expanded
// (regexpu-core, which Babel ships) and FlexSearch's unused worker import() is stubbed.
//
// Per keystroke: one call per typed prefix of a few phrases, after warm-up passes. Build: a new
// ConsultaService with fresh product records up to its first search (best-observation index,
// metrics, normalised catalogue texts, sorted candidates), against each peer's indexing of the
// same product texts; observations are random by default, and also in the back end's order.
//
// Usage: npm run bench [-- --sem-hermes | --so-hermes] [-- --passadas N]
// BENCH_DIR=dir keeps the generated scripts there.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  empacotarMotor,
  estatisticas,
  gerarDadosPrecos,
  TAMANHO_DADOS,
  transpilar,
} from './bench-comum.mjs';
import { embrulharBiblioteca, hermesCli } from './bench-empacotar.mjs';

const raiz = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(raiz, 'package.json'));
const ts = require('typescript');

const argumentos = process.argv.slice(2);
const semHermes = argumentos.includes('--sem-hermes');
const soHermes = argumentos.includes('--so-hermes');
const passadasArg = argumentos.indexOf('--passadas');
const passadas = passadasArg >= 0 ? Number(argumentos[passadasArg + 1]) : undefined;

// ---------------------------------------------------------------------------------------------
// Driver: runs inside the VM under test. Plain JS, transpiled with the bundle's target, after
// the shared data generator and statistics.

function driver(BQ, FlexSearchLib, MiniSearchLib, vm, opcoes) {
  const imprimir = typeof print === 'function' ? print : console.log;
  const temPerformance =
    typeof performance !== 'undefined' && typeof performance.now === 'function';
  const agora = temPerformance ? () => performance.now() : () => Date.now();
  const FlexIndex = FlexSearchLib.Index;
  const MiniSearch = MiniSearchLib.default || MiniSearchLib;

  const FRASES = [
    'arroz tipo 1',
    'feijão preto',
    'leite integral',
    'café pilão',
    'açúcar cristal',
    'óleo de soja',
    'sabão em pó',
    'biscoito',
    '78910',
  ];
  // Keystrokes found costliest in a sweep of every letter and digit, alone and after a blank:
  // one letter matches most of the catalogue, a digit every barcode.
  const PIORES = ['a', 'e', 'o', 'i', 'r', 's', '0', '1', '9', 'de', 'a ', 'arroz ', 'tipo 1 a'];
  const teclas = [];
  for (const f of FRASES) for (let k = 1; k <= f.length; k++) teclas.push(f.slice(0, k));
  for (const t of PIORES) if (!teclas.includes(t)) teclas.push(t);

  function mediana(xs) {
    return estatisticas(xs).mediana;
  }

  const t0 = agora();
  const { catalogo, mercados, observacoes } = gerarDadosPrecos(BQ, opcoes);
  const textos = catalogo.map((p) => `${p.nome} ${p.marca || ''} ${p.categoria} ${p.gtin || ''}`);
  imprimir(
    `[${vm}] dados: ${catalogo.length} produtos, ${observacoes.length} observações, ` +
      `${mercados.length} mercados (gerados em ${(agora() - t0).toFixed(0)} ms); ` +
      `${teclas.length} teclas por passada; relógio ${temPerformance ? 'performance.now()' : 'Date.now() (1 ms)'}`,
  );

  // Build: a fresh engine and fresh product records each time, so nothing is cached. The engine
  // reuses the texts of a record equal to one it saw before (a refresh of the same catalogue);
  // an invisible mark per repetition in the category keeps every build cold.
  let marcas = 0;
  const copiaFria = () => {
    const marca = '\u200b'.repeat(++marcas);
    return catalogo.map(
      (p) => new BQ.Produto(Object.assign({}, p, { categoria: p.categoria + marca })),
    );
  };
  const builds = {
    nosso: [],
    indice: [],
    catalogoPrep: [],
    nossoOrdenado: [],
    indiceOrdenado: [],
    flex: [],
    mini: [],
  };
  let servico;
  let catalogoAtual;
  for (let rep = 0; rep < opcoes.repeticoesBuild; rep++) {
    const copia = copiaFria();
    const a = agora();
    const s = new BQ.ConsultaService(mercados, observacoes);
    s.possuiOferta('');
    const b = agora();
    s.buscar(copia, '', 'preco');
    const c = agora();
    builds.nosso.push(c - a);
    builds.indice.push(b - a);
    builds.catalogoPrep.push(c - b);
    servico = s;
    catalogoAtual = copia;
  }
  // The back end sends observations sorted by product and market, and a JSON reader allocates
  // them in that order: copies made in sorted order stand for such an answer.
  const ordenadas = observacoes
    .slice()
    .sort((a, b) =>
      a.produtoId < b.produtoId
        ? -1
        : a.produtoId > b.produtoId
          ? 1
          : a.mercadoId < b.mercadoId
            ? -1
            : a.mercadoId > b.mercadoId
              ? 1
              : 0,
    )
    .map(
      (o) =>
        new BQ.PrecoObservado({
          produtoId: o.produtoId,
          mercadoId: o.mercadoId,
          preco: o.preco,
          fonte: o.fonte,
          observadoEm: new Date(o.observadoEm.getTime()),
        }),
    );
  for (let rep = 0; rep < opcoes.repeticoesBuild; rep++) {
    const copia = copiaFria();
    const a = agora();
    const s = new BQ.ConsultaService(mercados, ordenadas);
    s.possuiOferta('');
    const b = agora();
    s.buscar(copia, '', 'preco');
    const c = agora();
    builds.nossoOrdenado.push(c - a);
    builds.indiceOrdenado.push(b - a);
  }
  let flex;
  for (let rep = 0; rep < opcoes.repeticoesBuild; rep++) {
    const a = agora();
    const idx = new FlexIndex({ tokenize: 'forward' });
    for (let i = 0; i < textos.length; i++) idx.add(i, textos[i]);
    builds.flex.push(agora() - a);
    flex = idx;
  }
  let mini;
  for (let rep = 0; rep < opcoes.repeticoesBuild; rep++) {
    const docs = textos.map((t, i) => ({ id: i, t }));
    const a = agora();
    const m = new MiniSearch({
      fields: ['t'],
      processTerm: (termo) => BQ.normalizarBusca(termo),
      searchOptions: { prefix: true, combineWith: 'AND' },
    });
    m.addAll(docs);
    builds.mini.push(agora() - a);
    mini = m;
  }

  function medir(consultar) {
    for (let w = 0; w < opcoes.aquecimento; w++) for (const t of teclas) consultar(t);
    const amostras = [];
    const porTecla = teclas.map(() => []);
    let acertos = 0;
    for (let p = 0; p < opcoes.passadas; p++) {
      for (let i = 0; i < teclas.length; i++) {
        const t = teclas[i];
        // With a 1 ms clock, start right after a tick so each sample is the whole ms elapsed.
        if (!temPerformance) {
          const tique = Date.now();
          while (Date.now() === tique);
        }
        const a = agora();
        const n = consultar(t);
        const tempo = agora() - a;
        amostras.push(tempo);
        porTecla[i].push(tempo);
        acertos += n;
      }
    }
    const e = estatisticas(amostras);
    e.resultadosPorTecla = acertos / amostras.length;
    // The worst keystroke: the one whose median over the passes is highest.
    let pior = 0;
    let piorMediana = -1;
    for (let i = 0; i < teclas.length; i++) {
      const m = estatisticas(porTecla[i]).mediana;
      if (m > piorMediana) {
        piorMediana = m;
        pior = i;
      }
    }
    e.piorTecla = teclas[pior];
    e.piorMediana = piorMediana;
    return e;
  }

  const nosso = medir((t) => servico.buscar(catalogoAtual, t, 'preco').length);
  // A frozen catalogue array cannot change, so the engine skips its per-search identity check.
  const congelado = Object.freeze(catalogoAtual.slice());
  const nossoCongelado = medir((t) => servico.buscar(congelado, t, 'preco').length);
  const flexR = medir((t) => flex.search(t, { limit: 30 }).length);
  const miniR = medir((t) => Math.min(30, mini.search(t).length));

  const f = (x) => (x < 10 ? x.toFixed(2) : x.toFixed(1));
  const razao = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/d');
  const linha = (nome, e) =>
    `  ${nome.padEnd(26)} mediana ${f(e.mediana).padStart(7)} ms   p95 ${f(e.p95).padStart(7)} ms   ` +
    `pior tecla ${JSON.stringify(e.piorTecla).padEnd(10)} ${f(e.piorMediana).padStart(6)} ms   ` +
    `máx ${f(e.max).padStart(7)} ms   resultados/tecla ${e.resultadosPorTecla.toFixed(1)}`;

  imprimir(
    `[${vm}] tempo por tecla (${opcoes.passadas} passadas × ${teclas.length} teclas, após ${opcoes.aquecimento} de aquecimento):`,
  );
  imprimir(linha('ConsultaService.buscar', nosso));
  imprimir(linha('  idem, catálogo congelado', nossoCongelado));
  imprimir(linha('FlexSearch 0.8 (forward)', flexR));
  imprimir(linha('MiniSearch 7 (prefix, AND)', miniR));
  imprimir(
    `  razões p95: congelado/FlexSearch ${razao(nossoCongelado.p95, flexR.p95)}   ` +
      `nosso/FlexSearch ${razao(nosso.p95, flexR.p95)}   nosso/MiniSearch ${razao(nosso.p95, miniR.p95)}` +
      `   | medianas: nosso/FlexSearch ${razao(nosso.mediana, flexR.mediana)}   nosso/MiniSearch ${razao(nosso.mediana, miniR.mediana)}`,
  );
  const bn = mediana(builds.nosso);
  const bf = mediana(builds.flex);
  const bm = mediana(builds.mini);
  imprimir(`[${vm}] construção (mediana de ${opcoes.repeticoesBuild}):`);
  imprimir(
    `  ConsultaService            ${f(bn).padStart(7)} ms  (índice de observações + métricas ${f(mediana(builds.indice))} ms, ` +
      `textos normalizados do catálogo ${f(mediana(builds.catalogoPrep))} ms)`,
  );
  const bo = mediana(builds.nossoOrdenado);
  imprimir(
    `  ConsultaService, observações na ordem do servidor (produto, mercado) ${f(bo)} ms ` +
      `(índice + métricas ${f(mediana(builds.indiceOrdenado))} ms)`,
  );
  imprimir(`  FlexSearch índice          ${f(bf).padStart(7)} ms`);
  imprimir(`  MiniSearch índice          ${f(bm).padStart(7)} ms`);
  imprimir(
    `  razões: nosso/FlexSearch ${razao(bn, bf)}   nosso/MiniSearch ${razao(bn, bm)}   ` +
      `(ordem do servidor: nosso/FlexSearch ${razao(bo, bf)}; ` +
      `só o catálogo: nosso/FlexSearch ${razao(mediana(builds.catalogoPrep), bf)})`,
  );
  const metas = [
    [`p95 ≤ 16 ms`, nosso.p95 <= 16],
    [`pior tecla ≤ 16 ms`, nosso.piorMediana <= 16],
    [`p95 ≤ p95 do FlexSearch`, nosso.p95 <= flexR.p95],
    [`construção ≤ 1/10 da do FlexSearch`, bn <= bf / 10],
    [`idem, na ordem do servidor`, bo <= bf / 10],
  ];
  imprimir(`[${vm}] metas: ${metas.map(([n, ok]) => `${n}: ${ok ? 'sim' : 'NÃO'}`).join('   ')}`);
}

// ---------------------------------------------------------------------------------------------

function montarScript(es5, opcoes) {
  const alvo = es5 ? ts.ScriptTarget.ES5 : ts.ScriptTarget.ES2019;
  const partes = [
    empacotarMotor(
      [
        'services/consulta_service.ts',
        'models/produto.ts',
        'models/mercado.ts',
        'models/preco_observado.ts',
        'core/utils.ts',
      ],
      alvo,
    ),
    embrulharBiblioteca(
      'FlexSearchLib',
      es5 ? 'flexsearch/dist/flexsearch.es5.min.js' : 'flexsearch/dist/flexsearch.bundle.min.js',
      { hermes: es5 },
    ),
    embrulharBiblioteca('MiniSearchLib', 'minisearch/dist/umd/index.js', { es5, hermes: es5 }),
    transpilar(
      `${gerarDadosPrecos.toString()}\n${estatisticas.toString()}\n${driver.toString()}\n` +
        `driver(BQ, FlexSearchLib, MiniSearchLib, ${JSON.stringify(
          es5 ? 'hermes' : 'node',
        )}, ${JSON.stringify(opcoes)});`,
      'driver.js',
      alvo,
    ),
  ];
  return partes.join('\n;\n');
}

const dir = process.env.BENCH_DIR ?? mkdtempSync(join(tmpdir(), 'bench-busca-'));
try {
  const base = { ...TAMANHO_DADOS, repeticoesBuild: 3 };
  const node = join(dir, 'node.js');
  writeFileSync(node, montarScript(false, { ...base, aquecimento: 3, passadas: passadas ?? 10 }));
  const scriptHermes = join(dir, 'hermes.js');
  if (!semHermes) {
    writeFileSync(
      scriptHermes,
      montarScript(true, { ...base, aquecimento: 1, passadas: passadas ?? 3 }),
    );
  }
  if (!soHermes) {
    execFileSync(process.execPath, ['--max-old-space-size=4096', node], { stdio: 'inherit' });
  }
  if (!semHermes) {
    const hermes = hermesCli();
    if (hermes === undefined) {
      console.log('Hermes (hermes-engine-cli) não encontrado; rode npm install.');
    } else {
      console.log('');
      console.log(
        `Hermes ${hermes.versao} (hermes-engine-cli, a VM mais nova que o registro npm serve)`,
      );
      execFileSync(hermes.caminho, ['-O', '-w', scriptHermes], { stdio: 'inherit' });
    }
  }
} finally {
  if (!process.env.BENCH_DIR) rmSync(dir, { recursive: true, force: true });
}
