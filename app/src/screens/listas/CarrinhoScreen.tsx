/*
 * Shows two pages side by side in a horizontal pager, the cart and the shopping lists, with a
 * bottom control that changes with the page. The ticks live in the screen as a set of unticked
 * product ids; that set and the cart's items are reduced on each render to one summary, which
 * feeds the select-all row, the bottom bar and the route to the price comparison. Cart changes go
 * the other way: the rows call the notifier found in the store, and the screen redraws from the
 * notifier's state atom. A reload helper, told about focus and app state, refreshes the cart.
 */
import { useIsFocused } from 'expo-router';
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  AppState,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, FAB } from 'react-native-paper';

import { useAviso } from '@/components/Aviso';
import { CabecalhoMarca } from '@/components/CabecalhoMarca';
import { ControleQuantidadeCarrinho } from '@/components/controle_quantidade_carrinho';
import { Icone, type NomeIcone } from '@/components/Icone';
import { CartaoBQ } from '@/components/marca';
import { useMontado } from '@/components/useMontado';
import { useMargemLateral } from '@/core/layout';
import { appRouter, caminhos } from '@/core/router';
import { BRANCO, estiloTexto, fonte, useEstilosComponentes, useTemaBQ, VERDE } from '@/core/theme';
import type { ItemLista } from '@/models/lista_compras';
import { carrinhoProvider } from '@/state/carrinho_notifier';
import { perfilProvider } from '@/state/perfil_notifier';

import {
  alternarTodos,
  caminhoComparacaoCarrinho,
  LARGURA_BARRA_ESTREITA,
  linhaConteudoCarrinho,
  marcarProduto,
  MENSAGEM_SELECIONE_PRODUTO,
  RecargaAoExibir,
  resumirSelecao,
  textoBarraComparar,
  textoCabecalhoSelecao,
  textoUnidades,
  type EstadoSelecao,
  type ResumoSelecao,
} from './carrinho_model';
import { ListasScreen } from './ListasScreen';

/**
 * Reads through two levels, the provider's notifier and then its state atom, and passes on just
 * the city. Jotai compares the derived value, so other profile changes don't redraw the screen.
 */
const _cidadeAtom = atom((get) => get(get(perfilProvider).estadoAtom).cidade);

interface _Aba {
  readonly rotulo: string;
  readonly icone: NomeIcone;
  readonly testID: string;
}

/**
 * The order is the page order: index 0 must stay the cart and 1 the lists, because the pager's
 * children and the `abaAtual === 0` test for the bottom control rely on it. The length also bounds
 * the index in `aoRolar`.
 */
const _ABAS: readonly _Aba[] = Object.freeze([
  { rotulo: 'Carrinho', icone: 'shopping-cart', testID: 'aba-interna-carrinho' },
  { rotulo: 'Listas', icone: 'list', testID: 'aba-interna-listas' },
]);

const _ICONE_SELECAO: Readonly<Record<EstadoSelecao, NomeIcone>> = Object.freeze({
  todos: 'check-box',
  nenhum: 'check-box-outline-blank',
  alguns: 'indeterminate-check-box',
});

