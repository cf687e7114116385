// Pieces shared by the benchmarks: loading the app's TypeScript sources in Node, the generated
// price data and the sample statistics. `gerarDadosPrecos` and `estatisticas` also run inside
// the search benchmark's packed scripts (Node and Hermes), so each stays self-contained: no
// reference outside its own body, and only syntax the packer's TypeScript pass can lower.

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Derived from this script's own location, so the benchmarks work from whatever directory they are
 * started in.
 */
export const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** The data size of the search and refresh benchmarks. */
export const TAMANHO_DADOS = Object.freeze({
  produtos: 50_000,
  observacoes: 500_000,
  mercados: 40,
});

/**
 * The hook changes Node's module loader for the whole process. Without this flag, a second call
 * would wrap the resolver around itself again.
 */
let _ganchoInstalado = false;

/**
 * Lets `require` load the app's `.ts` sources, with types stripped by the project's own
 * TypeScript and "@/" resolved to src/, so no build step is needed. Returns a loader of modules
 * named by their path under src/ ("models/produto.ts").
 */
export function carregadorFontes() {
  if (!_ganchoInstalado) {
    const ts = require('typescript');
    const Module = require('node:module');
    // Registering the extension also lets Node complete a path written without one, which is how
    // an import such as "@/models/produto" reaches its `.ts` file. Each file is transpiled alone,
    // so type errors do not stop a benchmark.
    Module._extensions['.ts'] = (modulo, arquivo) => {
      const { outputText } = ts.transpileModule(fs.readFileSync(arquivo, 'utf8'), {
        fileName: arquivo,
        compilerOptions: {
          module: ts.ModuleKind.CommonJS,
          target: ts.ScriptTarget.ES2022,
          esModuleInterop: true,
        },
      });
      modulo._compile(outputText, arquivo);
    };
    const resolverOriginal = Module._resolveFilename;
    Module._resolveFilename = function (pedido, ...resto) {
      // "@/models/produto" becomes src/models/produto under the app's root. Scoped packages have a
      // name between "@" and "/", so they pass through unchanged.
      if (pedido.startsWith('@/')) pedido = path.join(raiz, 'src', pedido.slice(2));
      return resolverOriginal.call(this, pedido, ...resto);
    };
    _ganchoInstalado = true;
  }
  // Node caches by resolved file, so loading a module twice returns the same classes and
  // `instanceof` holds between callers.
  return (modulo) => require(path.join(raiz, 'src', modulo));
}

/**
 * The search benchmark's data set: `opcoes.produtos` products, `opcoes.mercados` markets and
 * `opcoes.observacoes` random observations (pairs may repeat), always the same for the same
 * sizes. `BQ` supplies the record classes `Produto`, `Mercado` and `PrecoObservado`.
 */
