// Browser benchmark of the web app against the real server, in Debian's Chromium through
// Playwright: start-up on a 4G-like link (9 Mbps, 70 ms) cold and with the HTTP cache warm, with
// and without a 4× CPU slowdown, and the key-to-frame latency of a 10-letter query typed at 80 ms
// between keys, at demo size and at the price benchmarks' size (seeded by server/scripts/semear_bench.mjs).
// It prints a table; it is a measurement, not a test. "cache" is the first start from the prices
// kept on the device (the browser then makes V8's code cache of the scripts); "cache quente" a
// second one, which reads that code cache, as a shopper's later starts do.
//
//   npm run bench:web [-- --so-demo | --so-grande] [-- --so-4x] [-- --rodadas N] [-- --perfil] [-- --perfil-inicio]
//
// --perfil: one size (the large one, or demo with --so-demo) at 4× CPU, one round, with a CPU
// profile of the typing taken through the DevTools protocol; prints the functions with the most
// self time.
// --perfil-inicio: the same, with the CPU profile of the start from the kept copy instead.
// --trace-inicio FILE: the same, with a timeline trace of the start from the kept copy written to
// FILE (open it in DevTools' Performance panel); prints its user-timing marks and long tasks.
//
// --so-grande: only the large size; --so-4x: only the 4× CPU rows.
// --digitacoes N: the query typed N times per page (default 1), for a steadier distribution;
// the sorted samples are printed too.
// --comparar DIR: the large size at 4× only, rounds alternating between the export in use and the
// one in DIR (served from the same seeded data by a second server), for a comparison under the
// same load; prints both key-to-frame distributions.
//
// BQ_BENCH_TRACE=file keeps the timeline trace of --perfil in that file, the CPU profile beside it.
// BQ_WEB_DIR=dir uses an existing web export instead of building one; CHROMIUM_PATH names the
// browser (default /usr/bin/chromium); BQ_BENCH_PORTA the server's port (default 18200).
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(raiz, 'app');
const server = path.join(raiz, 'server');
const { chromium } = createRequire(path.join(raiz, 'e2e', 'package.json'))('@playwright/test');

const argumentos = process.argv.slice(2);
const soDemo = argumentos.includes('--so-demo');
const soGrande = argumentos.includes('--so-grande');
const so4x = argumentos.includes('--so-4x');
const perfilInicio = argumentos.includes('--perfil-inicio');
const traceArg = argumentos.indexOf('--trace-inicio');
const TRACE_INICIO = traceArg >= 0 ? argumentos[traceArg + 1] : null;
const perfil = perfilInicio || TRACE_INICIO !== null || argumentos.includes('--perfil');
const rodadasArg = argumentos.indexOf('--rodadas');
const RODADAS = perfil ? 1 : rodadasArg >= 0 ? Number(argumentos[rodadasArg + 1]) : 3;
const digitacoesArg = argumentos.indexOf('--digitacoes');
const DIGITACOES = digitacoesArg >= 0 ? Number(argumentos[digitacoesArg + 1]) : 1;
const compararArg = argumentos.indexOf('--comparar');
const WEB_COMPARADO = compararArg >= 0 ? path.resolve(argumentos[compararArg + 1]) : null;
const PORTA = Number(process.env.BQ_BENCH_PORTA ?? 18200);
const NAVEGADOR = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// 9 Mbps down, 70 ms, a 4G-like link; 3 Mbps up.
const REDE_4G = {
  offline: false,
  latency: 70,
  downloadThroughput: (9e6 / 8) | 0,
  uploadThroughput: (3e6 / 8) | 0,
};
const CONSULTA = 'arroz tipo';
const INTERVALO_TECLAS_MS = 80;

/** @type {string[]} */
const temporarios = [];
/** @type {import('node:child_process').ChildProcess[]} */
const processos = [];

/** @param {string} prefixo */
function temporario(prefixo) {
  const dir = mkdtempSync(path.join(tmpdir(), prefixo));
  temporarios.push(dir);
  return dir;
}

