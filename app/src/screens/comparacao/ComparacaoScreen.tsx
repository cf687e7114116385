/*
 * Compares what a basket costs, whether it comes from the cart or from one list, and keeps the
 * choices made on the page. Both sources come down to one nullable result, which a shared body
 * turns into a spinner, a state panel or the result page. The mode, the ordering and the route
 * constraints live in that body, above the two mode views, so switching between them loses
 * nothing. A refresh only invalidates the price providers; new figures come back through the atoms
 * the components subscribe to.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { Animated, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AbasMarca, type AbaMarca } from '@/components/AbasMarca';
import { BarraTitulo } from '@/components/BarraTitulo';
import { Icone, type NomeIcone } from '@/components/Icone';
import { LogoAppBar } from '@/components/logo_app_bar';
import { AvisoPrecosIgnorados } from '@/components/AvisoPrecosIgnorados';
import { CarregandoCentro, PainelEstado } from '@/components/PainelEstado';
import { useMontado } from '@/components/useMontado';
import { useMargemLateral } from '@/core/layout';
import { appRouter, caminhos } from '@/core/router';
import { estiloTexto, useTemaBQ, VERDE } from '@/core/theme';
import type { ModoComparacao, OrdenacaoComparacao, ResultadoComparacao } from '@/models/comparacao';
import { RESTRICOES_PADRAO, type RestricoesRoteiro } from '@/services/divisao_limitada';
import { carrinhoProvider } from '@/state/carrinho_notifier';
import {
  comparacaoProvider,
  comparadorProvider,
  mercadosProvider,
  observacoesProvider,
} from '@/state/dados_precos_providers';
import { invalidar } from '@/state/notifier';
import { perfilProvider } from '@/state/perfil_notifier';

import {
  AVISO_PRECOS,
  escolherOrdenacao,
  estadoComparacao,
  itensSelecionados,
  PAINEIS_ESTADO,
  SUBTITULO_ECONOMIA,
  SUBTITULO_PRATICIDADE,
  temLocalizacao,
  textoProdutosSelecionados,
  TITULO_COMPARACAO,
  type AcaoEstado,
  type DadosPainelEstado,
} from './comparacao_model';
import { Economia } from './Economia';
import { Praticidade } from './Praticidade';

/** What is compared: the cart (all of it, or the chosen products) or one list. */
export type ComparacaoScreenProps =
  | { readonly modo: 'carrinho'; readonly produtoIds: ReadonlySet<string> }
  | { readonly modo: 'lista'; readonly listaId: string };

/** The refresh indicator stays this long after the price data was asked for again. */
const _ESPERA_RECARGA_MS = 500;
const _DURACAO_TROCA_MS = 180;

/**
 * This array type does not force completeness: a mode added to ModoComparacao compiles without a
 * tab here, while the record in _LINHAS_MODO stops compiling until it has an entry. Keep the two
 * in step.
 */
const _ABAS_MODO: readonly AbaMarca<ModoComparacao>[] = Object.freeze([
  {
    valor: 'praticidade',
    icone: 'storefront',
    rotulo: 'Praticidade',
    identificador: 'modo-praticidade',
  },
  { valor: 'economia', icone: 'savings', rotulo: 'Economia', identificador: 'modo-economia' },
]);

const _LINHAS_MODO: Readonly<Record<ModoComparacao, { icone: NomeIcone; texto: string }>> =
  Object.freeze({
    praticidade: { icone: 'shopping-basket', texto: SUBTITULO_PRATICIDADE },
    economia: { icone: 'alt-route', texto: SUBTITULO_ECONOMIA },
  });

/**
 * Two reads, because the provider yields an object whose estadoAtom holds the state; the value
 * follows both a new state and a replaced object. It must stay at module level, since an atom
 * created during render would be a different one each time.
 */
const _carrinhoAtom = atom((get) => get(get(carrinhoProvider).estadoAtom));
/**
 * Reduced to a boolean so that profile changes which leave the answer the same do not render the
 * comparison again.
 */
const _temLocalizacaoAtom = atom((get) => temLocalizacao(get(get(perfilProvider).estadoAtom)));