/** The "Carrinho" tab: the cart with its comparison selection, and the shopping lists. */
export function CarrinhoScreen() {
  const store = useStore();
  const tema = useTemaBQ();
  const montado = useMontado();
  const aviso = useAviso('aviso-carrinho');
  const cidade = useAtomValue(_cidadeAtom);
  // The provider yields the notifier object, and the next line subscribes to that object's own
  // state. If the provider yields another notifier, this redraws and the subscription moves to the
  // new one.
  const notifier = useAtomValue(carrinhoProvider);
  const itens = useAtomValue(notifier.estadoAtom);

  // Index into `_ABAS` of the page on show, written by a tap on a tab and by scrolling the pager.
  const [abaAtual, setAbaAtual] = useState(0);
  const { width } = useWindowDimensions();
  // The window's width until the pages' own is measured.
  const [larguraMedida, setLarguraPagina] = useState<number | null>(null);
  // Only null falls back to the window's width. A measured 0 is kept, and the pager is then not
  // rendered.
  const larguraPagina = larguraMedida ?? width;
  // Holds the unticked ids rather than the ticked ones, so the empty starting set means everything
  // is ticked, and a product added later appears ticked without any update here.
  const [desmarcados, setDesmarcados] = useState<ReadonlySet<string>>(() => new Set());
  const paginas = useRef<ScrollView>(null);

  // --- reload whenever the tab comes on screen, and on return to the app while it is shown
  const focada = useIsFocused();
  // The lazy initialiser builds one helper for the whole life of the screen. Its second callback
  // looks the notifier up in the store when it runs, so it doesn't hold on to the one from the
  // first render.
  const [recarga] = useState(
    () =>
      new RecargaAoExibir(
        (acao) => requestAnimationFrame(acao),
        () => void store.get(carrinhoProvider).recarregar(),
      ),
  );
  // Switching on and off are paired with adding and removing the app state listener. If the effect
  // is run again, the same helper is switched on once more instead of being rebuilt.
  useEffect(() => {
    recarga.ligar();
    const assinatura = AppState.addEventListener('change', (estado) =>
      recarga.aoMudarEstadoApp(estado),
    );
    return () => {
      assinatura.remove();
      recarga.desligar();
    };
  }, [recarga]);
  // Declared after the effect above because effects run in order: on mount the helper is switched
  // on before it first hears whether the tab is focused.
  useEffect(() => recarga.definirVisivel(focada), [recarga, focada]);

  // Derived on each render instead of being stored, so it can't fall out of step with the items or
  // the ticks.
  const resumo = resumirSelecao(itens, desmarcados);

  // With pages 390 wide, index 1 scrolls to x = 390. If the pager isn't rendered the ref is null
  // and only the index changes; the pager then takes its starting position from `contentOffset`.
  const irParaAba = (indice: number) => {
    setAbaAtual(indice);
    paginas.current?.scrollTo({ x: indice * larguraPagina, animated: true });
  };
  const aoRolar = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Avoids dividing by a zero width.
    if (larguraPagina <= 0) return;
    // The page covering more than half the view wins: at width 390, offset 190 gives 0.49 and so
    // page 0, while 200 gives 0.51 and so page 1.
    const indice = Math.round(e.nativeEvent.contentOffset.x / larguraPagina);
    // Scroll events arrive many times per swipe, so state is set only when the index changes. The
    // bounds drop the overshoot of a bounce: offset -200 at width 390 rounds to -1.
    if (indice !== abaAtual && indice >= 0 && indice < _ABAS.length) setAbaAtual(indice);
  };

  // The button is enabled by the cart having items, whatever their ticks, so a press may find no
  // path to open. The null case is answered with a notice instead of navigation.
  const comparar = () => {
    const caminho = caminhoComparacaoCarrinho(resumo);
    if (caminho === null) aviso.mostrar(MENSAGEM_SELECIONE_PRODUTO);
    else void appRouter.push(caminho);
  };

  // Both pages take exactly the measured width, which keeps the pager's snap points on the page
  // borders. They stay mounted together, so changing tab doesn't discard a page's state. The bar
  // and the floating button sit outside the pager and don't move with a swipe.
  return (
    <View style={[styles.pagina, { backgroundColor: tema.colors.background }]}>
      <CabecalhoMarca
        regiao={cidade}
        chaveRegiao="abrir-regiao-carrinho"
        aoTocarRegiao={() => appRouter.go(caminhos.perfil())}
      />
      <AbasInternas atual={abaAtual} aoEscolher={irParaAba} />
      <View style={styles.paginas} onLayout={(e) => setLarguraPagina(e.nativeEvent.layout.width)}>
        {larguraPagina > 0 && (
          <ScrollView
            ref={paginas}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={16}
            onScroll={aoRolar}
            contentOffset={{ x: abaAtual * larguraPagina, y: 0 }}
            style={styles.paginas}
          >
            <View style={{ width: larguraPagina }}>
              <ConteudoCarrinho
                itens={itens}
                resumo={resumo}
                desmarcados={desmarcados}
                aoMudarSelecao={setDesmarcados}
              />
            </View>
            <View style={{ width: larguraPagina }}>
              <ListasScreen />
            </View>
          </ScrollView>
        )}
      </View>
      {abaAtual === 0 ? (
        <BarraCompararPrecos
          texto={textoBarraComparar(itens.length, resumo)}
          habilitado={itens.length > 0}
          aoComparar={comparar}
        />
      ) : (
        <FAB
          testID="nova-lista"
          icon={({ size }) => <Icone nome="add" tamanho={size} cor={BRANCO} />}
          label="Nova lista"
          color={BRANCO}
          onPress={() => void ListasScreen.criarNovaLista(store, montado)}
          style={[styles.fab, { backgroundColor: VERDE }]}
        />
      )}
      {aviso.elemento}
    </View>
  );
}