function exportarWeb() {
  if (process.env.BQ_WEB_DIR) return process.env.BQ_WEB_DIR;
  const saida = temporario('bq-bench-web-');
  console.log('exportando o app para a web…');
  execFileSync('node', ['scripts/copiar-wasm.mjs'], { cwd: app, stdio: 'ignore' });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', saida], {
    cwd: app,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'ignore',
  });
  // As the product's own export: brotli and gzip beside each file, served as they are.
  execFileSync('node', ['scripts/comprimir-export.mjs', saida], { cwd: app, stdio: 'ignore' });
  return saida;
}

/** Bytes of the export's files by kind, as written (before any compression on the wire). */
/** @param {string} dir */
function bytesExportados(dir) {
  const total = { js: 0, fontes: 0 };
  /** @param {string} d */
  const andar = (d) => {
    for (const nome of readdirSync(d)) {
      const p = path.join(d, nome);
      const s = statSync(p);
      if (s.isDirectory()) andar(p);
      else if (nome.endsWith('.js')) total.js += s.size;
      else if (/\.(ttf|otf|woff2?)$/.test(nome)) total.fontes += s.size;
    }
  };
  andar(dir);
  return total;
}

/**
 * The scripts a first visit runs before the first screen (the export's entry bundles), raw and as
 * gzip and brotli at their highest levels would send them.
 * @param {string} dir
 */
function bytesEntrada(dir) {
  const pasta = path.join(dir, '_expo', 'static', 'js', 'web');
  const total = { bruto: 0, gzip: 0, brotli: 0 };
  for (const nome of readdirSync(pasta)) {
    if (!nome.startsWith('entry-') || !nome.endsWith('.js')) continue;
    const conteudo = readFileSync(path.join(pasta, nome));
    total.bruto += conteudo.length;
    total.gzip += gzipSync(conteudo, { level: 9 }).length;
    total.brotli += brotliCompressSync(conteudo, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 11,
        [zlib.BROTLI_PARAM_SIZE_HINT]: conteudo.length,
      },
    }).length;
  }
  return total;
}

/**
 * @param {string} base
 * @param {number} limiteMs
 */
async function esperarServidor(base, limiteMs) {
  const fim = Date.now() + limiteMs;
  for (;;) {
    try {
      const r = await fetch(`${base}/api/precos`);
      if (r.ok) {
        await r.arrayBuffer();
        return;
      }
    } catch {
      // not up yet
    }
    if (Date.now() > fim) throw new Error(`servidor não respondeu em ${base}`);
    await new Promise((ok) => setTimeout(ok, 500));
  }
}

/**
 * @param {string} nome
 * @param {number} porta
 * @param {string} webDir
 * @param {boolean} semear
 */
async function iniciarServidor(
  nome,
  porta,
  webDir,
  semear,
  dados = temporario(`bq-bench-${nome}-`),
) {
  const env = {
    ...process.env,
    PORT: String(porta),
    HOST: '127.0.0.1',
    BQ_MODO: 'desenvolvimento',
    BQ_DATA_DIR: dados,
    BQ_WEB_DIR: webDir,
    BQ_LOG_NIVEL: 'warn',
    BQ_LIMITE_POR_MINUTO: '1000000',
    DATABASE_URL: '',
  };
  if (semear) {
    console.log(`semeando o banco "${nome}"…`);
    execFileSync('node', ['--import', 'tsx', path.join(server, 'scripts', 'semear_bench.mjs')], {
      cwd: server,
      env,
      stdio: 'inherit',
    });
  }
  const filho = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: server,
    env,
    stdio: 'ignore',
  });
  processos.push(filho);
  const base = `http://127.0.0.1:${porta}`;
  await esperarServidor(base, 300_000);
  return { base, dados };
}

/**
 * @typedef {{ usuario: Record<string, unknown>, token: string }} Sessao
 * @param {string} base
 * @returns {Promise<Sessao>}
 */