/** What a basket costs across the region's markets, as one market or split over several. */
export function ComparacaoScreen(props: ComparacaoScreenProps) {
  const tema = useTemaBQ();
  return (
    <View
      testID={props.modo === 'carrinho' ? 'tela-comparacao-carrinho' : 'tela-comparacao-lista'}
      style={[styles.pagina, { backgroundColor: tema.colors.background }]}
    >
      <BarraTitulo titulo={TITULO_COMPARACAO}>
        <LogoAppBar />
      </BarraTitulo>
      {props.modo === 'carrinho' ? (
        <ComparacaoCarrinho produtoIds={props.produtoIds} />
      ) : (
        <ComparacaoLista listaId={props.listaId} />
      )}
    </View>
  );
}

function ComparacaoCarrinho({ produtoIds }: { produtoIds: ReadonlySet<string> }) {
  const carrinho = useAtomValue(_carrinhoAtom);
  const comparador = useAtomValue(comparadorProvider);
  // The route hands a fresh set on every render; its contents are what matter.
  const chave = [...produtoIds].join(',');
  // Memoized on the joined ids instead of the set itself: sets holding a and b in that order both
  // give "a,b", so a new set object alone does not run the comparison again. The same ids in
  // another order give another key, which costs a recalculation and nothing more.
  const resultado = useMemo(() => {
    // An empty set joins to an empty string, and splitting that would give one blank id instead of
    // none, hence the separate case.
    const ids = new Set(chave === '' ? [] : chave.split(','));
    return comparador.compararItens(itensSelecionados(carrinho, ids));
  }, [carrinho, comparador, chave]);
  return <CorpoComparacao resultado={resultado} />;
}

function ComparacaoLista({ listaId }: { listaId: string }) {
  return <CorpoComparacao resultado={useAtomValue(comparacaoProvider(listaId))} />;
}

/** Invalidates the markets and observations; settles after the fixed wait. */
function useRecarregar(): () => Promise<void> {
  const store = useStore();
  // The promise says nothing about whether the data has arrived or failed to load; it only times
  // the refresh indicator. Callers learn the outcome from the providers' atoms.
  return useCallback(async () => {
    invalidar(store, mercadosProvider);
    invalidar(store, observacoesProvider);
    await new Promise((fim) => setTimeout(fim, _ESPERA_RECARGA_MS));
  }, [store]);
}

/**
 * Decides what the page shows from the result, the load status of the markets and whether a
 * refresh is running. The order of the checks matters: the kept result is put in place first, then
 * loading is tested, then the remaining states.
 */
function CorpoComparacao({ resultado }: { resultado: ResultadoComparacao | null }) {
  const montado = useMontado();
  const recarregar = useRecarregar();
  const comLocalizacao = useAtomValue(_temLocalizacaoAtom);
  const [modo, setModo] = useState<ModoComparacao>('praticidade');
  const [ordenacao, setOrdenacao] = useState<OrdenacaoComparacao>('menorValor');
  const [restricoes, setRestricoes] = useState<RestricoesRoteiro>(RESTRICOES_PADRAO);
  const [atualizando, setAtualizando] = useState(false);
  // The last result that could be shown, held for the moment when a refresh empties the market
  // list.
  const [ultimoComMercados, setUltimoComMercados] = useState<ResultadoComparacao | null>(null);
  // The inner read gives the current markets object and the outer one its load status, so the
  // status stays right when an invalidation replaces that object.
  const cargaMercados = useAtomValue(useAtomValue(mercadosProvider).situacaoAtom);

  const aoAtualizar = useCallback(async () => {
    setAtualizando(true);
    await recarregar();
    // The page may have been left during the wait, so montado is called after it, not before.
    if (montado()) setAtualizando(false);
  }, [recarregar, montado]);

  let estado = estadoComparacao(resultado);
  let mostrado = resultado;
  if (estado === 'resultado') {
    // Setting state during render is deliberate: React renders again at once, and on that pass the
    // two references match, so it stops. This relies on resultado keeping its identity between
    // renders; a result rebuilt on each render would never settle.
    if (ultimoComMercados !== resultado) setUltimoComMercados(resultado);
  } else if (estado === 'semMercados' && atualizando && ultimoComMercados !== null) {
    // A refresh rebuilds the market list empty until it arrives: keep the last answer on
    // screen meanwhile rather than report a failure that has not happened.
    mostrado = ultimoComMercados;
    // Overriding the state here also skips the loading test below. Otherwise a pull to refresh
    // would replace the whole page with the spinner, since the markets are loading then too. The
    // substitution ends when atualizando goes back to false.
    estado = 'resultado';
  }
  // Right after start-up the market list is empty only because it has not arrived yet.
  if (estado === 'semMercados' && cargaMercados === 'carregando') {
    return <CarregandoCentro testID="comparacao-carregando" />;
  }
  // Past this line mostrado is either the current result or the kept one, which was checked for
  // null above.
  if (estado !== 'resultado') return <EstadoComparacao painel={PAINEIS_ESTADO[estado]} />;
  return (
    <CorpoResultado
      resultado={mostrado!}
      modo={modo}
      aoEscolherModo={setModo}
      ordenacao={ordenacao}
      aoOrdenar={(pedida) =>
        setOrdenacao((atual) => escolherOrdenacao(atual, pedida, comLocalizacao))
      }
      temLocalizacao={comLocalizacao}
      restricoes={restricoes}
      aoMudarRestricoes={setRestricoes}
      atualizando={atualizando}
      aoAtualizar={aoAtualizar}
    />
  );
}

