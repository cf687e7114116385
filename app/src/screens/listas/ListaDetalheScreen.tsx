/*
 * Shows one shopping list and coordinates what can be done with it. The screen finds the list by
 * id in shared state on each render, and changes go through the lists notifier, whose new state
 * comes back through the same subscription. A search term swaps the list content for suggestions,
 * and shopping mode swaps the whole body for its own panel. The weight dialog, confirmation,
 * scanner and market choice are awaited, so the code after them checks that the screen is still
 * mounted. The sheets and the notice are drawn over the body from local state.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAviso } from '@/components/Aviso';
import { BarraTitulo } from '@/components/BarraTitulo';
import { CampoBuscaMarca } from '@/components/CampoBuscaMarca';
import { mostrarDialogoConfirmacao } from '@/components/dialogo_texto';
import { Icone } from '@/components/Icone';
import { LogoMercado } from '@/components/LogoMercado';
import { CartaoBQ, IdentificacaoMercado, SetaAvancar } from '@/components/marca';
import { useMontado } from '@/components/useMontado';
import { useMargemLateral } from '@/core/layout';
import { appRouter, caminhos } from '@/core/router';
import { estiloTexto, fonte, useEstilosComponentes, useTemaBQ } from '@/core/theme';
import type { ItemLista, ListaCompras } from '@/models/lista_compras';
import type { Mercado } from '@/models/mercado';
import type { Produto } from '@/models/produto';
import { ContaException } from '@/services/conta_api';
import { sessaoProvider } from '@/state/conta_notifier';
import {
  catalogoProvider,
  mercadosDisponiveisProvider,
  observacoesProvider,
} from '@/state/dados_precos_providers';
import { listasProvider } from '@/state/listas_notifier';
import { perfilProvider } from '@/state/perfil_notifier';
import { criarAcompanhamentoLista } from '@/state/relatorios_providers';

import { useDialogoPeso } from './DialogoPeso';
import { ModoCompraPainel } from './ModoCompraPainel';
import { ItemListaTile } from './ItemListaTile';
import {
  detalheMercado,
  filtrarSugestoes,
  linhaProduto,
  MENSAGEM_EAN_FORA_DO_CATALOGO,
  MENSAGEM_ENTRE_PARA_ACOMPANHAR,
  MENSAGEM_FALHA_ACOMPANHAR,
  MENSAGEM_LISTA_LIMPA,
  MENSAGEM_LISTA_NAO_ENCONTRADA,
  MENSAGEM_LISTA_VAZIA,
  MENSAGEM_SEM_MERCADO_PARA_ACOMPANHAR,
  MENSAGEM_SEM_MERCADOS,
  mensagemSemSugestao,
  produtoDoGtin,
  produtosDoMercado,
  separarItens,
  temConsulta,
  textoBotaoComparar,
  textoConfirmarLimpar,
  type ProdutoMercado,
} from './lista_detalhe_model';
import { EscolhaMercadoSheet, ProdutosMercadoSheet } from './ProdutosMercadoSheet';

/**
 * Each provider gives a notifier, and the notifier exposes its state as another atom, hence the
 * two reads; a change in either updates the value. These atoms live at module level because one
 * created during render would be a new atom each time.
 */
const _catalogoAtom = atom((get) => get(get(catalogoProvider).estadoAtom));
const _observacoesAtom = atom((get) => get(get(observacoesProvider).estadoAtom));
/**
 * Narrowed to the city, so a profile change that leaves the city alone doesn't redraw the
 * components reading this.
 */
const _cidadeAtom = atom((get) => get(get(perfilProvider).estadoAtom).cidade);

export interface ListaDetalheScreenProps {
  listaId: string;
}

/**
 * What the product sheet shows: the market and its products as they stood when the row was tapped.
 * The list itself is passed to the sheet separately and stays current.
 */
interface _MercadoAberto {
  readonly mercado: Mercado;
  readonly produtos: readonly ProdutoMercado[];
}

