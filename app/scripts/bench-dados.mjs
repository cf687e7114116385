// Price-data refresh benchmark: what the app does when the catalogue, markets and prices are
// fetched again (after a receipt is concluded), for the search benchmark's data size. Each round
// starts from the three answer bodies as bytes, as the server sends them (arrays of records with
// snake_case keys; products by id, markets by distance, latest prices by product and market),
// and times:
//   1. UTF-8 decode + JSON.parse + list check (the client's own list reader);
//   2. the record readers (`Produto.fromJson`, `Mercado.fromJson`, and `lerObservacoes`, which
//      reads prices into columns as the app does), the catalogue frozen as its holder keeps it;
//   3. both engines built in full: ConsultaService up to its first search and offer check,
//      ComparadorService up to its first comparison of a 10-item basket.
// Rounds run after one warm-up round, with a garbage collection before each when Node exposes
// one (--expose-gc), so that a round does not pay for the previous round's garbage.
//
// The same refresh then runs in the Hermes command-line VM, from the answers as text: Hermes 0.12
// has no TextDecoder, so its baseline is JSON.parse alone.
//
// With --fases each round also times the engines' steps apart (the shared index, the search
// texts, the metrics, the first search, the comparison), through the caches they share, so the
// total stays the same refresh.
//
// With --segundos every instant also gets seconds and milliseconds that hardly repeat, as
// receipts bring them, instead of the generator's whole minutes: the date reader's caches then
// see few repeated times of day.
//
// Usage: node --expose-gc scripts/bench-dados.mjs [--rodadas N] [--fases] [--segundos] [--sem-node] [--sem-hermes]
import { performance } from 'node:perf_hooks';

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  carregadorFontes,
  empacotarMotor,
  estatisticas,
  gerarDadosPrecos,
  produtoDoServidor,
  TAMANHO_DADOS,
  transpilar,
} from './bench-comum.mjs';
import { hermesCli } from './bench-empacotar.mjs';

const argumentos = process.argv.slice(2);
const rodadasArg = argumentos.indexOf('--rodadas');
const RODADAS = rodadasArg >= 0 ? Number(argumentos[rodadasArg + 1]) : 10;
const FASES = argumentos.includes('--fases');
const SEGUNDOS = argumentos.includes('--segundos');
const ITENS_CESTA = 10;
const BASE_URL = 'http://localhost:8080';

const carregar = carregadorFontes();
const { Produto } = carregar('models/produto.ts');
const { Mercado } = carregar('models/mercado.ts');
const { PrecoObservado } = carregar('models/preco_observado.ts');
const { lerObservacoes } = carregar('models/colunas_precos.ts');
const { ItemLista } = carregar('models/lista_compras.ts');
const { ConsultaService } = carregar('services/consulta_service.ts');
const { ComparadorService } = carregar('services/comparador_service.ts');
const { listaDaResposta } = carregar('services/http.ts');
const { indiceMelhoresObservacoes } = carregar('services/indice_observacoes.ts');
const { textosDoCatalogo } = carregar('services/textos_busca.ts');

// ---------------------------------------------------------------------------------------------
// The server's answers

const dados = gerarDadosPrecos({ Produto, Mercado, PrecoObservado }, TAMANHO_DADOS);

const porTexto = (a, b) => (a < b ? -1 : a > b ? 1 : 0);

const jsonProdutos = dados.catalogo.map(produtoDoServidor).sort((a, b) => porTexto(a.id, b.id));

const jsonMercados = dados.mercados
  .map((m, i) => ({
    id: m.id,
    nome: m.nome,
    rede: m.rede ?? null,
    cnpj: String(10_000_000_000_000 + i * 7_919),
    logo_url: i % 2 === 0 ? `/logos/${m.id}.png` : null,
    endereco: m.endereco,
    distancia_km: m.distanciaKm,
  }))
  .sort((a, b) => a.distancia_km - b.distancia_km || porTexto(a.nome, b.nome));

const jsonPrecos = dados.observacoes
  .map((o, i) => ({
    produto_id: o.produtoId,
    mercado_id: o.mercadoId,
    preco: o.preco,
    fonte: o.fonte,
    observado_em: new Date(
      o.observadoEm.getTime() + (SEGUNDOS ? (i * 7_919) % 60_000 : 0),
    ).toISOString(),
  }))
  .sort((a, b) => porTexto(a.produto_id, b.produto_id) || porTexto(a.mercado_id, b.mercado_id));
const pares = new Set(jsonPrecos.map((o) => `${o.produto_id}|${o.mercado_id}`)).size;