function EstadoComparacao({ painel }: { painel: DadosPainelEstado }) {
  const recarregar = useRecarregar();
  // The panels are plain data that name an action; this record gives each name its effect. Being
  // keyed by AcaoEstado, it stops compiling if an action is added without a handler.
  const acoes: Readonly<Record<AcaoEstado, () => void>> = {
    irListas: () => appRouter.go(caminhos.carrinho()),
    irConsulta: () => appRouter.go(caminhos.consulta()),
    recarregar: () => void recarregar(),
  };
  return (
    <ScrollView contentContainerStyle={styles.estado}>
      <PainelEstado
        testID={painel.testID ?? 'estado-comparacao'}
        icone={painel.icone}
        titulo={painel.titulo}
        texto={painel.texto}
        botao={{
          rotulo: painel.botao,
          testID: 'acao-estado-comparacao',
          aoTocar: acoes[painel.acao],
        }}
        style={styles.painel}
      />
    </ScrollView>
  );
}

interface CorpoResultadoProps {
  resultado: ResultadoComparacao;
  modo: ModoComparacao;
  aoEscolherModo: (modo: ModoComparacao) => void;
  ordenacao: OrdenacaoComparacao;
  /**
   * Receives the ordering asked for, not the one that will apply: the parent passes it through
   * escolherOrdenacao together with the current ordering and whether a location is known.
   */
  aoOrdenar: (ordenacao: OrdenacaoComparacao) => void;
  temLocalizacao: boolean;
  restricoes: RestricoesRoteiro;
  aoMudarRestricoes: (restricoes: RestricoesRoteiro) => void;
  atualizando: boolean;
  aoAtualizar: () => void;
}

/**
 * Holds no state of its own, so it can be unmounted for a spinner or a panel and come back with
 * the same mode, ordering and constraints.
 */
function CorpoResultado({
  resultado,
  modo,
  aoEscolherModo,
  ordenacao,
  aoOrdenar,
  temLocalizacao: comLocalizacao,
  restricoes,
  aoMudarRestricoes,
  atualizando,
  aoAtualizar,
}: CorpoResultadoProps) {
  const tema = useTemaBQ();
  const margem = useMargemLateral();
  // alwaysBounceVertical lets a basket too short to scroll still be pulled to refresh on iOS.
  return (
    <ScrollView
      testID="lista-comparacao"
      alwaysBounceVertical
      contentContainerStyle={[styles.conteudo, { paddingHorizontal: margem }]}
      refreshControl={
        <RefreshControl
          refreshing={atualizando}
          onRefresh={aoAtualizar}
          colors={[VERDE]}
          tintColor={VERDE}
        />
      }
    >
      <CabecalhoComparacao
        quantidade={resultado.itens.length}
        modo={modo}
        aoEscolher={aoEscolherModo}
      />
      {modo === 'praticidade' ? (
        <Praticidade
          resultado={resultado}
          ordenacao={ordenacao}
          temLocalizacao={comLocalizacao}
          aoOrdenar={aoOrdenar}
          aoCadastrarLocalizacao={() => appRouter.go(caminhos.perfil())}
        />
      ) : (
        <Economia
          resultado={resultado}
          restricoes={restricoes}
          aoMudarRestricoes={aoMudarRestricoes}
        />
      )}
      <AvisoPrecosIgnorados produtoIds={resultado.itens.map((i) => i.produto.id)} />
      <View style={styles.aviso}>
        <Icone nome="info-outline" tamanho={16} cor={tema.cores.textoSuave} />
        <Text style={[estiloTexto(tema, 'bodySmall'), styles.encolher]}>{AVISO_PRECOS}</Text>
      </View>
    </ScrollView>
  );
}