async function cadastrar(base) {
  const sufixo = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const email = `bench${sufixo}@exemplo.com`;
  /**
   * @param {string} caminho
   * @param {unknown} corpo
   */
  const post = (caminho, corpo) =>
    fetch(`${base}${caminho}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(corpo),
    });
  const r = await post('/api/auth/cadastro', {
    nome: 'Ana Souza',
    nome_usuario: `ana${sufixo}`,
    email,
    senha: 'Senha-forte-123',
  });
  if (r.status === 201) return r.json();
  const caixa = await (
    await fetch(`${base}/api/dev/outbox?email=${encodeURIComponent(email)}`)
  ).json();
  const codigo = /\b(\d{6})\b/.exec(caixa[caixa.length - 1].texto)?.[1];
  const c = await post('/api/auth/cadastro/confirmar', { email, codigo });
  if (c.status !== 201) throw new Error(`cadastro: ${c.status}`);
  return c.json();
}

/** Per-response wire bytes of a page, by kind, from the DevTools protocol. */
/** @param {import('../e2e/node_modules/@playwright/test/index.js').CDPSession} cdp */
function contarBytes(cdp) {
  /** @type {Map<string, { url: string, mimeType: string }>} */
  const tipos = new Map();
  const bytes = { total: 0, fontes: 0, js: 0, dados: 0 };
  cdp.on(
    'Network.responseReceived',
    (/** @type {any} */ e) => void tipos.set(e.requestId, e.response),
  );
  cdp.on('Network.loadingFinished', (/** @type {any} */ e) => {
    const r = tipos.get(e.requestId);
    const n = e.encodedDataLength;
    bytes.total += n;
    if (!r) return;
    if (/\.(ttf|otf|woff2?)(\?|$)/.test(r.url) || r.mimeType.startsWith('font/')) bytes.fontes += n;
    else if (r.mimeType.includes('javascript')) bytes.js += n;
    else if (r.url.includes('/api/')) bytes.dados += n;
  });
  return bytes;
}

// Key to frame: from the key event to the first task after the next animation frame, which is
// when the browser has been able to show the frame that follows the key.
const MEDIDOR_TECLAS = () => {
  /** @type {any} */ (window).__latencias = [];
  document.addEventListener(
    'keydown',
    (e) => {
      const t0 = e.timeStamp;
      requestAnimationFrame(() => {
        const canal = new MessageChannel();
        canal.port1.onmessage = () =>
          /** @type {any} */ (window).__latencias.push(performance.now() - t0);
        canal.port2.postMessage(0);
      });
    },
    true,
  );
};

// User-timing marks of the first search field and the first result in the page, for the trace.
const MARCADOR_TELA = () => {
  /** @type {Record<string, string>} */
  const alvos = {
    campo: '[data-testid="busca-consulta"]',
    resultado: '[data-testid^="resultado-"]',
  };
  const vistos = new Set();
  const observador = new MutationObserver(() => {
    for (const [nome, seletor] of Object.entries(alvos)) {
      if (vistos.has(nome) || document.querySelector(seletor) === null) continue;
      vistos.add(nome);
      performance.mark(`bench:${nome}`);
    }
    if (vistos.size === Object.keys(alvos).length) observador.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () =>
    observador.observe(document.body, { childList: true, subtree: true }),
  );
};

/**
 * @param {import('../e2e/node_modules/@playwright/test/index.js').Browser} navegador
 * @param {Sessao} sessao
 * @param {number} cpu
 */
async function novaPagina(navegador, sessao, cpu) {
  const contexto = await navegador.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    timezoneId: 'America/Manaus',
  });
  await contexto.addInitScript(
    /** @param {string[]} valores */
    ([valor]) => {
      window.localStorage.setItem('sessao_usuario_v1', valor);
      window.localStorage.setItem('tutorial_consulta_concluido_v1', 'true');
    },
    [JSON.stringify({ usuario: sessao.usuario, backend: 'api', token: sessao.token })],
  );
  await contexto.addInitScript(MEDIDOR_TECLAS);
  if (TRACE_INICIO !== null) await contexto.addInitScript(MARCADOR_TELA);
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', REDE_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { contexto, pagina, cdp, bytes: contarBytes(cdp) };
}

/** From navigation to the first result for "arroz", the field typed as soon as it shows. */
/**
 * @param {import('../e2e/node_modules/@playwright/test/index.js').Page} pagina
 * @param {() => Promise<unknown>} abrir
 */
async function ateResultados(pagina, abrir) {
  const t0 = Date.now();
  await abrir();
  const campo = pagina.getByTestId('busca-consulta');
  await campo.waitFor({ state: 'visible', timeout: 300_000 });
  const tCampo = Date.now() - t0;
  await campo.fill('arroz');
  await pagina
    .locator('[data-testid^="resultado-"]')
    .first()
    .waitFor({ state: 'visible', timeout: 300_000 });
  return { campo: tCampo, resultados: Date.now() - t0 };
}

/**
 * The second start measures the app opening from the prices it kept on the device: it waits
 * until the kept copy names all three parts (written in the background after the first start).
 * @param {import('../e2e/node_modules/@playwright/test/index.js').Page} pagina
 */
async function esperarCopiaGuardada(pagina) {
  await pagina.waitForFunction(
    () =>
      new Promise((pronto) => {
        const abrir = indexedDB.open('bazuna_quelta_precos', 1);
        abrir.onerror = () => pronto(false);
        abrir.onsuccess = () => {
          const pedido = abrir.result.transaction('textos').objectStore('textos').get('ponteiro');
          pedido.onerror = () => pronto(false);
          pedido.onsuccess = () => {
            const partes =
              typeof pedido.result === 'string' ? JSON.parse(pedido.result).partes : {};
            abrir.result.close();
            pronto(['produtos', 'precos', 'mercados'].every((p) => partes?.[p] !== undefined));
          };
        };
      }),
    undefined,
    { timeout: 120_000, polling: 250 },
  );
}

/**
 * @param {import('../e2e/node_modules/@playwright/test/index.js').Page} pagina
 * @returns {Promise<number[]>}
 */
async function latenciaTeclas(pagina) {
  const campo = pagina.getByTestId('busca-consulta');
  await campo.fill('');
  await pagina
    .getByTestId('top-produtos-buscas')
    .or(pagina.getByText('Ainda não há'))
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 })
    .catch(() => {});
  await pagina.evaluate(() => {
    /** @type {any} */ (window).__latencias = [];
  });
  await campo.pressSequentially(CONSULTA, { delay: INTERVALO_TECLAS_MS });
  await pagina.waitForFunction(
    (/** @type {number} */ n) => /** @type {any} */ (window).__latencias.length >= n,
    CONSULTA.length,
    {
      timeout: 60_000,
    },
  );
  // The results of the whole text, once the deferred render has caught up.
  await pagina
    .locator('[data-testid^="resultado-"]')
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 });
  return pagina.evaluate(() => /** @type {any} */ (window).__latencias.slice());
}

/**
 * Self time by function over a CPU profile, the largest first.
 * @param {{ nodes: any[], samples?: number[], timeDeltas?: number[] }} perfilCpu
 */
function imprimirPerfil(perfilCpu, titulo = 'da digitação') {
  const porNo = new Map(perfilCpu.nodes.map((n) => [n.id, n]));
  /** @type {Map<string, number>} */
  const proprio = new Map();
  let total = 0;
  const deltas = perfilCpu.timeDeltas ?? [];
  (perfilCpu.samples ?? []).forEach((id, i) => {
    const no = porNo.get(id);
    const dt = (deltas[i] ?? 0) / 1000;
    total += dt;
    const f = no.callFrame;
    const nome = `${f.functionName || '(anônima)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    proprio.set(nome, (proprio.get(nome) ?? 0) + dt);
  });
  console.log(`  perfil ${titulo} (${total.toFixed(0)} ms amostrados), tempo próprio:`);
  for (const [nome, ms] of [...proprio].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${nome}`);
  }
}

/** @type {any[]} */
const eventosTrace = [];

/**
 * Main-thread time by kind of work (script, style, layout, paint) over a timeline trace.
 * @param {any[]} eventos
 */
function imprimirTrace(eventos) {
  const principal = eventos.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  /** @type {Map<string, number>} */
  const porNome = new Map();
  for (const e of eventos) {
    if (e.ph !== 'X' || (principal && (e.pid !== principal.pid || e.tid !== principal.tid)))
      continue;
    porNome.set(e.name, (porNome.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  console.log('  trace da digitação, linha principal (inclusivo, ms):');
  for (const [nome, ms] of [...porNome].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
    console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${nome}`);
  }
}

