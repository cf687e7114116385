/*
 * Draws the ranking tab, where a selector switches between three lists of contributors. The chosen
 * type, plus a CNPJ for the market list, picks one provider, and that provider's loading, error,
 * empty or filled state decides the body below the tabs. The first market is selected without user
 * action once the markets arrive. Pull-to-refresh and the retry button run the same invalidation
 * of the markets and the list on show, but only the pull waits for the new result. Wording,
 * initials and position marks come from ranking_model, so the components here hold layout and
 * state.
 */
import { atom, useAtomValue, useStore, type Atom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, Menu } from 'react-native-paper';

import { AbasMarca, type AbaMarca } from '@/components/AbasMarca';
import { CabecalhoMarca } from '@/components/CabecalhoMarca';
import { Icone } from '@/components/Icone';
import { CartaoBQ } from '@/components/marca';
import { useMontado } from '@/components/useMontado';
import { useMargemLateral } from '@/core/layout';
import { appRouter, caminhos } from '@/core/router';
import {
  BRANCO,
  comOpacidade,
  estiloTexto,
  fonte,
  useEstilosComponentes,
  useTemaBQ,
  VERDE,
} from '@/core/theme';
import type { ContribuidorPreco, MercadoRanking, TipoRanking } from '@/models/contribuidor_preco';
import { invalidar } from '@/state/notifier';
import {
  comDados,
  dadosOu,
  mercadosRankingProvider,
  perfilProvider,
  rankingContribuidoresProvider,
  rankingMissoesProvider,
  rankingPorMercadoProvider,
  type ValorAssincrono,
  type ValorAssincronoProvider,
} from '@/state/providers';
import type { Store } from '@/state/store';

import {
  CABECALHOS_RANKING,
  formatarCnpjRanking,
  iniciaisRanking,
  indicadorPosicao,
  nomeExibidoRanking,
  resumoRanking,
  rotuloAcessivelRanking,
  TEXTO_CONVITE_RANKING,
  TEXTO_RANKING_VAZIO,
  TITULO_ERRO_RANKING,
  TITULO_RANKING_VAZIO,
} from './ranking_model';

/**
 * AbasMarca hands the pressed tab's valor to setTipo, and that same value then picks the provider,
 * the heading and the summary wording.
 */
const _ABAS: readonly AbaMarca<TipoRanking>[] = Object.freeze([
  { valor: 'geral', icone: 'leaderboard', rotulo: 'Geral', identificador: 'ranking-geral' },
  { valor: 'mercado', icone: 'storefront', rotulo: 'Mercado', identificador: 'ranking-mercado' },
  { valor: 'missoes', icone: 'emoji-events', rotulo: 'Missões', identificador: 'ranking-missoes' },
]);

/**
 * Stands in for a provider while the market tab has no CNPJ, so useAtomValue has an atom to read
 * on every render. It lives at module level because an atom created during render would be a new
 * one each time. It counts as loaded with no rows, so the page shows the empty state and not the
 * spinner.
 */
const _semMercado: Atom<ValorAssincrono<readonly ContribuidorPreco[]>> = atom(() => comDados([]));
/**
 * Reads in two steps: the provider yields an object, and its estadoAtom holds the state. Picking
 * out cidade alone keeps the screen from rendering again when other parts of the profile state
 * change.
 */
const _cidadeAtom = atom((get) => get(get(perfilProvider).estadoAtom).cidade);

type _ProviderLista = ValorAssincronoProvider<readonly ContribuidorPreco[]>;

/**
 * Null comes back only for the market tab with an empty CNPJ. Callers have to handle it: reading
 * falls back to _semMercado, while invalidating and waiting are skipped.
 */
function _providerDe(tipo: TipoRanking, cnpj: string): _ProviderLista | null {
  if (tipo === 'geral') return rankingContribuidoresProvider;
  if (tipo === 'missoes') return rankingMissoesProvider;
  return cnpj === '' ? null : rankingPorMercadoProvider(cnpj);
}

/** Resolves once `provider` holds something other than "loading". */
function _aguardarCarregado(store: Store, provider: _ProviderLista): Promise<void> {
  // The state is checked before subscribing because a subscription reports later changes only; a
  // provider that had already finished would leave the promise pending. An error state also ends
  // the wait, so the caller must not take a resolved promise as proof that data arrived.
  return new Promise((resolver) => {
    const pronto = () => store.get(provider).estado !== 'carregando';
    if (pronto()) {
      resolver();
      return;
    }
    const parar = store.sub(provider, () => {
      if (!pronto()) return;
      // Unsubscribes before resolving, so a finished wait leaves no listener in the store.
      parar();
      resolver();
    });
  });
}