export function gerarDadosPrecos(BQ, opcoes) {
  function gerador(semente) {
    let s = semente >>> 0;
    const proximo = () => {
      // The state wraps as an unsigned 32-bit number, and the final division by 2^32 gives a value
      // in [0, 1). Math.imul keeps the products to 32 bits, which ordinary multiplication would
      // round.
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    return {
      proximo,
      // Yields 0 to n - 1, which makes it usable directly as an array index.
      inteiro: (n) => Math.floor(proximo() * n),
      um: (xs) => xs[Math.floor(proximo() * xs.length)],
    };
  }

  // Brands, catalogue, markets and observations draw from this one generator in that order.
  // Adding, removing or moving a draw changes all the data after it, and figures from before and
  // after are then not comparable.
  const r = gerador(20250307);
  // Each row holds type, category, unit, possible package contents in that unit, and variants; the
  // catalogue loop destructures it by position.
  const TIPOS = [
    ['Arroz', 'Mercearia', 'kg', [1, 2, 5], ['Tipo 1', 'Parboilizado', 'Integral', 'Agulhinha']],
    ['Feijão', 'Mercearia', 'kg', [1, 2], ['Preto', 'Carioca', 'Fradinho', 'Rajado']],
    ['Açúcar', 'Mercearia', 'kg', [1, 2, 5], ['Cristal', 'Refinado', 'Demerara', 'Mascavo']],
    [
      'Café',
      'Mercearia',
      'g',
      [250, 500],
      ['Torrado e Moído', 'Extraforte', 'Tradicional', 'Solúvel'],
    ],
    ['Leite', 'Laticínios', 'l', [1], ['Integral', 'Desnatado', 'Semidesnatado', 'Zero Lactose']],
    ['Leite em Pó', 'Laticínios', 'g', [200, 400, 800], ['Integral', 'Desnatado', 'Instantâneo']],
    ['Óleo', 'Mercearia', 'ml', [900], ['de Soja', 'de Milho', 'de Girassol', 'Composto']],
    ['Macarrão', 'Mercearia', 'g', [500, 1000], ['Espaguete', 'Parafuso', 'Penne', 'Talharim']],
    [
      'Biscoito',
      'Mercearia',
      'g',
      [100, 200, 400],
      ['Recheado', 'Cream Cracker', 'Maria', 'Água e Sal'],
    ],
    ['Sabão', 'Limpeza', 'g', [500, 1000], ['em Pó', 'em Barra', 'Líquido', 'de Coco']],
    ['Detergente', 'Limpeza', 'ml', [500], ['Neutro', 'Limão', 'Coco', 'Maçã']],
    ['Farinha', 'Mercearia', 'kg', [1], ['de Mandioca', 'de Trigo', 'de Tapioca', "d'Água"]],
    ['Carne Moída', 'Açougue', 'kg', [1], ['Patinho', 'Acém', 'Músculo']],
    ['Frango', 'Açougue', 'kg', [1], ['Inteiro', 'Coxa', 'Peito', 'Asa']],
    ['Queijo', 'Frios', 'g', [150, 500], ['Mussarela', 'Prato', 'Coalho', 'Minas']],
    ['Manteiga', 'Laticínios', 'g', [200, 500], ['com Sal', 'sem Sal']],
    ['Refrigerante', 'Bebidas', 'l', [0.35, 2], ['Cola', 'Guaraná', 'Laranja', 'Limão']],
    ['Suco', 'Bebidas', 'l', [1], ['de Uva', 'de Caju', 'de Maracujá', 'de Açaí']],
    ['Papel Higiênico', 'Higiene', 'un', [4, 12], ['Folha Dupla', 'Folha Simples', 'Neutro']],
    ['Creme Dental', 'Higiene', 'g', [90], ['Menta', 'Branqueador', 'Sensível']],
    ['Sabonete', 'Higiene', 'g', [85], ['Erva-doce', 'Glicerina', 'Aveia']],
    ['Achocolatado', 'Mercearia', 'g', [400, 800], ['em Pó', 'Líquido', 'Zero Açúcar']],
    ['Margarina', 'Laticínios', 'g', [250, 500], ['com Sal', 'Light', 'Cremosa']],
    ['Tucumã', 'Hortifrúti', 'kg', [1], ['Polpa', 'Inteiro']],
    ['Banana', 'Hortifrúti', 'kg', [1], ['Prata', 'Pacovã', 'Maçã', 'Nanica']],
    ['Peixe', 'Peixaria', 'kg', [1], ['Tambaqui', 'Jaraqui', 'Pirarucu', 'Matrinxã']],
  ];
  const SILABAS = [
    'ta',
    'ma',
    'pi',
    'lão',
    'ca',
    'mil',
    'jo',
    'ão',
    'ki',
    'ni',
    'ço',
    'ra',
    'vi',
    'bo',
  ];
  const MARCAS = ['Pilão', 'Tio João', 'Camil', 'Kicaldo', 'Italac', 'Piracanjuba', 'Dona Benta'];
  while (MARCAS.length < 300) {
    // Two or three syllables: "ta" and "ma" give "Tama". Repeated names are not filtered out, so
    // the 300 entries may hold fewer distinct brands.
    const n = 2 + r.inteiro(2);
    let m = '';
    for (let i = 0; i < n; i++) m += r.um(SILABAS);
    MARCAS.push(m.charAt(0).toUpperCase() + m.slice(1));
  }

  function gerarCatalogo(total) {
    const lista = [];
    for (let i = 0; i < total; i++) {
      const [tipo, categoria, unidade, conteudos, variantes] = r.um(TIPOS);
      const conteudo = r.um(conteudos);
      // About 85% of products get a brand. The brand draw happens only in that case, so the number
      // of draws per product varies.
      const marca = r.proximo() < 0.85 ? r.um(MARCAS) : undefined;
      // Written as on a label, with a decimal comma and a capital L: 0.35 l becomes "0,35 L".
      const tamanho =
        unidade === 'un'
          ? `${conteudo} un`
          : `${String(conteudo).replace('.', ',')} ${unidade === 'l' ? 'L' : unidade}`;
      lista.push(
        new BQ.Produto({
          id: `p${i}`,
          gtin: r.proximo() < 0.8 ? String(7890000000000 + r.inteiro(99999999999)) : undefined,
          nome: `${tipo} ${r.um(variantes)} ${tamanho}`,
          marca,
          categoria,
          conteudo,
          unidade,
        }),
      );
    }
    return lista;
  }

  // Distances run from 0 to 30 km in steps of 0.1, and one choice in six leaves the market without
  // a chain.
  function gerarMercados(total) {
    const lista = [];
    for (let i = 0; i < total; i++) {
      lista.push(
        new BQ.Mercado({
          id: `m${i}`,
          nome: `Loja ${i}`,
          rede: r.um(['Atack', 'DB', 'Nova Era', 'Carrefour', 'Assaí', undefined]),
          endereco: `Rua ${i}, Manaus`,
          distanciaKm: Math.round(r.proximo() * 300) / 10,
        }),
      );
    }
    return lista;
  }

  // The repeated entry is a weight: it is picked three times in seven, the others once each.
  const FONTES = [
    'notaFiscal',
    'notaFiscal',
    'notaFiscal',
    'apiEstadual',
    'parceiro',
    'ecommerce',
    'manual',
  ];
  function gerarObservacoes(catalogo, mercados, total) {
    // One reference price per product, at the same index as the catalogue. Observations vary from
    // 0.8 to 1.3 times it, so a product based at 10.00 is seen between 8.00 and 13.00.
    const base = catalogo.map(() => 2 + r.proximo() * 60);
    const inicio = new Date(2025, 0, 1).getTime();
    const lista = [];
    for (let i = 0; i < total; i++) {
      // Product and market are drawn independently. At the default sizes, 500,000 rows over
      // 2,000,000 possible pairs leave at least three quarters of the pairs without a price, while
      // some pairs repeat.
      const p = r.inteiro(catalogo.length);
      lista.push(
        new BQ.PrecoObservado({
          produtoId: catalogo[p].id,
          mercadoId: mercados[r.inteiro(mercados.length)].id,
          preco: Math.round(base[p] * (0.8 + r.proximo() * 0.5) * 100) / 100,
          fonte: r.um(FONTES),
          observadoEm: new Date(inicio + r.inteiro(90 * 24 * 60) * 60000),
        }),
      );
    }
    return lista;
  }

  // The order is fixed by need as well as by the generator: observations take their ids from the
  // finished catalogue and markets, and neither list may be empty if any observation is asked for.
  const catalogo = gerarCatalogo(opcoes.produtos);
  const mercados = gerarMercados(opcoes.mercados);
  const observacoes = gerarObservacoes(catalogo, mercados, opcoes.observacoes);
  return { catalogo, mercados, observacoes };
}

/** A generated product as the server stores and sends it (snake_case, null for absent). */
export function produtoDoServidor(p) {
  // JSON drops undefined fields, hence the explicit nulls. An explicit false for sale by weight is
  // kept; only an absent value falls back to whether the unit is kg.
  return {
    id: p.id,
    gtin: p.gtin ?? null,
    nome: p.nome,
    marca: p.marca ?? null,
    categoria: p.categoria,
    conteudo: p.conteudo,
    unidade: p.unidade,
    vendido_por_peso: p.vendidoPorPeso ?? p.unidade === 'kg',
  };
}

/** Median, 95th percentile (nearest rank), maximum and mean of a list of times. */
export function estatisticas(amostras) {
  // Sorts a copy, so the caller's samples keep their order. The comparator matters: the default
  // sort compares as text and would put 10 before 9.
  const s = amostras.slice().sort((a, b) => a - b);
  // With 20 samples p95 is the 19th value, index 18; with 3 the median is index 1. An even count
  // gives the lower middle value, and an empty list gives undefined here and NaN for the mean.
  const em = (p) => s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)];
  let soma = 0;
  for (const x of s) soma += x;
  return { mediana: em(0.5), p95: em(0.95), max: s[s.length - 1], media: soma / s.length };
}