function CabecalhoComparacao({
  quantidade,
  modo,
  aoEscolher,
}: {
  /**
   * Counts the entries of the result, not the units asked for in them.
   */
  quantidade: number;
  modo: ModoComparacao;
  aoEscolher: (modo: ModoComparacao) => void;
}) {
  const tema = useTemaBQ();
  return (
    <View style={styles.cabecalho}>
      <Text testID="quantidade-comparacao" style={estiloTexto(tema, 'titleSmall')}>
        {textoProdutosSelecionados(quantidade)}
      </Text>
      <AbasMarca
        testID="modos-comparacao"
        abas={_ABAS_MODO}
        selecionada={modo}
        aoSelecionar={aoEscolher}
      />
      <LinhaModo modo={modo} />
    </View>
  );
}

/** The mode's line, cross-faded when the mode changes. */
function LinhaModo({ modo }: { modo: ModoComparacao }) {
  // Created once by the lazy initializer and starting at 1, so the first line shows at full
  // opacity without a fade.
  const [progresso] = useState(() => new Animated.Value(1));
  const [atual, setAtual] = useState(modo);
  const [saindo, setSaindo] = useState<ModoComparacao | null>(null);
  // Notes the old mode while rendering, so both lines are already there in the first frame after a
  // switch. Going from praticidade to economia sets saindo to praticidade and atual to economia;
  // on the next pass atual equals modo and the block is skipped.
  if (atual !== modo) {
    setSaindo(atual);
    setAtual(modo);
  }

  // A layout effect, because progresso still stands at 1 from the previous fade: it has to return
  // to 0 before the screen is painted, or the new line would flash at full opacity first.
  useLayoutEffect(() => {
    if (saindo === null) return;
    progresso.setValue(0);
    const animacao = Animated.timing(progresso, {
      toValue: 1,
      duration: _DURACAO_TROCA_MS,
      useNativeDriver: false,
    });
    // Stopping an animation also calls this callback, with finished false. After a quick second
    // switch saindo already names the newer outgoing mode, and clearing it would cut that fade
    // short.
    animacao.start(({ finished }) => {
      if (finished) setSaindo(null);
    });
    return () => animacao.stop();
  }, [saindo, progresso]);

  // The mirror of progresso: at 0.25 the new line has opacity 0.25 and the old one 0.75. The old
  // line lies over the new one, takes no space in the layout, and is hidden from touches and
  // screen readers while it fades.
  const saida = progresso.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View>
      <Animated.View style={{ opacity: progresso }}>
        <TextoModo modo={modo} />
      </Animated.View>
      {saindo !== null && saindo !== modo && (
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity: saida }]}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <TextoModo modo={saindo} />
        </Animated.View>
      )}
    </View>
  );
}

function TextoModo({ modo }: { modo: ModoComparacao }) {
  const tema = useTemaBQ();
  const { icone, texto } = _LINHAS_MODO[modo];
  return (
    <View style={styles.linhaModo}>
      <Icone nome={icone} tamanho={18} cor={tema.cores.textoDestaque} />
      <Text style={[estiloTexto(tema, 'bodyMedium'), styles.encolher]}>{texto}</Text>
    </View>
  );
}

/**
 * In estado, flexGrow lets the content fill the screen, so the panel is centred, yet still scroll
 * when the panel is taller than the screen.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1 },
  estado: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  painel: { width: '100%', maxWidth: 440 },
  conteudo: { paddingTop: 8, paddingBottom: 28, gap: 16 },
  cabecalho: { gap: 12 },
  linhaModo: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 22 },
  encolher: { flex: 1, minWidth: 0 },
  aviso: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 4 },
});
