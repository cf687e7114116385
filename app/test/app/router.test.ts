/*
 * Checks the router core without rendering anything. The first half feeds locations, links and
 * parameters to plain functions and compares the match, the page stack or the built path. The
 * second half attaches `AppRouter` to `NavegadorFalso`, which keeps pages in an array, logs the
 * calls it gets and tells listeners when pages change. Those notices let the router settle the
 * promise of a push once its page has gone, so the tests read both the call log and the promises.
 */
import {
  ABAS_APP,
  AppRouter,
  ROTAS_RAIZ,
  type ArquivoRota,
  type DefinicaoRota,
  caminhoDoLink,
  caminhoInicial,
  caminhos,
  casarCaminho,
  eventoAgora,
  lerParametro,
  lerProdutosComparacao,
  parametrosAlheios,
  type Caminho,
  type NavegadorApp,
  type RotaCasada,
} from '@/core/router';

describe('casarCaminho', () => {
  // Columns are the location, the route name, the tab index and the path parameters. The two code
  // readers have a null tab although their paths start with "/scanner": they belong to the root
  // stack, above the tabs.
  test.each([
    ['/consulta', 'consulta', 0, {}],
    ['/consulta/p-1', 'ofertasProduto', 0, { produtoId: 'p-1' }],
    ['/listas', 'carrinho', 1, {}],
    ['/listas/comparar-carrinho', 'comparacaoCarrinho', 1, {}],
    ['/listas/L1', 'listaDetalhe', 1, { listaId: 'L1' }],
    ['/listas/L1/comparacao', 'comparacaoLista', 1, { listaId: 'L1' }],
    ['/listas/L1/variacao', 'listaVariacao', 1, { listaId: 'L1' }],
    ['/scanner', 'scanner', 2, {}],
    ['/ranking', 'ranking', 3, {}],
    ['/perfil', 'perfil', 4, {}],
    ['/perfil/editar', 'editarPerfil', 4, {}],
    ['/perfil/gastos', 'gastos', 4, {}],
    ['/perfil/gastos/relatorio', 'relatorioGastos', 4, {}],
    [
      '/perfil/gastos/13250612345678000190650010000012341000012345',
      'notaDetalhe',
      4,
      {
        chaveAcesso: '13250612345678000190650010000012341000012345',
      },
    ],
    ['/perfil/missoes', 'missoes', 4, {}],
    ['/perfil/alertas', 'alertas', 4, {}],
    ['/scanner/camera', 'leitorNota', null, {}],
    ['/scanner/produto', 'leitorProduto', null, {}],
  ])('%s opens %s', (caminho, rota, aba, parametros) => {
    const r = casarCaminho(caminho);
    // Checked on its own so that a failed match is reported as such; the optional chaining below
    // would turn it into a less telling undefined.
    expect(r).not.toBeNull();
    expect(r?.rota).toBe(rota);
    expect(r?.aba).toBe(aba);
    expect(r?.parametros).toEqual(parametros);
  });

  test('"comparar-carrinho" is the cart comparison, never a list id', () => {
    const r = casarCaminho('/listas/comparar-carrinho?produtos=a,b') as RotaCasada;
    expect(r.rota).toBe('comparacaoCarrinho');
    expect(r.parametros).not.toHaveProperty('listaId');
    // A list id would have put `listaDetalhe` in the stack; the comparison sits directly on the
    // tab root instead.
    expect(r.pilha.map((p) => p.rota)).toEqual(['carrinho', 'comparacaoCarrinho']);
  });

  test('"relatorio" is the report, never a receipt key', () => {
    expect(casarCaminho('/perfil/gastos/relatorio')?.rota).toBe('relatorioGastos');
  });

  // The last row is malformed percent-encoding, which `decodeURIComponent` rejects by throwing.
  // The match must answer null there, as for an unknown path, rather than let the error out.
  test.each([
    ['/'],
    [''],
    ['/nada'],
    ['/consulta/p/extra'],
    ['/listas/L1/outra'],
    ['/scanner/outro'],
    ['/perfil/gastos/relatorio/x'],
    ['/listas/%E0%A4%A'],
  ])('%j matches no route', (caminho) => {
    expect(casarCaminho(caminho)).toBeNull();
  });

  test('the stack of a route runs from the tab root to the route, the query on the last page', () => {
    // "L%201" decodes to "L 1" and "a%2F1" to "a/1", and the fragment "#x" is dropped. The encoded
    // slash must not split into another segment, so decoding has to follow the split.
    const r = casarCaminho('/listas/L%201/variacao?acompanhamento_id=a%2F1#x') as RotaCasada;
    expect(r.consulta).toEqual({ acompanhamento_id: 'a/1' });
    expect(r.pilha).toEqual([
      { rota: 'carrinho', tela: 'index', parametros: {} },
      { rota: 'listaDetalhe', tela: '[listaId]/index', parametros: { listaId: 'L 1' } },
      {
        rota: 'listaVariacao',
        tela: '[listaId]/variacao',
        parametros: { listaId: 'L 1', acompanhamento_id: 'a/1' },
      },
    ]);
  });

  test('trailing slashes and repeated query keys', () => {
    // The slash before the query does not alter the match, and of the two values for `carrinho`
    // the first is kept.
    const r = casarCaminho('/consulta/?carrinho=adicionado&carrinho=outro&evento=1') as RotaCasada;
    expect(r.rota).toBe('consulta');
    expect(r.consulta).toEqual({ carrinho: 'adicionado', evento: '1' });
  });
});