/**
 * The start's timeline: user-timing marks and main-thread tasks over 30 ms, from navigation.
 * @param {any[]} eventos
 */
function imprimirLinhaInicio(eventos) {
  const navegacoes = eventos.filter(
    (e) => e.name === 'navigationStart' && e.args?.data?.isOutermostMainFrame !== false,
  );
  const inicio = navegacoes.length > 0 ? Math.max(...navegacoes.map((e) => e.ts)) : 0;
  const principal = eventos.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      eventos.some((x) => x.pid === e.pid && x.tid === e.tid && x.name === 'navigationStart'),
  );
  const ms = (/** @type {number} */ ts) => ((ts - inicio) / 1000).toFixed(0).padStart(6);
  console.log('  linha do início com a cópia guardada (ms desde a navegação):');
  const marcas = eventos
    .filter((e) => String(e.cat).includes('blink.user_timing') && e.ts >= inicio && e.ph !== 'e')
    .sort((a, b) => a.ts - b.ts);
  for (const e of marcas) console.log(`    ${ms(e.ts)}  marca ${e.name}`);
  const tarefas = eventos
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.name === 'RunTask' &&
        e.ts >= inicio &&
        (e.dur ?? 0) >= 30_000 &&
        (!principal || (e.pid === principal.pid && e.tid === principal.tid)),
    )
    .sort((a, b) => a.ts - b.ts);
  for (const t of tarefas) {
    /** @type {Map<string, number>} */
    const filhos = new Map();
    for (const e of eventos) {
      if (e.ph !== 'X' || e === t || e.pid !== t.pid || e.tid !== t.tid) continue;
      if (e.ts < t.ts || e.ts + (e.dur ?? 0) > t.ts + t.dur) continue;
      if (
        !/^(EvaluateScript|v8\.compile|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|UpdateLayoutTree|Layout|Paint|ParseHTML|v8\.run|RunMicrotasks|GCEvent|MajorGC|MinorGC|V8\.GC.*)$/.test(
          e.name,
        )
      )
        continue;
      filhos.set(e.name, (filhos.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const partes = [...filhos]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([n, d]) => `${n} ${d.toFixed(0)}`);
    console.log(`    ${ms(t.ts)}  tarefa ${(t.dur / 1000).toFixed(0)} ms: ${partes.join(', ')}`);
  }
}

/** @param {number[]} xs */
function estatisticas(xs) {
  const s = xs.slice().sort((a, b) => a - b);
  /** @param {number} p */
  const em = (p) => s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)];
  return { p50: em(0.5), p95: em(0.95), max: s[s.length - 1] };
}