/**
 * A market question waiting for its answer; while it is set, the choice sheet is on screen.
 */
interface _EscolhaMercado {
  readonly mercados: readonly Mercado[];
  /**
   * Undefined means the sheet was closed without a choice.
   */
  readonly concluir: (mercado: Mercado | undefined) => void;
}

/** One shopping list: add products, tick them off, change amounts, compare and track it. */
export function ListaDetalheScreen({ listaId }: ListaDetalheScreenProps) {
  const store = useStore();
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  const margem = useMargemLateral();
  const insets = useSafeAreaInsets();
  // A function rather than a flag, so it gives the current answer when called after an await.
  const montado = useMontado();
  const aviso = useAviso('aviso-lista');
  const dialogoPeso = useDialogoPeso();

  const notifier = useAtomValue(listasProvider);
  const listas = useAtomValue(notifier.estadoAtom);
  const catalogo = useAtomValue(_catalogoAtom);
  // Looked up on each render instead of being kept in state, so edits show at once and a list that
  // is gone leads to the not-found page.
  const lista = listas.find((l) => l.id === listaId);

  const [termoBusca, setTermoBusca] = useState('');
  const [mercadoAberto, setMercadoAberto] = useState<_MercadoAberto | null>(null);
  const [escolha, setEscolha] = useState<_EscolhaMercado | null>(null);
  const [modoCompra, setModoCompra] = useState(false);
  // Decides between suggestions and list content, and also hides the action buttons and shows the
  // clear button.
  const consulta = temConsulta(termoBusca);
  // Filtering runs again only when the term or the catalogue changes, not on every tick or opened
  // sheet.
  const sugestoes = useMemo(
    () => (consulta ? filtrarSugestoes(catalogo, termoBusca) : []),
    [consulta, catalogo, termoBusca],
  );

  const limparBusca = useCallback(() => setTermoBusca(''), []);

  // Shared by the suggestions, the market sheet and the scanner. A product sold by weight asks for
  // its amount first, others start at 1. It resolves to true only when the product was really
  // handed to the list, so that callers can tell a cancelled dialog from an addition.
  const adicionarProduto = async (produto: Produto): Promise<boolean> => {
    const quantidade = produto.vendidoPorPeso ? await dialogoPeso.pedir(produto) : 1;
    if (quantidade === undefined || !montado()) return false;
    // The notifier is read again here because the dialog may have been open for a while since the
    // last render.
    store.get(listasProvider).adicionarProduto(listaId, produto, quantidade);
    // Emptying the term brings the list back into view, now with the new product.
    limparBusca();
    return true;
  };

  // Opens the scanner as a route and waits for the code it returns. A code found in the catalogue
  // is added as if chosen by hand, weight dialog included.
  const lerCodigoProduto = async () => {
    const codigo = await appRouter.push<string>(caminhos.leitorProduto());
    // The type argument of push is not checked at run time, so anything other than a non-empty
    // string counts as no reading and ends quietly.
    if (typeof codigo !== 'string' || codigo === '' || !montado()) return;
    // Reads the catalogue from the store: the value captured by this closure dates from before the
    // scanner opened and may be out of date.
    const produto = produtoDoGtin(store.get(_catalogoAtom), codigo);
    if (produto === undefined) {
      // The unknown code is put in the search field, where the user can see it and edit it.
      setTermoBusca(codigo);
      aviso.mostrar(MENSAGEM_EAN_FORA_DO_CATALOGO);
      return;
    }
    const adicionado = await adicionarProduto(produto);
    // Stays silent when the amount dialog was cancelled, since nothing was added.
    if (adicionado && montado()) aviso.mostrar(`${produto.nome} adicionado ao Carrinho.`);
  };

  // All hooks of this component sit above this return. A new hook must go there too, or the number
  // of hooks would differ between a found and a missing list and React would fail. Below it, lista
  // is known to be defined, in the callbacks as well.
  if (lista === undefined) {
    return (
      <View style={[styles.pagina, { backgroundColor: tema.colors.background }]}>
        <BarraTitulo titulo="" />
        <View style={styles.centro}>
          <Text style={[estiloTexto(tema, 'bodyLarge'), styles.textoCentro]}>
            {MENSAGEM_LISTA_NAO_ENCONTRADA}
          </Text>
        </View>
      </View>
    );
  }

  const confirmarLimparLista = async () => {
    const confirmado = await mostrarDialogoConfirmacao({
      titulo: 'Limpar lista?',
      mensagem: textoConfirmarLimpar(lista),
      rotuloConfirmar: 'Limpar',
      destrutivo: true,
    });
    // Declining the dialog, or leaving the screen while it is open, keeps the items.
    if (!confirmado || !montado()) return;
    store.get(listasProvider).limparLista(lista.id);
    aviso.mostrar(MENSAGEM_LISTA_LIMPA);
  };

  // Turns the choice sheet into a promise: the state keeps a function that resolves it, and both
  // choosing and closing call that function. A new way to close the sheet must call it as well, or
  // the caller would wait forever.
  const escolherMercado = (mercados: readonly Mercado[]) =>
    new Promise<Mercado | undefined>((resolver) => {
      setEscolha({
        mercados,
        concluir: (mercado) => {
          // Takes the sheet off the screen before the caller goes on to the request and
          // navigation.
          setEscolha(null);
          resolver(mercado);
        },
      });
    });

  // Checks the cheap conditions first: no session or no available market ends with a notice,
  // before the user is asked anything. Only then does it ask for a market, create the tracking and
  // open its page.
  const acompanharVariacao = async () => {
    const sessao = store.get(sessaoProvider);
    if (sessao === null) {
      aviso.mostrar(MENSAGEM_ENTRE_PARA_ACOMPANHAR);
      return;
    }
    const mercados = store.get(mercadosDisponiveisProvider);
    if (mercados.length === 0) {
      aviso.mostrar(MENSAGEM_SEM_MERCADO_PARA_ACOMPANHAR);
      return;
    }
    const mercado = await escolherMercado(mercados);
    if (mercado === undefined || !montado()) return;
    try {
      const acompanhamento = await criarAcompanhamentoLista(store, sessao, lista.id, mercado.id);
      // The tracking has been created by now even if the user has left; the check only prevents
      // pulling them to another page. The navigation is not awaited, so its later result plays no
      // part in this method.
      if (montado()) void appRouter.push(caminhos.listaVariacao(lista.id, acompanhamento.id));
    } catch (erro) {
      if (!montado()) return;
      // An account error brings its own text for the user; other failures get the general message.
      aviso.mostrar(erro instanceof ContaException ? erro.mensagem : MENSAGEM_FALHA_ACOMPANHAR);
    }
  };

  // Gates the actions that need items: clear, track, shopping mode and compare. Shopping mode also
  // tests it when drawing, so a list emptied meanwhile falls back to the normal view.
  const temItens = lista.itens.length > 0;

  return (
    <View style={[styles.pagina, { backgroundColor: tema.colors.background }]}>
      <BarraTitulo titulo={lista.nome}>
        {temItens && (
          <Appbar.Action
            testID="limpar-lista"
            icon={({ size }) => (
              <Icone nome="cleaning-services" tamanho={size} cor={tema.cores.perigo} />
            )}
            accessibilityLabel="Limpar lista"
            onPress={() => void confirmarLimparLista()}
          />
        )}
      </BarraTitulo>
      <View style={[styles.corpo, { paddingHorizontal: margem }]}>
        {modoCompra && temItens ? (
          <ModoCompraPainel lista={lista} aoSair={() => setModoCompra(false)} />
        ) : (
          <>
            <CampoBuscaMarca
              testID="busca-produtos"
              valor={termoBusca}
              aoMudar={setTermoBusca}
              aoLimpar={limparBusca}
              aoLerCodigo={() => void lerCodigoProduto()}
              dica="Adicionar produto (ex.: arroz, café...)"
              dicaCodigoBarras="Ler código de barras"
              testIDCodigoBarras="ler-ean-lista"
              testIDLimpar="limpar-busca-lista"
              mostrarLimpar={consulta}
            />
            {!consulta && (
              <View style={styles.acoes}>
                <Button
                  {...estilos.botoes.contornado}
                  testID="acompanhar-variacao"
                  icon={({ size, color }) => <Icone nome="show-chart" tamanho={size} cor={color} />}
                  disabled={!temItens}
                  onPress={() => void acompanharVariacao()}
                  style={[
                    estilos.botoes.contornado.style,
                    styles.acompanhar,
                    !temItens && styles.apagado,
                  ]}
                  contentStyle={[estilos.botoes.contornado.contentStyle, styles.esquerda]}
                >
                  Acompanhar variação
                </Button>
                <Button
                  {...estilos.botoes.contornado}
                  testID="modo-compra"
                  icon={({ size, color }) => (
                    <Icone nome="shopping-basket" tamanho={size} cor={color} />
                  )}
                  disabled={!temItens}
                  onPress={() => setModoCompra(true)}
                  style={[
                    estilos.botoes.contornado.style,
                    styles.acompanhar,
                    !temItens && styles.apagado,
                  ]}
                >
                  Modo compra
                </Button>
              </View>
            )}
            <View style={styles.conteudo}>
              {consulta ? (
                <Sugestoes
                  termo={termoBusca}
                  produtos={sugestoes}
                  aoEscolher={(p) => void adicionarProduto(p)}
                />
              ) : (
                <ConteudoLista
                  lista={lista}
                  aoAbrirMercado={(mercado, produtos) => setMercadoAberto({ mercado, produtos })}
                  aoAlterarPeso={(item) =>
                    void dialogoPeso.pedir(item.produto, item.quantidade).then((quantidade) => {
                      // Cancelling leaves the amount as it was. Otherwise the answer replaces the
                      // old amount: an item at 1.5 kg answered with 2 becomes 2, not 3.5.
                      if (quantidade === undefined || !montado()) return;
                      store.get(listasProvider).definirQuantidade(lista.id, item.id, quantidade);
                    })
                  }
                />
              )}
            </View>
          </>
        )}
      </View>
      <View
        style={[
          styles.barra,
          {
            paddingHorizontal: margem,
            paddingBottom: 12 + insets.bottom,
            borderTopColor: tema.cores.borda,
          },
        ]}
      >
        <Button
          {...estilos.botoes.preenchido}
          testID="comparar-precos-lista"
          icon={({ size, color }) => <Icone nome="compare-arrows" tamanho={size} cor={color} />}
          disabled={!temItens}
          onPress={() => appRouter.go(caminhos.comparacaoLista(lista.id))}
          style={[estilos.botoes.preenchido.style, !temItens && styles.apagado]}
        >
          {textoBotaoComparar(lista)}
        </Button>
      </View>
      {mercadoAberto !== null && (
        <ProdutosMercadoSheet
          mercado={mercadoAberto.mercado}
          produtos={mercadoAberto.produtos}
          lista={lista}
          aoAdicionar={(par) => void adicionarProduto(par.produto)}
          aoFechar={() => setMercadoAberto(null)}
        />
      )}
      {escolha !== null && (
        <EscolhaMercadoSheet
          mercados={escolha.mercados}
          aoEscolher={(m) => escolha.concluir(m)}
          aoFechar={() => escolha.concluir(undefined)}
        />
      )}
      {dialogoPeso.elemento}
      {aviso.elemento}
    </View>
  );
}