describe('route files', () => {
  // Flattens a route definition and its descendants at any depth, parent first.
  const todas = (def: DefinicaoRota): DefinicaoRota[] => [def, ...def.filhos.flatMap(todas)];

  test("every route of a tab has its file in that tab's folder; the code readers above them", () => {
    for (const aba of ABAS_APP) {
      for (const def of todas(aba.raiz)) {
        expect(def.arquivo.startsWith(`/(tabs)/${aba.nome}`)).toBe(true);
      }
    }
    // A reader's file inside "(tabs)" would be drawn within a tab instead of above the tab bar.
    for (const def of ROTAS_RAIZ) expect(def.arquivo.startsWith('/(tabs)')).toBe(false);
    // @ts-expect-error a file name no route file has does not compile ("alertas" is one)
    const _falta: ArquivoRota = '/(tabs)/perfil/alerta';
    // The check above happens when types are checked: the directive itself becomes an error if
    // that assignment ever compiles. At run time this line merely uses the constant.
    void _falta;
  });
});

describe('locations and parameters', () => {
  test('builders give locations that match their own routes, ids encoded', () => {
    // Unencoded, the slash in this id would add a segment, and "/consulta/a/b c" would match no
    // route. The next expectation takes the path back to the original id.
    expect(caminhos.ofertasProduto('a/b c')).toBe('/consulta/a%2Fb%20c');
    expect(casarCaminho(caminhos.ofertasProduto('a/b c'))?.parametros).toEqual({
      produtoId: 'a/b c',
    });
    expect(caminhos.listaVariacao('L1', 'ac 1')).toBe(
      '/listas/L1/variacao?acompanhamento_id=ac%201',
    );
    expect(caminhos.listaVariacao('L1')).toBe('/listas/L1/variacao');
    expect(caminhos.consulta({ carrinho: 'adicionado', evento: '17' })).toBe(
      '/consulta?carrinho=adicionado&evento=17',
    );
    expect(caminhos.consulta()).toBe('/consulta');
    // Commas separate the ids, so a comma inside an id is written as "%2C" while the separators
    // stay bare. The text "a,b%2Cc" therefore holds two ids, not three.
    expect(caminhos.comparacaoCarrinho(['a', 'b,c'])).toBe(
      '/listas/comparar-carrinho?produtos=a,b%2Cc',
    );
  });

  test('a missing path parameter is a programming error', () => {
    // An empty id would build "/listas/", which reads as the tab root once the trailing slash is
    // ignored, so the builder throws. The message has to contain the parameter's name.
    expect(() => caminhos.listaDetalhe('')).toThrow('listaId');
    expect(() => caminhos.notaDetalhe('')).toThrow('chaveAcesso');
  });

  test.each([
    ['a,,b,', ['a', 'b']],
    ['a,b,a', ['a', 'b']],
    ['', []],
    [',,', []],
    [undefined, []],
    [
      ['a,b', 'c'],
      ['a', 'b', 'c'],
    ],
  ])('produtos %j compares the set %j', (valor, ids) => {
    // The result is a set: empty pieces and repeats go, and spreading it shows first-seen order. A
    // repeated query key arrives as an array whose parts are joined, so "a,b" and "c" give a, b,
    // c.
    expect([...lerProdutosComparacao(valor as string | string[] | undefined)]).toEqual(ids);
  });

  test('lerParametro takes the first text', () => {
    expect(lerParametro(['x', 'y'])).toBe('x');
    expect(lerParametro('x')).toBe('x');
    expect(lerParametro(undefined)).toBeUndefined();
  });

  test('the initial location', () => {
    // "/", an empty text and null match no route of their own, so the app starts at the search tab
    // in those cases.
    expect(caminhoInicial('/')).toBe('/consulta');
    expect(caminhoInicial('')).toBe('/consulta');
    expect(caminhoInicial(null)).toBe('/consulta');
    expect(caminhoInicial('/perfil/alertas')).toBe('/perfil/alertas');
  });

  // In a custom-scheme link the part right after the two slashes counts as the first path segment,
  // while for web links the host is left out. The query stays and the fragment goes. Text without
  // a scheme is not a link and gives null.
  test.each<[string, string | null]>([
    ['https://app.bazunaquelta.com.br/perfil/gastos/relatorio', '/perfil/gastos/relatorio'],
    [
      'http://localhost:8081/listas/L1/variacao?acompanhamento_id=a1',
      '/listas/L1/variacao?acompanhamento_id=a1',
    ],
    ['https://app.bazunaquelta.com.br/', '/'],
    ['https://app.bazunaquelta.com.br', '/'],
    ['bazunaquelta://perfil/alertas', '/perfil/alertas'],
    ['bazunaquelta:///perfil/alertas', '/perfil/alertas'],
    ['bazunaquelta://consulta?carrinho=adicionado#topo', '/consulta?carrinho=adicionado'],
    ['exp+bazuna-quelta://expo-development-client/?url=x', '/expo-development-client?url=x'],
    ['/perfil', null],
    ['', null],
  ])('the link %j names %j', (url, caminho) => {
    expect(caminhoDoLink(url)).toBe(caminho);
  });

  test('eventoAgora is the time in microseconds', () => {
    // The date is 1735787045678 in milliseconds; times 1000 that gives the text ending in
    // "678000". Building it in UTC keeps the result the same in any time zone.
    expect(eventoAgora(new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 678)))).toBe('1735787045678000');
  });
});