/**
 * @param {import('../e2e/node_modules/@playwright/test/index.js').Browser} navegador
 * @param {string} nome
 * @param {string} base
 */
async function medir(navegador, nome, base, rodadas = RODADAS) {
  const sessao = await cadastrar(base);
  const linhas = [];
  for (const cpu of perfil || so4x || WEB_COMPARADO !== null ? [4] : [1, 4]) {
    const frios = [];
    const quentes = [];
    const quentes2 = [];
    const latencias = [];
    let bytesFrio = { total: 0, fontes: 0, js: 0, dados: 0 };
    for (let r = 0; r < rodadas; r++) {
      const { contexto, pagina, cdp, bytes } = await novaPagina(navegador, sessao, cpu);
      frios.push(await ateResultados(pagina, () => pagina.goto(`${base}/consulta`)));
      bytesFrio = { ...bytes };
      await esperarCopiaGuardada(pagina);
      if (perfilInicio) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      /** @type {any[]} */
      const eventosInicio = [];
      if (TRACE_INICIO !== null) {
        cdp.on('Tracing.dataCollected', (/** @type {any} */ e) => eventosInicio.push(...e.value));
        await cdp.send('Tracing.start', {
          categories:
            'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,' +
            'loading,v8.execute,disabled-by-default-v8.cpu_profiler',
        });
      }
      quentes.push(await ateResultados(pagina, () => pagina.reload()));
      if (TRACE_INICIO !== null) {
        const fim = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
        await cdp.send('Tracing.end');
        await fim;
        writeFileSync(TRACE_INICIO, JSON.stringify({ traceEvents: eventosInicio }));
        imprimirLinhaInicio(eventosInicio);
      }
      if (perfilInicio) {
        imprimirPerfil((await cdp.send('Profiler.stop')).profile, 'do início com a cópia guardada');
      } else if (perfil && TRACE_INICIO === null) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        eventosTrace.length = 0;
        cdp.on('Tracing.dataCollected', (/** @type {any} */ e) => eventosTrace.push(...e.value));
        await cdp.send('Tracing.start', {
          categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
        });
      }
      for (let d = 0; d < DIGITACOES; d++) latencias.push(...(await latenciaTeclas(pagina)));
      // A shopper who opened the app before: the second start from the kept copy, when the
      // browser has V8's code cache of the scripts (made during the first) to read.
      if (!perfil) {
        await esperarCopiaGuardada(pagina);
        quentes2.push(await ateResultados(pagina, () => pagina.reload()));
      }
      if (perfil && !perfilInicio && TRACE_INICIO === null) {
        const { profile: perfilDigitacao } = await cdp.send('Profiler.stop');
        imprimirPerfil(perfilDigitacao);
        if (process.env.BQ_BENCH_TRACE) {
          writeFileSync(
            `${process.env.BQ_BENCH_TRACE}.cpuprofile`,
            JSON.stringify(perfilDigitacao),
          );
        }
        const fim = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
        await cdp.send('Tracing.end');
        await fim;
        imprimirTrace(eventosTrace);
        if (process.env.BQ_BENCH_TRACE) {
          writeFileSync(process.env.BQ_BENCH_TRACE, JSON.stringify({ traceEvents: eventosTrace }));
        }
      }
      await contexto.close();
    }
    /**
     * @param {{ campo: number, resultados: number }[]} xs
     * @param {'campo' | 'resultados'} k
     */
    const med = (xs, k) => estatisticas(xs.map((x) => x[k])).p50;
    const l = estatisticas(latencias);
    if (DIGITACOES > 1) {
      const ordenadas = latencias.slice().sort((a, b) => a - b);
      console.log(
        `  ${nome}, CPU ${cpu}×, ${ordenadas.length} teclas (ms): ${ordenadas.map((x) => x.toFixed(0)).join(' ')}`,
      );
    }
    linhas.push({
      tamanho: nome,
      cpu: `${cpu}×`,
      frioCampo: med(frios, 'campo'),
      frio: med(frios, 'resultados'),
      quenteCampo: med(quentes, 'campo'),
      quente: med(quentes, 'resultados'),
      quente2Campo: quentes2.length > 0 ? med(quentes2, 'campo') : NaN,
      quente2: quentes2.length > 0 ? med(quentes2, 'resultados') : NaN,
      ...l,
      latencias,
      fontes: bytesFrio.fontes,
      js: bytesFrio.js,
      dados: bytesFrio.dados,
      total: bytesFrio.total,
    });
    console.log(`  ${nome}, CPU ${cpu}×: medido`);
  }
  return linhas;
}