/** The "Ranking" tab: contributors overall, at one market, and by mission points. */
export function TopContribuidoresScreen() {
  const store = useStore();
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  const margem = useMargemLateral();
  const montado = useMontado();
  const cidade = useAtomValue(_cidadeAtom);
  const [tipo, setTipo] = useState<TipoRanking>('geral');
  const [cnpj, setCnpj] = useState('');
  // Drives the pull-to-refresh spinner alone; the body follows lista.estado by itself.
  const [atualizando, setAtualizando] = useState(false);

  // When the fallback is used it is a new array on each render, so the effect below runs again,
  // but it returns early as long as the length is 0.
  const mercados = dadosOu(useAtomValue(mercadosRankingProvider), [] as readonly MercadoRanking[]);
  // Turns true at the first non-empty market list, so the default is applied once and later
  // reloads leave the selection alone.
  const inicial = useRef(false);
  useEffect(() => {
    if (inicial.current || mercados.length === 0) return;
    inicial.current = true;
    // The updater form sees the latest value: a market picked by the user stays, and only the
    // initial empty string gives way to the first market.
    setCnpj((atual) => (atual === '' ? mercados[0].cnpj : atual));
  }, [mercados]);

  const provider = _providerDe(tipo, cnpj);
  // Changing tipo or cnpj yields another provider, which moves this subscription to it. The hook
  // itself must run on each render, hence the fallback instead of a condition around it.
  const lista = useAtomValue(provider ?? _semMercado);

  // The markets are invalidated whichever tab is open, then the list on show. With no market
  // selected there is no second provider to invalidate.
  const invalidarAtual = () => {
    invalidar(store, mercadosRankingProvider);
    const atual = _providerDe(tipo, cnpj);
    if (atual !== null) invalidar(store, atual);
  };

  // Invalidation comes before the wait, because the old result would otherwise count as loaded and
  // end the wait at once. Both steps use the tipo and cnpj of the render that started the refresh,
  // so switching tabs meanwhile does not change what is awaited.
  const atualizar = async () => {
    setAtualizando(true);
    try {
      invalidarAtual();
      const atual = _providerDe(tipo, cnpj);
      if (atual !== null) await _aguardarCarregado(store, atual);
    } finally {
      // The finally block clears the spinner even if a step above throws. The wait may outlast the
      // screen, so the state is set only while it is still mounted.
      if (montado()) setAtualizando(false);
    }
  };

  // The order of the branches matters: lista.dados is read only after loading and error have been
  // ruled out.
  let corpo;
  if (lista.estado === 'carregando') {
    corpo = (
      <View style={styles.estado}>
        <ActivityIndicator testID="carregando-ranking" color={tema.colors.primary} />
      </View>
    );
  } else if (lista.estado === 'erro') {
    corpo = (
      <View testID="erro-ranking" style={styles.estado}>
        <Text style={[estiloTexto(tema, 'titleMedium'), styles.centro]}>{TITULO_ERRO_RANKING}</Text>
        <Button
          {...estilos.botoes.contornado}
          testID="tentar-novamente-ranking"
          style={[estilos.botoes.contornado.style, styles.botaoTentar]}
          onPress={invalidarAtual}
        >
          Tentar novamente
        </Button>
      </View>
    );
  } else if (lista.dados.length === 0) {
    // The market tab also lands here before a CNPJ is chosen, through the empty list of
    // _semMercado.
    corpo = (
      <View testID="ranking-vazio" style={styles.estado}>
        <Icone nome="leaderboard" tamanho={44} cor={tema.cores.textoSuave} />
        <Text style={[estiloTexto(tema, 'titleMedium'), styles.centro]}>
          {TITULO_RANKING_VAZIO}
        </Text>
        <Text style={[estiloTexto(tema, 'bodyMedium'), styles.centro]}>{TEXTO_RANKING_VAZIO}</Text>
      </View>
    );
  } else {
    corpo = <_ListaRanking linhas={lista.dados} tipo={tipo} />;
  }

  return (
    <View
      testID="tela-ranking"
      style={[styles.pagina, { backgroundColor: tema.colors.background }]}
    >
      <CabecalhoMarca
        regiao={cidade}
        chaveRegiao="abrir-regiao-ranking"
        aoTocarRegiao={() => appRouter.go(caminhos.perfil())}
      />
      <ScrollView
        testID="ranking-rolagem"
        contentContainerStyle={[styles.conteudo, { paddingHorizontal: margem }]}
        refreshControl={
          <RefreshControl
            refreshing={atualizando}
            onRefresh={() => void atualizar()}
            colors={[VERDE]}
            tintColor={VERDE}
          />
        }
      >
        <AbasMarca
          testID="seletor-ranking"
          abas={_ABAS}
          selecionada={tipo}
          aoSelecionar={setTipo}
        />
        {tipo === 'mercado' && (
          <SeletorMercado mercados={mercados} cnpj={cnpj} aoEscolher={setCnpj} />
        )}
        {corpo}
      </ScrollView>
    </View>
  );
}