/** A navigator over a plain list of pages, as a stack: enough to drive the router's bookkeeping. */
class NavegadorFalso implements NavegadorApp {
  /**
   * One array stands for the pages of every tab, enough because the router asks just for the top
   * page and the set of pages present.
   */
  paginas: string[] = ['raiz'];
  /**
   * Index 2 is the scanner tab, so by default a push to a route of another tab takes the cross-tab
   * path.
   */
  aba: number | null = 2;
  readonly chamadas: string[] = [];
  private _ouvintes = new Set<() => void>();
  /**
   * Numbers are not reused after a page is removed, so a new page cannot be mistaken for one whose
   * push is already settled.
   */
  private _proxima = 1;

  /**
   * Adds a page instead of rebuilding the tab's stack as a full navigator would. Like the other
   * moves, it updates the pages and the tab before notifying, so listeners see the new state.
   */
  irPara(destino: RotaCasada, caminho: string) {
    this.chamadas.push(`ir ${caminho} aba ${destino.aba}`);
    this.paginas = [...this.paginas, `p${this._proxima++}`];
    this.aba = destino.aba;
    this._avisar();
  }
  abaAtual() {
    return this.aba;
  }
  empilharEmOutraAba(destino: RotaCasada, caminho: string) {
    this.chamadas.push(`empilhar ${caminho} na aba ${destino.aba}`);
    this.paginas = [...this.paginas, `p${this._proxima++}`];
    this.aba = destino.aba;
    this._avisar();
  }
  /**
   * Removes the top page and selects the given tab in one step, with a single notice, so listeners
   * do not see a state in between.
   */
  voltarParaAba(indice: number) {
    this.chamadas.push(`voltar para a aba ${indice}`);
    this.paginas = this.paginas.slice(0, -1);
    this.aba = indice;
    this._avisar();
  }
  esquecerParametros(nomes: readonly string[]) {
    this.chamadas.push(`esquecer ${nomes.join(',')}`);
  }
  empilhar(caminho: string) {
    this.chamadas.push(`empilhar ${caminho}`);
    this.paginas = [...this.paginas, `p${this._proxima++}`];
    this._avisar();
  }
  voltar() {
    this.chamadas.push('voltar');
    this.paginas = this.paginas.slice(0, -1);
    this._avisar();
  }
  /**
   * Logs the call without adding a page or notifying, so an unknown location leaves the stack as
   * it was.
   */
  mostrarDesconhecido(caminho: string) {
    this.chamadas.push(`desconhecido ${caminho}`);
  }
  paginaAtual() {
    return this.paginas[this.paginas.length - 1] ?? null;
  }
  paginasPresentes() {
    return new Set(this.paginas);
  }
  aoMudar(ouvinte: () => void) {
    this._ouvintes.add(ouvinte);
    return () => {
      this._ouvintes.delete(ouvinte);
    };
  }
  /** The page leaves without the router (system back, swipe). */
  sair() {
    // Not logged in `chamadas`: the router did not ask for this move and can learn of it through
    // the notice alone.
    this.paginas = this.paginas.slice(0, -1);
    this._avisar();
  }
  private _avisar() {
    for (const o of this._ouvintes) o();
  }
}