function resposta(caminho, registros) {
  return {
    status: 200,
    headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
    corpo: new TextEncoder().encode(JSON.stringify(registros)),
    url: `${BASE_URL}${caminho}`,
  };
}

const respostas = {
  produtos: resposta('/api/produtos', jsonProdutos),
  mercados: resposta('/api/mercados', jsonMercados),
  precos: resposta('/api/precos', jsonPrecos),
};
dados.catalogo = dados.mercados = dados.observacoes = null;

// ---------------------------------------------------------------------------------------------
// One refresh

let sumidouro = 0;

function rodada() {
  globalThis.gc?.();
  const t0 = performance.now();
  const listaProdutos = listaDaResposta(respostas.produtos);
  const listaMercados = listaDaResposta(respostas.mercados);
  const listaPrecos = listaDaResposta(respostas.precos);
  const t1 = performance.now();
  const catalogo = Object.freeze(listaProdutos.map((json) => Produto.fromJson(json)));
  const t1a = performance.now();
  const mercados = listaMercados.map((json) => Mercado.fromJson(json, BASE_URL));
  const t1b = performance.now();
  // Read into columns, as its holder keeps it: both engines share one index of them.
  const observacoes = lerObservacoes(listaPrecos);
  const t2 = performance.now();
  // Steps apart: each fills a cache the engine then finds filled.
  const tIndice = FASES ? indiceMelhoresObservacoes(observacoes) && performance.now() : t2;
  const tTextos = FASES ? textosDoCatalogo(catalogo) && performance.now() : t2;
  const consulta = new ConsultaService(mercados, observacoes);
  sumidouro += consulta.possuiOferta(catalogo[0].id) ? 1 : 0;
  const tMetricas = performance.now();
  sumidouro += consulta.buscar(catalogo, '', 'preco').length;
  const t3 = performance.now();
  const comparador = new ComparadorService(mercados, observacoes);
  const passo = Math.floor(catalogo.length / ITENS_CESTA);
  const cesta = Array.from(
    { length: ITENS_CESTA },
    (_, i) =>
      new ItemLista({ id: `c${i}`, produto: catalogo[i * passo], quantidade: 1, comprado: false }),
  );
  sumidouro += comparador.compararItens(cesta).mercados.length;
  const t4 = performance.now();
  return {
    decodificacao: t1 - t0,
    leitores: t2 - t1,
    leitorProdutos: t1a - t1,
    leitorMercados: t1b - t1a,
    leitorPrecos: t2 - t1b,
    consulta: t3 - t2,
    faseIndice: tIndice - t2,
    faseTextos: tTextos - tIndice,
    faseMetricas: tMetricas - tTextos,
    faseBusca: t3 - tMetricas,
    comparador: t4 - t3,
    total: t4 - t0,
  };
}

const medidas = [];
if (!argumentos.includes('--sem-node')) medirNoNode();
if (!argumentos.includes('--sem-hermes')) medirNoHermes();

function medirNoNode() {
  rodada();
  for (let i = 0; i < RODADAS; i++) medidas.push(rodada());

  const tamanho = ({ corpo }) =>
    corpo.length >= 1e6
      ? `${(corpo.length / 1e6).toFixed(1)} MB`
      : `${(corpo.length / 1e3).toFixed(1)} kB`;
  const f = (x) => (x < 10 ? x.toFixed(2) : x.toFixed(1)).padStart(7);
  const linha = (nome, chave) => {
    const e = estatisticas(medidas.map((m) => m[chave]));
    return `  ${nome.padEnd(48)} mediana ${f(e.mediana)} ms   p95 ${f(e.p95)} ms`;
  };

  console.log(
    `atualização dos dados de preços: ${jsonProdutos.length.toLocaleString('en')} produtos, ` +
      `${jsonPrecos.length.toLocaleString('en')} observações (${pares.toLocaleString('en')} pares ` +
      `produto × mercado), ${jsonMercados.length} mercados`,
  );
  console.log(
    `  corpos: produtos ${tamanho(respostas.produtos)}, preços ${tamanho(respostas.precos)}, ` +
      `mercados ${tamanho(respostas.mercados)}; ${RODADAS} rodadas após 1 de aquecimento` +
      (globalThis.gc ? ', coleta de lixo antes de cada' : ' (sem --expose-gc)'),
  );
  console.log(linha('UTF-8 + JSON.parse (três corpos)', 'decodificacao'));
  console.log(linha('leitores de registros (fromJson)', 'leitores'));
  console.log(linha('  produtos', 'leitorProdutos'));
  console.log(linha('  mercados', 'leitorMercados'));
  console.log(linha('  preços', 'leitorPrecos'));
  console.log(linha('ConsultaService (índice, métricas, textos)', 'consulta'));
  if (FASES) {
    console.log(linha('  índice compartilhado', 'faseIndice'));
    console.log(linha('  textos de busca', 'faseTextos'));
    console.log(linha('  métricas (primeira oferta)', 'faseMetricas'));
    console.log(linha('  candidatos, ordem e primeira busca', 'faseBusca'));
  }
  console.log(linha(`ComparadorService (índice, cesta de ${ITENS_CESTA} itens)`, 'comparador'));
  console.log(linha('total', 'total'));
  const razao =
    estatisticas(medidas.map((m) => m.total)).mediana /
    estatisticas(medidas.map((m) => m.decodificacao)).mediana;
  console.log(
    `  total ÷ (UTF-8 + JSON.parse): ${razao.toFixed(2)}× (meta ≤ 1.5×: ${razao <= 1.5 ? 'sim' : 'NÃO'})`,
  );
  if (sumidouro < 0) console.log(sumidouro);
}