/**
 * Keeps only the open or closed state of the menu. The selection belongs to the screen: a press
 * reports the CNPJ through aoEscolher, and the new value returns as the cnpj prop.
 */
function SeletorMercado({
  mercados,
  cnpj,
  aoEscolher,
}: {
  mercados: readonly MercadoRanking[];
  cnpj: string;
  aoEscolher: (cnpj: string) => void;
}) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes().campoTexto;
  const [aberto, setAberto] = useState(false);
  // Undefined when no market has this CNPJ, as with the initial empty string; the field then shows
  // "Nenhum supermercado".
  const escolhido = mercados.find((m) => m.cnpj === cnpj);
  return (
    <View>
      <Text style={[estilos.rotulo, styles.rotuloSeletor]}>Supermercado (CNPJ)</Text>
      <Menu
        visible={aberto}
        onDismiss={() => setAberto(false)}
        anchorPosition="bottom"
        anchor={
          <Pressable
            testID="mercado-ranking"
            accessibilityRole="button"
            accessibilityLabel="Supermercado (CNPJ)"
            onPress={() => setAberto(true)}
            style={[
              styles.seletor,
              estilos.borda(),
              { backgroundColor: estilos.fundo, borderRadius: estilos.raio },
            ]}
          >
            <View style={styles.textos}>
              {escolhido === undefined ? (
                <Text style={[estilos.texto, { color: estilos.corDica }]}>Nenhum supermercado</Text>
              ) : (
                <DescricaoMercado mercado={escolhido} />
              )}
            </View>
            <Icone nome="arrow-drop-down" tamanho={24} cor={tema.cores.textoSuave} />
          </Pressable>
        }
      >
        {mercados.map((m) => (
          <Menu.Item
            key={m.cnpj}
            testID={`mercado-ranking-${m.cnpj.replace(/\D/g, '')}`}
            onPress={() => {
              // The menu has to be closed here, since onDismiss covers dismissing it and not
              // pressing an item.
              setAberto(false);
              aoEscolher(m.cnpj);
            }}
            title={<DescricaoMercado mercado={m} />}
            titleStyle={styles.itemMenu}
            style={styles.itemMenuCaixa}
          />
        ))}
      </Menu>
    </View>
  );
}

/**
 * Used by both the closed field and the menu items, so a market looks the same in each. The
 * address line is left out when undefined or empty, which avoids a blank row.
 */
function DescricaoMercado({ mercado }: { mercado: MercadoRanking }) {
  const tema = useTemaBQ();
  return (
    <View style={styles.textos}>
      <Text numberOfLines={1} style={estiloTexto(tema, 'titleSmall')}>
        {mercado.nome}
      </Text>
      {mercado.endereco !== undefined && mercado.endereco !== '' && (
        <Text numberOfLines={1} style={estiloTexto(tema, 'bodySmall')}>
          {mercado.endereco}
        </Text>
      )}
      <Text style={estiloTexto(tema, 'bodySmall')}>CNPJ {formatarCnpjRanking(mercado.cnpj)}</Text>
    </View>
  );
}

/**
 * Assigned to a const further down than the component that renders it. That works because the
 * screen's body runs only after the whole module has been evaluated; using it at module level
 * above this point would throw.
 */