/** @param {number} n */
const kB = (n) => `${(n / 1024).toFixed(0)} kB`;
/** @param {number} ms */
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
/** @param {number} x */
const msf = (x) => `${x.toFixed(0)} ms`;
/** @param {number} campo @param {number} resultados */
const par = (campo, resultados) =>
  Number.isNaN(resultados) ? '—' : `${s(campo)} / ${s(resultados)}`;

/**
 * @param {Awaited<ReturnType<typeof medir>>} linhas
 * @param {{ js: number, fontes: number }} exportados
 * @param {{ bruto: number, gzip: number, brotli: number }} entrada
 */
function imprimir(linhas, exportados, entrada) {
  console.log('');
  console.log(
    `Navegador: ${NAVEGADOR}; rede 9 Mbps / 70 ms; ${RODADAS} rodadas por linha (medianas); ` +
      `consulta "${CONSULTA}" a ${INTERVALO_TECLAS_MS} ms por tecla; tela 390×844.`,
  );
  console.log(
    `Export: JavaScript ${kB(exportados.js)}, fontes ${kB(exportados.fontes)} em disco ` +
      '(baixadas só as que a página pede).',
  );
  console.log(
    `Entrada (entry-*.js): ${kB(entrada.bruto)} bruto, ${kB(entrada.gzip)} gzip -9, ` +
      `${kB(entrada.brotli)} brotli 11; a coluna JS é o que o servidor enviou.`,
  );
  console.log('');
  console.log(
    '| dados | CPU | frio: campo | frio: resultados | cache: campo | cache: resultados | ' +
      'cache quente: campo / resultados | ' +
      'tecla→quadro p50 | p95 | máx | fontes (1ª visita) | JS | dados | total |',
  );
  console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const l of linhas) {
    console.log(
      `| ${l.tamanho} | ${l.cpu} | ${s(l.frioCampo)} | ${s(l.frio)} | ${s(l.quenteCampo)} | ` +
        `${s(l.quente)} | ${par(l.quente2Campo, l.quente2)} | ${msf(l.p50)} | ${msf(l.p95)} | ${msf(l.max)} | ${kB(l.fontes)} | ` +
        `${kB(l.js)} | ${kB(l.dados)} | ${kB(l.total)} |`,
    );
  }
}