// ---------------------------------------------------------------------------------------------
// Hermes: the same refresh inside the VM, from the three answers as JSON text.

function driverHermes(BQ, opcoes) {
  const imprimir = typeof print === 'function' ? print : console.log;
  const agora = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();
  const dados = gerarDadosPrecos(BQ, opcoes);
  const textoProdutos = JSON.stringify(
    dados.catalogo
      .map((p) => ({
        id: p.id,
        gtin: p.gtin === undefined ? null : p.gtin,
        nome: p.nome,
        marca: p.marca === undefined ? null : p.marca,
        categoria: p.categoria,
        conteudo: p.conteudo,
        unidade: p.unidade,
        vendido_por_peso: p.vendidoPorPeso,
      }))
      // By id, as the back end sends them (and as the Node rounds read them).
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
  );
  const textoMercados = JSON.stringify(
    dados.mercados.map((m) => ({
      id: m.id,
      nome: m.nome,
      rede: m.rede === undefined ? null : m.rede,
      cnpj: '10000000000000',
      logo_url: null,
      endereco: m.endereco,
      distancia_km: m.distanciaKm,
    })),
  );
  const textoPrecos = JSON.stringify(
    dados.observacoes
      .map((o, i) => ({
        produto_id: o.produtoId,
        mercado_id: o.mercadoId,
        preco: o.preco,
        fonte: o.fonte,
        observado_em: new Date(
          o.observadoEm.getTime() + (opcoes.segundos ? (i * 7919) % 60000 : 0),
        ).toISOString(),
      }))
      .sort((a, b) =>
        a.produto_id < b.produto_id
          ? -1
          : a.produto_id > b.produto_id
            ? 1
            : a.mercado_id < b.mercado_id
              ? -1
              : a.mercado_id > b.mercado_id
                ? 1
                : 0,
      ),
  );
  dados.catalogo = dados.mercados = dados.observacoes = null;
  let sumidouro = 0;
  // As in Node: a collection before each round, so that a round does not pay for the last one's
  // garbage; the collections inside a round are timed apart.
  const coletar = typeof globalThis.gc === 'function' ? globalThis.gc : () => {};
  const interno = globalThis.HermesInternal;
  const tempoColeta = () =>
    typeof interno === 'object' ? interno.getInstrumentedStats().js_gcTime * 1000 : 0;
  function rodada() {
    coletar();
    const g0 = tempoColeta();
    const t0 = agora();
    const lp = JSON.parse(textoProdutos);
    const lm = JSON.parse(textoMercados);
    const lo = JSON.parse(textoPrecos);
    if (!Array.isArray(lp) || !Array.isArray(lm) || !Array.isArray(lo)) throw new Error('lista');
    const t1 = agora();
    const g1 = tempoColeta();
    const catalogo = Object.freeze(lp.map((j) => BQ.Produto.fromJson(j)));
    const t1p = agora();
    const mercados = lm.map((j) => BQ.Mercado.fromJson(j, 'http://localhost:8080'));
    const t1b = agora();
    const observacoes = BQ.lerObservacoes(lo);
    const t2 = agora();
    const g2 = tempoColeta();
    const tIndice = opcoes.fases ? BQ.indiceMelhoresObservacoes(observacoes) && agora() : t2;
    const tTextos = opcoes.fases ? BQ.textosDoCatalogo(catalogo) && agora() : t2;
    const consulta = new BQ.ConsultaService(mercados, observacoes);
    sumidouro += consulta.possuiOferta(catalogo[0].id) ? 1 : 0;
    const tMetricas = agora();
    sumidouro += consulta.buscar(catalogo, '', 'preco').length;
    const tBusca = agora();
    const comparador = new BQ.ComparadorService(mercados, observacoes);
    const passo = Math.floor(catalogo.length / 10);
    const cesta = [];
    for (let i = 0; i < 10; i++) {
      cesta.push(
        new BQ.ItemLista({
          id: 'c' + i,
          produto: catalogo[i * passo],
          quantidade: 1,
          comprado: false,
        }),
      );
    }
    sumidouro += comparador.compararItens(cesta).mercados.length;
    const t3 = agora();
    return {
      parse: t1 - t0,
      leitores: t2 - t1,
      precos: t2 - t1b,
      motores: t3 - t2,
      produtos: t1p - t1,
      indice: tIndice - t2,
      textos: tTextos - tIndice,
      metricas: tMetricas - tTextos,
      busca: tBusca - tMetricas,
      comparador: t3 - tBusca,
      coleta: tempoColeta() - g0,
      coletaParse: g1 - g0,
      coletaLeitores: g2 - g1,
      total: t3 - t0,
    };
  }
  rodada();
  const medidas = [];
  for (let i = 0; i < opcoes.rodadas; i++) medidas.push(rodada());
  const med = (k) => estatisticas(medidas.map((m) => m[k])).mediana;
  const f = (x) => x.toFixed(0).padStart(6);
  imprimir(`[hermes] atualização dos dados de preços, ${opcoes.rodadas} rodadas (medianas):`);
  imprimir(`  JSON.parse (três corpos)                 ${f(med('parse'))} ms`);
  imprimir(
    `  leitores de registros (fromJson)         ${f(med('leitores'))} ms (preços ${f(med('precos'))} ms)`,
  );
  imprimir(`    produtos                               ${f(med('produtos'))} ms`);
  imprimir(`  os dois motores (índice compartilhado)   ${f(med('motores'))} ms`);
  if (opcoes.fases) {
    imprimir(`    índice compartilhado                   ${f(med('indice'))} ms`);
    imprimir(`    textos de busca                        ${f(med('textos'))} ms`);
    imprimir(`    métricas (primeira oferta)             ${f(med('metricas'))} ms`);
    imprimir(`    candidatos, ordem e primeira busca     ${f(med('busca'))} ms`);
    imprimir(`    comparação (cesta de 10 itens)         ${f(med('comparador'))} ms`);
  }
  imprimir(`  total                                    ${f(med('total'))} ms`);
  imprimir(`    das quais coleta de lixo               ${f(med('coleta'))} ms`);
  if (opcoes.fases) {
    imprimir(`      no JSON.parse                        ${f(med('coletaParse'))} ms`);
    imprimir(`      nos leitores                         ${f(med('coletaLeitores'))} ms`);
  }
  const r = med('total') / med('parse');
  imprimir(`  total ÷ JSON.parse: ${r.toFixed(2)}× (meta ≤ 2×: ${r <= 2 ? 'sim' : 'NÃO'})`);
  if (sumidouro < 0) imprimir(String(sumidouro));
}