const _ListaRanking = function ListaRanking({
  linhas,
  tipo,
}: {
  linhas: readonly ContribuidorPreco[];
  tipo: TipoRanking;
}) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  // Searches the received rows only. A match gives the card with the user's own place and totals,
  // and no match gives the invitation to register a receipt.
  const proprio = linhas.find((l) => l.usuarioAtual);
  const cabecalho = CABECALHOS_RANKING[tipo];
  // Row keys join position and index, so tied contributors still get distinct keys: two rows in
  // place 2 at indexes 1 and 2 become "2-1" and "2-2". The divider is drawn above each row except
  // the first.
  return (
    <View style={styles.lista}>
      {proprio !== undefined ? (
        <CartaoBQ testID="ranking-minha-posicao" cor={comOpacidade(VERDE, 0.4)} margemInterna={16}>
          <Text style={[fonte(20, 800), { color: tema.cores.textoDestaque }]}>
            {proprio.posicao}º lugar
          </Text>
          <Text style={estiloTexto(tema, 'bodyMedium')}>{resumoRanking(proprio, tipo)}</Text>
        </CartaoBQ>
      ) : (
        <CartaoBQ testID="ranking-convite" margemInterna={16}>
          <View style={styles.linhaConvite}>
            <Icone nome="receipt-long" tamanho={24} cor={tema.colors.primary} />
            <Text style={[estiloTexto(tema, 'bodyMedium'), styles.textos]}>
              {TEXTO_CONVITE_RANKING}
            </Text>
          </View>
        </CartaoBQ>
      )}
      <View style={styles.cabecalho}>
        <Text style={estiloTexto(tema, 'titleMedium')}>{cabecalho.titulo}</Text>
        <Text style={estiloTexto(tema, 'bodySmall')}>{cabecalho.nota}</Text>
      </View>
      <CartaoBQ margemInterna={0}>
        {linhas.map((linha, i) => (
          <View key={`${linha.posicao}-${i}`}>
            {i > 0 && <View style={estilos.divisor} />}
            <_ContribuidorTile linha={linha} tipo={tipo} />
          </View>
        ))}
      </CartaoBQ>
    </View>
  );
};

/**
 * The row is one accessible element, so a screen reader speaks the label from
 * rotuloAcessivelRanking, with place and name, instead of stepping through the texts inside.
 */
const _ContribuidorTile = function ContribuidorTile({
  linha,
  tipo,
}: {
  linha: ContribuidorPreco;
  tipo: TipoRanking;
}) {
  const tema = useTemaBQ();
  // Switches the tint, avatar colours, name font and testID together. The user's own row is
  // therefore found by "ranking-linha-usuario" and not by its position.
  const eu = linha.usuarioAtual;
  return (
    <View
      testID={eu ? 'ranking-linha-usuario' : `ranking-linha-${linha.posicao}`}
      accessible
      accessibilityLabel={rotuloAcessivelRanking(linha)}
      style={[styles.tile, eu && { backgroundColor: comOpacidade(VERDE, 0.08) }]}
    >
      <_IndicadorPosicao posicao={linha.posicao} />
      <View style={[styles.avatar, { backgroundColor: eu ? VERDE : tema.cores.fundoPrimario }]}>
        <Text style={[fonte(13, 800), { color: eu ? BRANCO : tema.cores.textoDestaque }]}>
          {iniciaisRanking(linha.nome)}
        </Text>
      </View>
      <View style={styles.textos}>
        <Text
          numberOfLines={1}
          style={[estiloTexto(tema, 'titleSmall'), eu && { fontFamily: fonte(14, 800).fontFamily }]}
        >
          {nomeExibidoRanking(linha)}
        </Text>
        <Text style={estiloTexto(tema, 'bodySmall')}>{resumoRanking(linha, tipo)}</Text>
      </View>
    </View>
  );
};

/**
 * The result of indicadorPosicao has no tag field, so the "in" check tells a trophy colour from a
 * text and narrows the type for each branch.
 */
const _IndicadorPosicao = function IndicadorPosicao({ posicao }: { posicao: number }) {
  const tema = useTemaBQ();
  const indicador = indicadorPosicao(posicao);
  return (
    <View style={styles.posicao}>
      {'trofeu' in indicador ? (
        <Icone nome="emoji-events" tamanho={22} cor={indicador.trofeu} />
      ) : (
        <Text style={[fonte(13, 800, { tabular: true }), { color: tema.cores.textoSuave }]}>
          {indicador.texto}
        </Text>
      )}
    </View>
  );
};

/**
 * In textos, flex 1 goes with minWidth 0 so a long name can shrink and be cut by numberOfLines
 * instead of widening the row. The fixed width of posicao keeps avatars aligned whether a trophy
 * or a number precedes them, and the avatar's radius of 19 is half of 38, which makes a circle.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1 },
  conteudo: { flexGrow: 1, paddingTop: 8, paddingBottom: 32, gap: 14 },
  estado: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 10 },
  centro: { textAlign: 'center' },
  botaoTentar: { alignSelf: 'center', paddingHorizontal: 12 },
  rotuloSeletor: { marginBottom: 6 },
  seletor: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 52,
  },
  itemMenu: { maxWidth: 320 },
  itemMenuCaixa: { height: 'auto', paddingVertical: 8, maxWidth: 360 },
  textos: { flex: 1, minWidth: 0, gap: 2 },
  lista: { gap: 14 },
  linhaConvite: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cabecalho: { gap: 4 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  posicao: { width: 30, alignItems: 'center' },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