async function pararServidores() {
  for (const p of processos.splice(0)) {
    const fim = new Promise((ok) => p.once('exit', ok));
    p.kill('SIGTERM');
    await fim;
  }
}

async function principal() {
  const webDir = exportarWeb();
  const exportados = bytesExportados(webDir);
  const entrada = bytesEntrada(webDir);
  const navegador = await chromium.launch({
    executablePath: NAVEGADOR,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    if (WEB_COMPARADO !== null) {
      await comparar(navegador, webDir, WEB_COMPARADO);
      return;
    }
    const linhas = [];
    if ((!perfil || soDemo) && !soGrande) {
      const { base: demo } = await iniciarServidor('demo', PORTA, webDir, false);
      linhas.push(...(await medir(navegador, 'demo', demo)));
    }
    if (!soDemo) {
      // One port at a time: the demo server goes before the large one starts.
      await pararServidores();
      const { base: grande } = await iniciarServidor('50k', PORTA, webDir, true);
      linhas.push(...(await medir(navegador, '50k produtos / 500k obs.', grande)));
    }
    imprimir(linhas, exportados, entrada);
  } finally {
    await navegador.close();
  }
}

/**
 * Key to frame of two exports over the same seeded data, their rounds alternating.
 * @param {import('../e2e/node_modules/@playwright/test/index.js').Browser} navegador
 * @param {string} webA
 * @param {string} webB
 */
async function comparar(navegador, webA, webB) {
  const a = await iniciarServidor('50k', PORTA, webA, true);
  const b = await iniciarServidor('50k-b', PORTA + 1, webB, false, a.dados);
  /** @type {[string, string, number[], any[]][]} */
  const variantes = [
    [webA, a.base, [], []],
    [webB, b.base, [], []],
  ];
  for (let r = 0; r < RODADAS; r++) {
    for (const [, base, latencias, inicios] of variantes) {
      const [linha] = await medir(navegador, '50k', base, 1);
      latencias.push(...linha.latencias);
      inicios.push(linha);
    }
  }
  console.log('');
  /** @param {any[]} xs @param {string} k */
  const cada = (xs, k) => xs.map((x) => s(x[k])).join(' ');
  for (const [dir, , latencias, inicios] of variantes) {
    const l = estatisticas(latencias);
    console.log(
      `${dir}: tecla→quadro p50 ${msf(l.p50)} | p95 ${msf(l.p95)} | máx ${msf(l.max)} ` +
        `(${latencias.length} teclas, ${RODADAS} páginas)`,
    );
    console.log(
      `  frio: resultados ${cada(inicios, 'frio')} | cópia guardada: campo ${cada(inicios, 'quenteCampo')}, ` +
        `resultados ${cada(inicios, 'quente')} | cache quente: campo ${cada(inicios, 'quente2Campo')}, ` +
        `resultados ${cada(inicios, 'quente2')}`,
    );
    for (let i = 0; i < latencias.length; i += CONSULTA.length) {
      const digitacao = latencias.slice(i, i + CONSULTA.length);
      console.log(`  ${digitacao.map((x) => x.toFixed(0).padStart(4)).join('')}`);
    }
  }
}

try {
  await principal();
} finally {
  await pararServidores();
  for (const d of temporarios) rmSync(d, { recursive: true, force: true });
}