// ---------------------------------------------------------------------------------------------
// Packing

/** TypeScript or JavaScript lowered to `alvo`, as CommonJS. */
export function transpilar(codigo, arquivo, alvo) {
  const ts = require('typescript');
  // Iteration support keeps `for...of` and spread correct over Maps and Sets when the target is
  // ES5. Removing comments also keeps a require quoted in one from being taken for a real
  // dependency by the packer.
  return ts.transpileModule(codigo, {
    fileName: arquivo,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: alvo,
      downlevelIteration: true,
      esModuleInterop: false,
      removeComments: true,
    },
  }).outputText;
}

function resolverModulo(de, especificador) {
  // Anything without "@/" is taken as relative to the importing file, so a package name finds no
  // candidate and ends in the error below: packed modules can depend only on `.ts` sources.
  const base = especificador.startsWith('@/')
    ? path.join(raiz, 'src', especificador.slice(2))
    : path.resolve(path.dirname(de), especificador);
  for (const candidato of [`${base}.ts`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidato)) return candidato;
  }
  throw new Error(`módulo não encontrado: ${especificador} (em ${de})`);
}

/**
 * One plain script defining `var BQ` with the exports of the named modules under src/ merged,
 * for VMs without a module loader (Hermes).
 */
export function empacotarMotor(entradas, alvo) {
  // The map is both the set of visited files and the result, so shared and circular imports are
  // packed once and the loop ends.
  const modulos = new Map();
  const pendentes = entradas.map((e) => path.join(raiz, 'src', e));
  while (pendentes.length > 0) {
    const arquivo = pendentes.pop();
    if (modulos.has(arquivo)) continue;
    let codigo = transpilar(fs.readFileSync(arquivo, 'utf8'), arquivo, alvo);
    // Runs on the lowered output, where imports used only as types are already gone and so pull
    // nothing in. Every match queues its target and is rewritten to the same root-relative name
    // that keys the definition.
    codigo = codigo.replace(/require\("([^"]+)"\)/g, (_t, esp) => {
      const alvoArquivo = resolverModulo(arquivo, esp);
      pendentes.push(alvoArquivo);
      return `__req(${JSON.stringify(path.relative(raiz, alvoArquivo))})`;
    });
    modulos.set(arquivo, codigo);
  }
  // Each module becomes a function that runs only when first required, so the order of definitions
  // does not matter. It receives `exports` but no `module`, so a source assigning to
  // module.exports would not work.
  const definicoes = [...modulos]
    .map(
      ([arquivo, codigo]) =>
        `__defs[${JSON.stringify(path.relative(raiz, arquivo))}] = function (exports, __req) {\n${codigo}\n};`,
    )
    .join('\n');
  // Only the named entries are merged, not their dependencies. If two export the same name, the
  // later entry wins.
  const exportacoes = entradas
    .map(
      (e) => `__copiar(__req(${JSON.stringify(path.relative(raiz, path.join(raiz, 'src', e)))}));`,
    )
    .join('\n');
  // This wrapper is not transpiled, so it must stay in ES5 syntax for Hermes. `__req` caches the
  // exports object before running the module, so a circular import receives the partly filled
  // object instead of recursing forever.
  return `var BQ = (function () {
var __defs = {}, __cache = {};
function __req(nome) {
  if (__cache[nome]) return __cache[nome];
  var exports = {};
  __cache[nome] = exports;
  __defs[nome](exports, __req);
  return exports;
}
${definicoes}
var BQ = {};
function __copiar(m) { for (var k in m) BQ[k] = m[k]; }
${exportacoes}
return BQ;
})();`;
}