describe('parametrosAlheios', () => {
  const LISTAS = [
    'index',
    'comparar-carrinho',
    '[listaId]/index',
    '[listaId]/comparacao',
    '[listaId]/variacao',
  ];
  test.each<[string, object | undefined, string[]]>([
    // What a deep link to "/listas/L1" leaves on the tab's root page.
    ['index', { listaId: 'L1' }, ['listaId']],
    ['index', { listaId: 'L1', carrinho: 'x' }, ['listaId']],
    ['[listaId]/index', { listaId: 'L1' }, []],
    ['[listaId]/variacao', { listaId: 'L1', acompanhamento_id: 'A' }, []],
    ['comparar-carrinho', { produtos: 'a,b', listaId: 'L1' }, ['listaId']],
    ['index', undefined, []],
  ])('%s with %j drops %j', (rota, parametros, alheios) => {
    // A parameter is foreign when it names a path segment of another page in the tab but not of
    // this one. On "index", `listaId` goes, while `carrinho` stays because no route in the list
    // has such a segment.
    expect(parametrosAlheios(rota, LISTAS, parametros)).toEqual(alheios);
  });

  test('a catch-all segment counts as a path parameter', () => {
    expect(parametrosAlheios('index', ['index', '[...resto]'], { resto: 'a/b' })).toEqual([
      'resto',
    ]);
  });
});