/**
 * Results for the current search term. A tap only reports the product; the screen decides whether
 * to ask for a weight and then clears the term, which removes this component.
 */
function Sugestoes({
  termo,
  produtos,
  aoEscolher,
}: {
  termo: string;
  produtos: readonly Produto[];
  aoEscolher: (produto: Produto) => void;
}) {
  const tema = useTemaBQ();
  // An empty result gets a message built from the term, so the user sees what was searched for.
  if (produtos.length === 0) {
    return (
      <View style={styles.centro}>
        <Text style={[estiloTexto(tema, 'bodyMedium'), styles.textoCentro]}>
          {mensagemSemSugestao(termo)}
        </Text>
      </View>
    );
  }
  // Tapping a suggestion while the keyboard is open must work the first time; without the
  // "handled" setting that tap would only close the keyboard.
  return (
    <FlatList
      data={produtos}
      keyExtractor={(p) => p.id}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.sugestoes}
      ItemSeparatorComponent={Separador9}
      renderItem={({ item }) => (
        <CartaoBQ testID={`sugestao-${item.id}`} aoTocar={() => aoEscolher(item)}>
          <View style={styles.linha}>
            <View style={styles.textos}>
              <Text numberOfLines={2} style={estiloTexto(tema, 'titleSmall')}>
                {item.nomeCompleto}
              </Text>
              <Text numberOfLines={1} style={estiloTexto(tema, 'bodySmall')}>
                {linhaProduto(item)}
              </Text>
            </View>
            <Icone nome="add" tamanho={22} cor={tema.colors.primary} />
          </View>
        </CartaoBQ>
      )}
    />
  );
}