function medirNoHermes() {
  const hermes = hermesCli();
  if (hermes === undefined) {
    console.log('Hermes (hermes-engine-cli) não encontrado; rode npm install.');
    return;
  }
  // ES5: this Hermes has no classes.
  const alvo = 1;
  const script = [
    empacotarMotor(
      [
        'models/produto.ts',
        'models/mercado.ts',
        'models/preco_observado.ts',
        'models/colunas_precos.ts',
        'models/lista_compras.ts',
        'services/consulta_service.ts',
        'services/comparador_service.ts',
        'services/indice_observacoes.ts',
        'services/textos_busca.ts',
      ],
      alvo,
    ),
    transpilar(
      `${gerarDadosPrecos.toString()}\n${estatisticas.toString()}\n${driverHermes.toString()}\n` +
        `driverHermes(BQ, ${JSON.stringify({ ...TAMANHO_DADOS, rodadas: Math.min(RODADAS, 5), fases: FASES, segundos: SEGUNDOS })});`,
      'driver.js',
      alvo,
    ),
  ].join('\n;\n');
  const dir = mkdtempSync(join(tmpdir(), 'bench-dados-'));
  try {
    const arquivo = join(dir, 'hermes.js');
    writeFileSync(arquivo, script);
    console.log('');
    console.log(
      `Hermes ${hermes.versao} (hermes-engine-cli, a VM mais nova que o registro npm serve)`,
    );
    execFileSync(hermes.caminho, ['-O', '-w', arquivo], { stdio: 'inherit' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