/**
 * Keeps no state of its own: the parent passes the active index and gets the tapped one back. The
 * indicator strip is rendered under both tabs and merely coloured under the active one, so the
 * labels don't shift when the tab changes.
 */
function AbasInternas({ atual, aoEscolher }: { atual: number; aoEscolher: (i: number) => void }) {
  const tema = useTemaBQ();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.abas, { borderBottomColor: tema.cores.borda }]}
    >
      {_ABAS.map((aba, i) => {
        const ativa = i === atual;
        const cor = ativa ? VERDE : tema.cores.textoSuave;
        return (
          <Pressable
            key={aba.testID}
            testID={aba.testID}
            accessibilityRole="tab"
            accessibilityLabel={aba.rotulo}
            aria-selected={ativa}
            onPress={() => aoEscolher(i)}
            style={styles.aba}
          >
            <View style={styles.rotuloAba}>
              <Icone nome={aba.icone} tamanho={20} cor={cor} />
              <Text style={[fonte(13.5, 700), { color: cor }]}>{aba.rotulo}</Text>
            </View>
            <View style={[styles.indicador, ativa && { backgroundColor: VERDE }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The selection belongs to the parent: this component reads `desmarcados` and hands a replacement
 * set to `aoMudarSelecao`. That lets the comparison bar, which is outside this component, follow
 * the same ticks.
 */
function ConteudoCarrinho({
  itens,
  resumo,
  desmarcados,
  aoMudarSelecao,
}: {
  itens: readonly ItemLista[];
  resumo: ResumoSelecao;
  desmarcados: ReadonlySet<string>;
  aoMudarSelecao: (novo: ReadonlySet<string>) => void;
}) {
  const store = useStore();
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  const margem = useMargemLateral();
  const montado = useMontado();
  // Drives the pull-to-refresh spinner alone. Reloads started by focus or by the empty cart's
  // button don't set it.
  const [atualizando, setAtualizando] = useState(false);
  const recarregar = () => store.get(carrinhoProvider).recarregar();

  // This early return has to stay below all the hooks above, since React needs the same hooks in
  // the same order whether the cart is empty or not.
  if (itens.length === 0) {
    return (
      <View testID="carrinho-vazio" style={styles.vazio}>
        <Icone nome="add-shopping-cart" tamanho={64} cor={tema.cores.textoFraco} />
        <Text style={[estiloTexto(tema, 'titleLarge'), styles.textoCentro]}>
          Seu carrinho está vazio
        </Text>
        <Text style={[estiloTexto(tema, 'bodyMedium'), styles.textoCentro]}>
          Encontre um produto na Busca e adicione-o para acompanhar as quantidades aqui.
        </Text>
        <Button
          {...estilos.botoes.contornado}
          testID="buscar-produtos-carrinho"
          icon={({ size, color }) => <Icone nome="search" tamanho={size} cor={color} />}
          onPress={() => appRouter.go(caminhos.consulta())}
          style={[estilos.botoes.contornado.style, styles.botaoVazio]}
        >
          Buscar produtos
        </Button>
        <Button
          {...estilos.botoes.texto}
          testID="atualizar-carrinho-vazio"
          icon={({ size, color }) => <Icone nome="refresh" tamanho={size} cor={color} />}
          onPress={() => void recarregar()}
        >
          Atualizar carrinho
        </Button>
      </View>
    );
  }

  const atualizar = async () => {
    setAtualizando(true);
    await recarregar();
    // The component may have been unmounted during the wait, so the flag is cleared only if it is
    // still on screen.
    if (montado()) setAtualizando(false);
  };

  // The product id is both the row key and the entry in `desmarcados`, so it has to be unique
  // within the cart. A row is ticked when its id is absent from the set. The inline `renderItem`
  // is new on each render, which makes the list redraw its rows when a tick changes; a stable
  // function would need `extraData` for that.
  return (
    <FlatList
      testID="conteudo-carrinho"
      data={itens}
      keyExtractor={(i) => i.produto.id}
      contentContainerStyle={[styles.lista, { paddingHorizontal: margem }]}
      refreshControl={
        <RefreshControl
          refreshing={atualizando}
          onRefresh={() => void atualizar()}
          colors={[VERDE]}
          tintColor={VERDE}
        />
      }
      ListHeaderComponent={
        <CabecalhoSelecao
          resumo={resumo}
          aoTocar={() => aoMudarSelecao(alternarTodos(itens, desmarcados))}
        />
      }
      ItemSeparatorComponent={Separador9}
      renderItem={({ item }) => (
        <ItemCarrinho
          item={item}
          selecionado={!desmarcados.has(item.produto.id)}
          aoSelecionar={(sim) => aoMudarSelecao(marcarProduto(desmarcados, item.produto.id, sim))}
        />
      )}
    />
  );
}

/**
 * Defined at module level so that its identity is stable; a component created inside the render
 * would be remounted each time. The list puts it between rows only, so the header brings its own 9
 * point margin.
 */
function Separador9() {
  return <View style={styles.separador9} />;
}

function CabecalhoSelecao({ resumo, aoTocar }: { resumo: ResumoSelecao; aoTocar: () => void }) {
  const tema = useTemaBQ();
  const marcado = resumo.estado === 'todos' ? true : resumo.estado === 'nenhum' ? false : 'mixed';
  return (
    <View style={styles.cabecalhoSelecao}>
      <Pressable
        testID="selecionar-todos-carrinho"
        accessibilityRole="checkbox"
        accessibilityLabel="Selecionar todos"
        aria-checked={marcado}
        onPress={aoTocar}
        hitSlop={8}
      >
        <Icone
          nome={_ICONE_SELECAO[resumo.estado]}
          tamanho={24}
          cor={resumo.estado === 'nenhum' ? tema.cores.textoSuave : VERDE}
        />
      </Pressable>
      <Text style={[estiloTexto(tema, 'labelMedium'), styles.encolher]}>
        {textoCabecalhoSelecao(resumo)}
      </Text>
      <Text style={[fonte(12.5, 700, { tabular: true }), { color: tema.cores.textoDestaque }]}>
        {textoUnidades(resumo.unidadesTotais)}
      </Text>
    </View>
  );
}

/**
 * One cart row. The tick is reported upwards as the wanted new value, the opposite of
 * `selecionado`, while quantity changes go straight to the notifier and come back as a new `item`.
 */
function ItemCarrinho({
  item,
  selecionado,
  aoSelecionar,
}: {
  item: ItemLista;
  selecionado: boolean;
  aoSelecionar: (selecionado: boolean) => void;
}) {
  const store = useStore();
  const tema = useTemaBQ();
  const { produto } = item;
  // A function rather than a value, so each tap reaches the notifier the store holds at that
  // moment.
  const carrinho = () => store.get(carrinhoProvider);
  // The quantity control receives an id prefixed with `aba-`, but the callbacks use the plain
  // product and its id. Keep the two apart: the cart calls must not get the prefixed form.
  return (
    <CartaoBQ testID={`item-carrinho-${produto.id}`} margemInterna={14}>
      <View style={styles.linhaItem}>
        <Pressable
          testID={`selecionar-carrinho-${produto.id}`}
          accessibilityRole="checkbox"
          accessibilityLabel={produto.nomeCompleto}
          aria-checked={selecionado}
          onPress={() => aoSelecionar(!selecionado)}
          hitSlop={8}
        >
          <Icone
            nome={selecionado ? 'check-box' : 'check-box-outline-blank'}
            tamanho={24}
            cor={selecionado ? VERDE : tema.cores.textoSuave}
          />
        </Pressable>
        <Text numberOfLines={2} style={[estiloTexto(tema, 'titleSmall'), styles.encolher]}>
          {produto.nomeCompleto}
        </Text>
      </View>
      <Text style={[estiloTexto(tema, 'bodySmall'), styles.conteudoItem]}>
        {linhaConteudoCarrinho(produto)}
      </Text>
      <ControleQuantidadeCarrinho
        testID={`aba-${produto.id}`}
        produtoId={`aba-${produto.id}`}
        quantidade={item.quantidade}
        vendidoPorPeso={produto.vendidoPorPeso}
        aoAdicionar={() => carrinho().adicionarProduto(produto)}
        aoRemover={() => carrinho().remover(produto.id)}
        aoDiminuir={() => carrinho().diminuir(produto.id)}
        aoAumentar={() => carrinho().aumentar(produto.id)}
        style={styles.controle}
      />
    </CartaoBQ>
  );
}

/**
 * The bar under the cart page. It measures itself and places text and button in a row, or stacked
 * when there is little room.
 */
function BarraCompararPrecos({
  texto,
  habilitado,
  aoComparar,
}: {
  texto: string;
  habilitado: boolean;
  aoComparar: () => void;
}) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  const margem = useMargemLateral();
  // Inner width, without the two side margins: a bar 360 wide with margins of 16 stores 328. Zero
  // stands for not measured yet.
  const [largura, setLargura] = useState(0);
  // The check for a positive width keeps the first render, before `onLayout`, in the row layout
  // instead of treating 0 as narrow.
  const estreita = largura > 0 && largura < LARGURA_BARRA_ESTREITA;
  // The text gets `encolher` only in the row, where it must give way to the button; in the stacked
  // layout it keeps its natural height. The disabled look adds half opacity to the button's own
  // style.
  return (
    <View
      testID="barra-comparar-carrinho"
      onLayout={(e) => setLargura(e.nativeEvent.layout.width - 2 * margem)}
      style={[
        styles.barra,
        {
          paddingHorizontal: margem,
          backgroundColor: tema.colors.background,
          borderTopColor: tema.cores.borda,
        },
      ]}
    >
      <View style={estreita ? styles.barraEstreita : styles.barraLarga}>
        <Text
          testID="resumo-comparar-carrinho"
          style={[fonte(13, 700), { color: tema.colors.onSurface }, !estreita && styles.encolher]}
        >
          {texto}
        </Text>
        <Button
          {...estilos.botoes.preenchido}
          testID="comparar-precos-carrinho"
          icon={({ size, color }) => <Icone nome="compare-arrows" tamanho={size} cor={color} />}
          disabled={!habilitado}
          onPress={aoComparar}
          style={[
            estilos.botoes.preenchido.style,
            !estreita && styles.botaoLinha,
            !habilitado && styles.apagado,
          ]}
        >
          Comparar preços
        </Button>
      </View>
    </View>
  );
}

/**
 * Some values depend on each other. The 34 of `conteudoItem` is the 24 point checkbox plus the gap
 * of 10 in `linhaItem`, which lines the details up with the name. `encolher` needs `minWidth: 0`
 * so that long text can shrink inside a row. `fab` is placed absolutely against `pagina`, so it
 * floats over the lists.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1 },
  paginas: { flex: 1 },
  abas: { flexDirection: 'row', borderBottomWidth: 1 },
  aba: { flex: 1, alignItems: 'center' },
  rotuloAba: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    paddingTop: 10,
    paddingBottom: 9,
  },
  indicador: { height: 3, alignSelf: 'stretch', borderRadius: 1.5, marginHorizontal: 24 },
  vazio: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  textoCentro: { textAlign: 'center' },
  botaoVazio: { marginTop: 10 },
  lista: { paddingTop: 14, paddingBottom: 24 },
  separador9: { height: 9 },
  cabecalhoSelecao: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 9 },
  encolher: { flex: 1, minWidth: 0 },
  linhaItem: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  conteudoItem: { marginTop: 4, marginLeft: 34 },
  controle: { marginTop: 12 },
  barra: { paddingTop: 12, paddingBottom: 12, borderTopWidth: 1 },
  barraLarga: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  barraEstreita: { gap: 10 },
  botaoLinha: { alignSelf: 'auto' },
  apagado: { opacity: 0.5 },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 16 },
});