/**
 * Declared at module level so that the list gets the same component type on each render; an inline
 * one would make React remount every separator.
 */
function Separador9() {
  return <View style={styles.separador9} />;
}

/**
 * The normal view of the list: markets of the region on top, then the items, pending ones before
 * those already in the cart. It is mounted only while there is no search and no shopping mode, so
 * its scroll position starts over afterwards.
 */
function ConteudoLista({
  lista,
  aoAbrirMercado,
  aoAlterarPeso,
}: {
  lista: ListaCompras;
  aoAbrirMercado: (mercado: Mercado, produtos: readonly ProdutoMercado[]) => void;
  /**
   * Passed up because the weight dialog belongs to the screen; the other item changes are made
   * here.
   */
  aoAlterarPeso: (item: ItemLista) => void;
}) {
  const tema = useTemaBQ();
  const store = useStore();
  const mercados = useAtomValue(mercadosDisponiveisProvider);
  const catalogo = useAtomValue(_catalogoAtom);
  const observacoes = useAtomValue(_observacoesAtom);
  const cidade = useAtomValue(_cidadeAtom);
  // Product lists are worked out per market from the catalogue and the observations. Ticking or
  // changing an item redraws this component but reuses the result, as long as those inputs stay
  // the same. The same arrays give the count in each market row and the content of its sheet.
  const porMercado = useMemo(
    () =>
      mercados.map((m) => ({
        mercado: m,
        produtos: produtosDoMercado(m.id, catalogo, observacoes),
      })),
    [mercados, catalogo, observacoes],
  );
  const { pendentes, comprados } = separarItens(lista.itens);
  const divisor = <View style={[styles.divisor, { backgroundColor: tema.cores.borda }]} />;
  // A function, so each tap uses the notifier current at that moment rather than the one from the
  // last render.
  const notifier = () => store.get(listasProvider);

  // The index starts again at 0 in each section, so the first row of a section has no line above
  // it: 3 pending and 2 bought items give 2 + 1 = 3 lines. The key is the item id, which keeps the
  // swipe state with its item when a neighbour is removed. Ticking moves the row under another
  // parent, so it is mounted afresh there. The plus and minus buttons send steps of 1 and -1, and
  // the notifier applies them.
  const linhaItem = (item: ItemLista, indice: number) => (
    <View key={item.id}>
      {indice > 0 && divisor}
      <ItemListaTile
        item={item}
        aoMarcar={(comprado) => notifier().marcarComprado(lista.id, item.id, comprado)}
        aoDiminuir={() => notifier().alterarQuantidade(lista.id, item.id, -1)}
        aoAumentar={() => notifier().alterarQuantidade(lista.id, item.id, 1)}
        aoAlterarPeso={() => aoAlterarPeso(item)}
        aoRemover={() => notifier().removerItem(lista.id, item.id)}
      />
    </View>
  );

  // Both sections share one scroll view, so all rows are mounted at once instead of on demand as
  // in the suggestions. The cart section, heading included, appears only when something has been
  // ticked.
  return (
    <ScrollView contentContainerStyle={styles.rolagem} keyboardShouldPersistTaps="handled">
      <Text style={estiloTexto(tema, 'titleMedium')}>Supermercados na sua região</Text>
      <Text style={[estiloTexto(tema, 'bodySmall'), styles.subtitulo]}>
        {`${cidade} · distância usada apenas como referência`}
      </Text>
      {porMercado.length === 0 ? (
        <Text style={[estiloTexto(tema, 'bodyMedium'), styles.aviso]}>{MENSAGEM_SEM_MERCADOS}</Text>
      ) : (
        porMercado.map(({ mercado, produtos }, i) => (
          <View key={mercado.id}>
            {i > 0 && divisor}
            <Pressable
              testID={`mercado-${mercado.id}`}
              accessibilityRole="button"
              onPress={() => aoAbrirMercado(mercado, produtos)}
              style={({ pressed }) => [styles.mercado, pressed && { opacity: 0.7 }]}
            >
              <LogoMercado mercado={mercado} tamanho={42} />
              <View style={styles.textos}>
                {IdentificacaoMercado.doMercado(mercado, {
                  detalhe: detalheMercado(mercado, produtos.length),
                })}
              </View>
              <SetaAvancar />
            </Pressable>
          </View>
        ))
      )}
      <View style={[styles.divisor, styles.divisorSecao, { backgroundColor: tema.cores.borda }]} />
      <Text style={estiloTexto(tema, 'titleMedium')}>{`Itens da lista (${lista.totalItens})`}</Text>
      {lista.itens.length === 0 ? (
        <Text style={[estiloTexto(tema, 'bodyMedium'), styles.aviso]}>{MENSAGEM_LISTA_VAZIA}</Text>
      ) : (
        <View testID="itens-lista" style={styles.itens}>
          {pendentes.map(linhaItem)}
          {comprados.length > 0 && (
            <View testID="secao-no-carrinho">
              <Text
                style={[fonte(12.5, 700), styles.noCarrinho, { color: tema.cores.textoDestaque }]}
              >
                {`No carrinho (${comprados.length})`}
              </Text>
              {comprados.map(linhaItem)}
            </View>
          )}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The zero minimum width on the text column lets long names shrink and be cut instead of pushing
 * the icon beside them out of the row.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  textoCentro: { textAlign: 'center' },
  corpo: { flex: 1, paddingTop: 6 },
  acompanhar: { marginTop: 12 },
  acoes: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  esquerda: { justifyContent: 'flex-start' },
  apagado: { opacity: 0.5 },
  conteudo: { flex: 1, marginTop: 12 },
  sugestoes: { paddingBottom: 24 },
  separador9: { height: 9 },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  textos: { flex: 1, minWidth: 0, gap: 2 },
  rolagem: { paddingBottom: 24 },
  subtitulo: { marginTop: 2, marginBottom: 6 },
  aviso: { paddingVertical: 16 },
  mercado: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  divisor: { height: 1 },
  divisorSecao: { marginVertical: 14 },
  itens: { marginTop: 4 },
  noCarrinho: { marginTop: 16, marginBottom: 2 },
  barra: { paddingTop: 12, borderTopWidth: 1 },
});