describe('AppRouter', () => {
  test('a location no route file has does not compile; text from outside goes through abrir', () => {
    const roteador = new AppRouter();
    const nav = new NavegadorFalso();
    roteador.ligar(nav);
    // @ts-expect-error "/perfil/alerta" is not a route ("/perfil/alertas" is)
    roteador.go('/perfil/alerta');
    // @ts-expect-error a pushed location is checked the same way
    void roteador.push('/perfil/gasto');
    // `abrir` takes any text, so it needs no directive. The two calls above fail type checking yet
    // still run, and all three reach the navigator as unknown locations.
    roteador.abrir('/perfil/alerta');
    expect(nav.chamadas).toEqual([
      'desconhecido /perfil/alerta',
      'desconhecido /perfil/gasto',
      'desconhecido /perfil/alerta',
    ]);
  });

  test('go sends tab routes to the tab, root routes onto the root stack, unknown ones aside', () => {
    const roteador = new AppRouter();
    const nav = new NavegadorFalso();
    roteador.ligar(nav);
    roteador.go('/listas/L1/comparacao');
    roteador.go('/scanner/camera');
    roteador.abrir('/nao/existe');
    // The list route goes to tab 1, the camera has no tab and is stacked on the root, and the last
    // location matches nothing.
    expect(nav.chamadas).toEqual([
      'ir /listas/L1/comparacao aba 1',
      'empilhar /scanner/camera',
      'desconhecido /nao/existe',
    ]);
  });

  test('push gives what the pushed page hands to voltar', async () => {
    const roteador = new AppRouter();
    const nav = new NavegadorFalso();
    roteador.ligar(nav);
    const lido = roteador.push<string>('/scanner/camera');
    roteador.voltar('QR lido');
    await expect(lido).resolves.toBe('QR lido');
    expect(nav.paginas).toEqual(['raiz']);
  });

  test('a pushed page left any other way gives undefined; its result goes to its own push', async () => {
    const roteador = new AppRouter();
    const nav = new NavegadorFalso();
    roteador.ligar(nav);
    const primeiro = roteador.push<string>('/consulta/p1');
    const segundo = roteador.push<string>('/scanner/produto');
    // The pages are now raiz, p1 and p2. Losing p2 settles the second push with undefined, while
    // p1 is still present and its push stays pending until `voltar` hands it "escolhido".
    nav.sair();
    await expect(segundo).resolves.toBeUndefined();
    roteador.voltar('escolhido');
    await expect(primeiro).resolves.toBe('escolhido');
  });

  test("a page pushed into another tab returns to the pusher's tab as it was", async () => {
    const roteador = new AppRouter();
    const nav = new NavegadorFalso();
    roteador.ligar(nav);
    const nota = roteador.push('/perfil/gastos/13250612345678000190650010000012341000012345');
    expect(nav.aba).toBe(4);
    // The push went from tab 2 to tab 4, so this must use the navigator's return to a tab; a plain
    // step back would not select tab 2 again.
    roteador.voltar();
    await expect(nota).resolves.toBeUndefined();
    expect(nav.aba).toBe(2);
    expect(nav.paginas).toEqual(['raiz']);
    expect(nav.chamadas).toEqual([
      'empilhar /perfil/gastos/13250612345678000190650010000012341000012345 na aba 4',
      'voltar para a aba 2',
    ]);
  });

  test.each<[Caminho, number, string]>([
    ['/consulta/p1', 0, 'empilhar /consulta/p1'],
    ['/scanner/camera', 2, 'empilhar /scanner/camera'],
    ['/perfil/alertas', 4, 'empilhar /perfil/alertas'],
  ])('push %s from tab %i stacks in place', (caminho, aba, chamada) => {
    const roteador = new AppRouter();
    const nav = new NavegadorFalso();
    // Set before attaching, so the push starts from this tab. The first and last rows push within
    // their own tab; the camera row has no tab to switch to. In these cases a plain `voltar` is
    // enough.
    nav.aba = aba;
    roteador.ligar(nav);
    void roteador.push(caminho);
    roteador.voltar();
    expect(nav.chamadas).toEqual([chamada, 'voltar']);
  });

  test('voltar on a page nobody pushed only goes back', () => {
    const roteador = new AppRouter();
    const nav = new NavegadorFalso();
    // The second page was put there without a push, so no promise is waiting and the value given
    // to `voltar` is dropped.
    nav.paginas = ['raiz', 'outra'];
    roteador.ligar(nav);
    roteador.voltar('ignorado');
    expect(nav.chamadas).toEqual(['voltar']);
  });

  test('without a navigator nothing moves and pushes give undefined; detaching ends pending pushes', async () => {
    const roteador = new AppRouter();
    // With nothing attached the request is discarded, not queued: it does not show up in the log
    // of the navigator attached later.
    roteador.go('/perfil');
    await expect(roteador.push('/perfil/gastos')).resolves.toBeUndefined();

    const nav = new NavegadorFalso();
    nav.aba = 4;
    const soltar = roteador.ligar(nav);
    const pendente = roteador.push('/perfil/gastos');
    // Detaching must settle the pending push with undefined even though its page is still in the
    // fake's stack; otherwise a caller awaiting it would wait forever.
    soltar();
    await expect(pendente).resolves.toBeUndefined();
    expect(roteador.ligado).toBe(false);
    roteador.go('/perfil');
    expect(nav.chamadas).toEqual(['empilhar /perfil/gastos']);
  });
});
