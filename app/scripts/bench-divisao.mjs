// Split with fewer stops: "Até 3 mercados" beside the plain split, on Node and on Hermes.
// Usage: node scripts/bench-divisao.mjs (also run by bench-comparacao.mjs). The driver runs
// inside a packed script on each VM, so it stays self-contained.

function driverDivisao(BQ, vm, opcoes) {
  // typeof on an undeclared name gives 'undefined' instead of throwing, so the same source runs
  // whether the VM offers print or console.log.
  const imprimir = typeof print === 'function' ? print : console.log;
  const temPerformance =
    typeof performance !== 'undefined' && typeof performance.now === 'function';
  const agora = temPerformance ? () => performance.now() : () => Date.now();
  // The fixed seed restarts the sequence on each driver call, so both VMs build the same markets
  // and prices. Math.imul keeps the product within 32 bits, >>> 0 makes the sum unsigned, and the
  // division yields a value from 0 up to, but not including, 1.
  let s = 20261220;
  const aleatorio = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
  const mercados = [];
  const fatores = [];
  for (let m = 0; m < opcoes.mercados; m++) {
    // Markets 0, 7, 14 and so on get distance -1 without drawing a number; the others get 0 to 20
    // km in steps of 0.1.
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
      // About one pair in ten gets no price, so a market may lack some items of a basket.
      if (aleatorio() < 0.1) continue;
      // A market's general level, then the product's own noise; pure noise is the hard case.
      const nivel = opcoes.ruidoPuro
        ? 0.7 + aleatorio() * 0.6
        : fatores[m] * (0.95 + aleatorio() * 0.1);
      // With base 10, market factor 1.1 and product noise 1, the price is 11.00. Both branches of
      // nivel draw exactly one number, so the two price modes share the same gaps and baskets.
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
  // Built once, outside the timed calls, so its construction is not in the figures.
  const motor = new BQ.ComparadorService(mercados, observacoes);
  const cesta = () => {
    const escolhidos = [];
    const vistos = {};
    // Repeats are drawn again until the products are distinct; this ends only if opcoes.itens does
    // not exceed the number of products.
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
    // The basket is drawn before the first clock reading, which keeps its cost out of the times.
    const itens = cesta();
    const a = agora();
    const resultado = motor.compararItens(itens);
    const b = agora();
    // Both limited splits start from the result already computed, so their times come on top of
    // the plain comparison and do not include it.
    const divisao = BQ.dividirComLimite(resultado, { limiteMercados: 3, economiaMinimaParada: 0 });
    const c = agora();
    const divisao5 = BQ.dividirComLimite(resultado, { limiteMercados: 3, economiaMinimaParada: 5 });
    const d = agora();
    // Warm-up rounds still advance the generator, so changing their number also changes the
    // baskets measured.
    if (r < opcoes.aquecimento) continue;
    simples.push(b - a);
    limitada.push(c - b);
    comMinimo.push(d - c);
    // The factor 0 makes the second split add nothing: the mean number of stops describes the R$ 0
    // case alone.
    paradas += divisao.cesta.partes.length + divisao5.cesta.partes.length * 0;
    custo += divisao.custoRestricoes || 0;
  }
  const est = (xs) => {
    const o = xs.slice().sort((x, y) => x - y);
    // Nearest rank: with 200 samples the p95 is index 189 and the median index 99, the lower of
    // the two middle values. At least one sample is needed.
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
  // The driver travels as source text and its options as JSON, so it can use only its parameters,
  // globals and plain option values.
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
    // Node's figures are printed before Hermes is looked for, so they appear even when that binary
    // is absent.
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
    // Runs even when a VM exits with an error, which makes execFileSync throw.
    rmSync(dir, { recursive: true, force: true });
  }
}
