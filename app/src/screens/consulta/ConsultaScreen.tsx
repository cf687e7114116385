import { useLocalSearchParams } from 'expo-router';
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAviso } from '@/components/Aviso';
import { BotaoIconeBQ } from '@/components/BotaoIconeBQ';
import { CabecalhoMarca } from '@/components/CabecalhoMarca';
import { CampoBuscaMarca } from '@/components/CampoBuscaMarca';
import { EstadoDadosPrecos } from '@/components/EstadoDadosPrecos';
import { Icone } from '@/components/Icone';
import { LogoMercado } from '@/components/LogoMercado';
import { CartaoBQ, RotuloSecao, SetaAvancar } from '@/components/marca';
import { useMontado } from '@/components/useMontado';
import { formatarKm, moeda } from '@/core/formatters';
import { margemLateral } from '@/core/layout';
import { appRouter, caminhos, lerParametro } from '@/core/router';
import {
  BRANCO,
  estiloTexto,
  fonte,
  useEstilosComponentes,
  useTemaBQ,
  VERDE,
  VERDE_BOTAO,
} from '@/core/theme';
import type { Produto } from '@/models/produto';
import type { ProdutoPopular } from '@/models/produto_popular';
import type { ConsultaService } from '@/services/consulta_service';
import { CHAVE_TUTORIAL_CONSULTA_CONCLUIDO } from '@/state/chaves';
import {
  catalogoProvider,
  consultaServiceProvider,
  fonteDadosProvider,
  produtosMaisProcuradosProvider,
} from '@/state/dados_precos_providers';
import { perfilProvider } from '@/state/perfil_notifier';
import { preferenciasProvider } from '@/state/servicos_providers';

import {
  botaoOrdem,
  ESTADO_BUSCA_INICIAL,
  idSugestao,
  mensagemCarrinho,
  MENSAGEM_EAN_SEM_PRECO,
  produtoDoCodigo,
  reduzirBusca,
  resumoProduto,
  sugestoesDoRanking,
  temConsulta,
  textoCodigoProduto,
  textoSemResultado,
} from './consulta_model';

const _catalogoAtom = atom((get) => get(get(catalogoProvider).estadoAtom));
// Only a change of the city reaches the screen, not one of the name or the theme.
const _cidadeAtom = atom((get) => get(get(perfilProvider).estadoAtom).cidade);
const _rankingBuscas = produtosMaisProcuradosProvider('buscas');

const DURACAO_PULSO_MS = 850;
const DURACAO_ENTRADA_MS = 350;
const _nativo = Platform.OS !== 'web';

function _textoParametro(valor: string | string[] | undefined): string | undefined {
  const texto = lerParametro(valor);
  return texto === undefined || texto === '' ? undefined : texto;
}

/** The search tab's root: search field, live results and the most-searched products. */
export function ConsultaScreen() {
  const params = useLocalSearchParams<{ carrinho?: string; evento?: string }>();
  const carrinho = _textoParametro(params.carrinho);
  const evento = _textoParametro(params.evento);

  const store = useStore();
  const tema = useTemaBQ();
  const { width } = useWindowDimensions();
  const margem = margemLateral(width);

  const catalogo = useAtomValue(_catalogoAtom);
  const servico = useAtomValue(consultaServiceProvider);
  const cidade = useAtomValue(_cidadeAtom);

  const [busca, despachar] = useReducer(reduzirBusca, ESTADO_BUSCA_INICIAL);
  const [passoTutorial, setPassoTutorial] = useState<0 | 1 | undefined>(undefined);
  const aviso = useAviso('aviso-consulta');
  const montado = useMontado();

  const refCorpo = useRef<View>(null);
  const refIconeBusca = useRef<View>(null);
  const refBotaoCodigo = useRef<View>(null);

  const [pulso] = useState(() => new Animated.Value(0));
  const lacoPulso = useRef<Animated.CompositeAnimation | null>(null);

  const mostrar = aviso.mostrar;

  const limpar = useCallback(() => despachar({ tipo: 'limpar' }), []);

  const pararPulso = useCallback(() => {
    lacoPulso.current?.stop();
    lacoPulso.current = null;
  }, []);

  // --- tutorial

  useEffect(() => {
    let ativo = true;
    void (async () => {
      let concluido: boolean | null = null;
      try {
        concluido = await store
          .get(preferenciasProvider)
          .getBool(CHAVE_TUTORIAL_CONSULTA_CONCLUIDO);
      } catch {
        // An unreadable flag counts as not finished.
      }
      if (!ativo || concluido === true) return;
      pulso.setValue(0);
      const laco = Animated.loop(
        Animated.sequence([
          Animated.timing(pulso, {
            toValue: 1,
            duration: DURACAO_PULSO_MS,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: _nativo,
          }),
          Animated.timing(pulso, {
            toValue: 0,
            duration: DURACAO_PULSO_MS,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: _nativo,
          }),
        ]),
      );
      lacoPulso.current = laco;
      laco.start();
      setPassoTutorial(0);
    })();
    return () => {
      ativo = false;
      lacoPulso.current?.stop();
      lacoPulso.current = null;
    };
  }, [store, pulso]);

  const pularTutorial = useCallback(() => {
    pararPulso();
    setPassoTutorial(undefined);
  }, [pararPulso]);

  const concluirTutorial = async () => {
    try {
      await store.get(preferenciasProvider).setBool(CHAVE_TUTORIAL_CONSULTA_CONCLUIDO, true);
    } catch {
      // Not stored: the tutorial shows again on the next start.
    }
    if (!montado()) return;
    pararPulso();
    setPassoTutorial(undefined);
  };

  // --- cart feedback, after the first frame and whenever `evento` changes

  const carrinhoAtual = useRef(carrinho);
  useLayoutEffect(() => {
    carrinhoAtual.current = carrinho;
  });
  useEffect(() => {
    const quadro = requestAnimationFrame(() => {
      const resultado = carrinhoAtual.current;
      if (!montado() || resultado === undefined) return;
      limpar();
      mostrar(mensagemCarrinho(resultado));
      // Shown once: a reload or a return to this entry must not announce the add again.
      appRouter.esquecerParametros('carrinho', 'evento');
    });
    return () => cancelAnimationFrame(quadro);
  }, [evento, montado, limpar, mostrar]);

  // --- navigation

  const abrirProduto = async (produto: Produto, registrar: boolean) => {
    if (registrar) {
      try {
        store
          .get(fonteDadosProvider)
          .registrarBuscaProduto(produto.id)
          .catch(() => {});
      } catch {
        // Registering a search never stands in the way of the offers.
      }
    }
    const resultado = await appRouter.push<string>(caminhos.ofertasProduto(produto.id));
    if (!montado() || typeof resultado !== 'string' || resultado === '') return;
    limpar();
    mostrar(mensagemCarrinho(resultado));
  };

  const lerCodigo = async () => {
    const codigo = await appRouter.push<string>(caminhos.leitorProduto());
    if (typeof codigo !== 'string' || codigo === '' || !montado()) return;
    despachar({ tipo: 'codigoLido', codigo });
    const produto = produtoDoCodigo(store.get(_catalogoAtom), codigo);
    if (produto !== undefined && store.get(consultaServiceProvider).possuiOferta(produto.id)) {
      void abrirProduto(produto, true);
      return;
    }
    if (montado()) mostrar(MENSAGEM_EAN_SEM_PRECO);
  };

  // --- results

  const consulta = temConsulta(busca.termo);
  const resultados = useMemo(
    () => (consulta ? servico.buscar(catalogo, busca.termo, busca.ordem) : []),
    [consulta, servico, catalogo, busca.termo, busca.ordem],
  );
  const ordem = botaoOrdem(busca.ordem);

  return (
    <View style={[styles.pagina, { backgroundColor: tema.colors.background }]}>
      <CabecalhoMarca
        regiao={cidade}
        chaveRegiao="abrir-regiao-busca"
        aoTocarRegiao={() => appRouter.go(caminhos.perfil())}
      />
      <View ref={refCorpo} collapsable={false} style={styles.corpo}>
        <View style={[styles.coluna, { paddingHorizontal: margem }]}>
          <CabecalhoBusca />
          <CampoBuscaMarca
            testID="busca-consulta"
            valor={busca.termo}
            aoMudar={(texto) => despachar({ tipo: 'digitar', texto })}
            aoLimpar={limpar}
            aoLerCodigo={() => void lerCodigo()}
            dica="Digite o produto"
            dicaCodigoBarras="Escanear código de barras"
            testIDCodigoBarras="ler-ean-consulta"
            mostrarLimpar={consulta}
            refIconeBusca={refIconeBusca}
            refBotaoCodigoBarras={refBotaoCodigo}
            botaoExtra={
              consulta ? (
                <BotaoIconeBQ
                  icone={ordem.icone}
                  dica={ordem.dica}
                  aoTocar={() => despachar({ tipo: 'alternarOrdem' })}
                  redondo
                  tamanho={38}
                  testID="alternar-ordem-consulta"
                />
              ) : undefined
            }
            style={styles.campo}
          />
          <EstadoDadosPrecos style={styles.conteudo}>
            {!consulta ? (
              <TopProdutos
                servico={servico}
                aoBuscar={(texto) => despachar({ tipo: 'sugestao', texto })}
                aoAbrir={(produto) => void abrirProduto(produto, false)}
              />
            ) : resultados.length === 0 ? (
              <SemResultado termo={busca.termo} />
            ) : (
              <FlatList
                data={resultados}
                keyExtractor={(p) => p.id}
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.lista}
                ItemSeparatorComponent={Separador9}
                renderItem={({ item }) => (
                  <ProdutoTile
                    produto={item}
                    servico={servico}
                    aoTocar={() => void abrirProduto(item, true)}
                  />
                )}
              />
            )}
          </EstadoDadosPrecos>
        </View>
        {passoTutorial !== undefined && (
          <TutorialConsulta
            passo={passoTutorial}
            pulso={pulso}
            corpo={refCorpo}
            ancora={passoTutorial === 0 ? refIconeBusca : refBotaoCodigo}
            largura={width}
            aoPular={pularTutorial}
            aoProximo={() => setPassoTutorial(1)}
            aoConcluir={() => void concluirTutorial()}
          />
        )}
      </View>
      {aviso.elemento}
    </View>
  );
}

function Separador9() {
  return <View style={styles.separador9} />;
}

function Separador10() {
  return <View style={styles.separador10} />;
}

function CabecalhoBusca() {
  const tema = useTemaBQ();
  return (
    <View style={styles.cabecalho}>
      <Text style={estiloTexto(tema, 'headlineLarge')}>Encontre o menor preço</Text>
      <Text style={[estiloTexto(tema, 'bodyMedium'), styles.subtitulo]}>
        Encontre os melhores preços dos supermercados da sua região em um só lugar.
      </Text>
    </View>
  );
}

function SemResultado({ termo }: { termo: string }) {
  const tema = useTemaBQ();
  return (
    <View style={styles.centro}>
      <Text style={[estiloTexto(tema, 'bodyMedium'), styles.textoCentro]}>
        {textoSemResultado(termo)}
      </Text>
    </View>
  );
}

function ProdutoTile({
  produto,
  servico,
  aoTocar,
}: {
  produto: Produto;
  servico: ConsultaService;
  aoTocar: () => void;
}) {
  const tema = useTemaBQ();
  const resumo = resumoProduto(produto, servico.ofertas(produto.id));
  return (
    <CartaoBQ testID={`resultado-${produto.id}`} aoTocar={aoTocar} margemInterna={14}>
      <View style={styles.linha}>
        <View style={styles.textos}>
          <Text numberOfLines={2} style={estiloTexto(tema, 'titleMedium')}>
            {produto.nomeCompleto}
          </Text>
          <Text numberOfLines={1} style={estiloTexto(tema, 'bodySmall')}>
            {textoCodigoProduto(produto)}
          </Text>
          <Text
            numberOfLines={2}
            style={[
              fonte(12.5, resumo.comPreco ? 700 : 400, { altura: 1.4 }),
              { color: resumo.comPreco ? tema.cores.textoDestaque : tema.colors.onSurfaceVariant },
            ]}
          >
            {resumo.texto}
          </Text>
        </View>
        <SetaAvancar />
      </View>
    </CartaoBQ>
  );
}

function TopProdutos({
  servico,
  aoBuscar,
  aoAbrir,
}: {
  servico: ConsultaService;
  aoBuscar: (texto: string) => void;
  aoAbrir: (produto: Produto) => void;
}) {
  const tema = useTemaBQ();
  const ranking = useAtomValue(_rankingBuscas);
  const recarregar = useSetAtom(_rankingBuscas);
  const estilosTema = useEstilosComponentes();
  const sugestoes = useMemo(
    () => (ranking.estado === 'dados' ? sugestoesDoRanking(ranking.dados) : []),
    [ranking],
  );

  if (ranking.estado === 'carregando') {
    return (
      <View style={styles.centro}>
        <ActivityIndicator color={tema.cores.destaque} />
      </View>
    );
  }
  if (ranking.estado === 'erro') {
    return (
      <View style={[styles.centro, styles.erro]}>
        <Text style={[estiloTexto(tema, 'bodyMedium'), styles.textoCentro]}>
          Não foi possível carregar este ranking.
        </Text>
        <Button
          {...estilosTema.botoes.contornado}
          testID="tentar-top-produtos"
          icon="refresh"
          onPress={() => recarregar()}
        >
          Tentar novamente
        </Button>
      </View>
    );
  }
  if (ranking.dados.length === 0) {
    return (
      <View style={styles.centro}>
        <Text style={[estiloTexto(tema, 'bodyMedium'), styles.textoCentro]}>
          Ainda não há produtos procurados nos últimos 30 dias.
        </Text>
      </View>
    );
  }
  return (
    <ScrollView
      testID="top-produtos-buscas"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.lista}
    >
      <RotuloSecao texto="Mais buscados" />
      <View style={styles.chips}>
        {sugestoes.map((nome) => (
          <Pressable
            key={nome}
            testID={idSugestao(nome)}
            accessibilityRole="button"
            onPress={() => aoBuscar(nome)}
            style={({ pressed }) => [estilosTema.chip.style, styles.chip, pressed && styles.tocado]}
          >
            <Text style={estilosTema.chip.textStyle}>{nome}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.tituloDestaques}>
        <Text style={estiloTexto(tema, 'titleLarge')}>Ofertas perto de você</Text>
        <Text style={estiloTexto(tema, 'bodySmall')}>mais procurados</Text>
      </View>
      {ranking.dados.map((item, i) => (
        <View key={`${item.produto.id}-${i}`}>
          {i > 0 && <Separador10 />}
          <OfertaDestaque item={item} servico={servico} aoTocar={() => aoAbrir(item.produto)} />
        </View>
      ))}
    </ScrollView>
  );
}

function OfertaDestaque({
  item,
  servico,
  aoTocar,
}: {
  item: ProdutoPopular;
  servico: ConsultaService;
  aoTocar: () => void;
}) {
  const tema = useTemaBQ();
  const oferta = servico.ofertas(item.produto.id)[0];
  const mercado = oferta?.mercado;
  return (
    <CartaoBQ testID={`destaque-${item.produto.id}`} aoTocar={aoTocar} margemInterna={12}>
      <View style={styles.linha}>
        <LogoMercado mercado={mercado} tamanho={46} />
        <View style={styles.textos}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={estiloTexto(tema, 'titleSmall')}>
            {item.produto.nomeCompleto}
          </Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={estiloTexto(tema, 'bodySmall')}>
            {mercado?.nomeExibicao ?? 'Mercado não informado'}
          </Text>
        </View>
        <View style={styles.precoDestaque}>
          <Text style={[fonte(16, 800, { tabular: true }), { color: tema.colors.onSurface }]}>
            {moeda(item.menorPreco)}
          </Text>
          {mercado !== undefined && (
            <View style={styles.distancia}>
              <Icone nome="location-on" tamanho={13} cor={VERDE} />
              <Text style={estiloTexto(tema, 'labelSmall')}>{formatarKm(mercado.distanciaKm)}</Text>
            </View>
          )}
        </View>
      </View>
    </CartaoBQ>
  );
}

// ---------------------------------------------------------------------------------------------
// Tutorial

const _PASSOS = [
  {
    titulo: 'Busque pelo nome',
    texto: 'Digite o produto que você procura para comparar os menores preços.',
    botao: 'Próximo',
    id: 'tutorial-proximo',
    topo: 190,
  },
  {
    titulo: 'Leia o código de barras',
    texto: 'Toque no ícone do código de barras para encontrar o produto com a câmera.',
    botao: 'Entendi',
    id: 'tutorial-entendi',
    topo: 216,
  },
] as const;

const LADO_QUADRO = 52;

function TutorialConsulta({
  passo,
  pulso,
  corpo,
  ancora,
  largura,
  aoPular,
  aoProximo,
  aoConcluir,
}: {
  passo: 0 | 1;
  pulso: Animated.Value;
  corpo: React.RefObject<View | null>;
  ancora: React.RefObject<View | null>;
  largura: number;
  aoPular: () => void;
  aoProximo: () => void;
  aoConcluir: () => void;
}) {
  const tema = useTemaBQ();
  const dados = _PASSOS[passo];
  // Measured per step: a centre of the other step is never drawn.
  const [medida, setMedida] = useState<{ passo: number; x: number; y: number } | null>(null);
  const centro = medida?.passo === passo ? medida : null;
  const [escala] = useState(() => new Animated.Value(0.85));

  useEffect(() => {
    escala.setValue(0.85);
    const entrada = Animated.timing(escala, {
      toValue: 1,
      duration: DURACAO_ENTRADA_MS,
      easing: Easing.out(Easing.back(1.6)),
      useNativeDriver: _nativo,
    });
    entrada.start();
    return () => entrada.stop();
  }, [passo, escala]);

  // Both are measured in window coordinates, so the frame sits on the anchor wherever it is.
  useEffect(() => {
    let ativo = true;
    const medir = () => {
      const a = ancora.current;
      const c = corpo.current;
      if (a === null || c === null) return;
      c.measureInWindow((cx, cy) => {
        a.measureInWindow((ax, ay, aw, ah) => {
          if (ativo && aw > 0 && ah > 0) {
            setMedida({ passo, x: ax - cx + aw / 2, y: ay - cy + ah / 2 });
          }
        });
      });
    };
    const quadro = requestAnimationFrame(medir);
    return () => {
      ativo = false;
      cancelAnimationFrame(quadro);
    };
  }, [passo, ancora, corpo, largura]);

  const concluir = passo === 0 ? aoProximo : aoConcluir;
  return (
    <View
      testID={`tutorial-consulta-passo-${passo + 1}`}
      style={[StyleSheet.absoluteFill, styles.veu]}
      accessibilityViewIsModal
    >
      {centro !== null && (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.quadro,
            {
              left: centro.x - LADO_QUADRO / 2,
              top: centro.y - LADO_QUADRO / 2,
              opacity: pulso.interpolate({ inputRange: [0, 1], outputRange: [0.35, 1] }),
            },
          ]}
        />
      )}
      <Animated.View
        style={[
          styles.cartaoTutorial,
          {
            top: dados.topo,
            backgroundColor: tema.colors.elevation.level1,
            borderColor: tema.cores.borda,
            transform: [{ scale: escala }],
          },
        ]}
      >
        <Text style={estiloTexto(tema, 'titleLarge')}>{dados.titulo}</Text>
        <Text style={[estiloTexto(tema, 'bodyMedium'), styles.textoTutorial]}>{dados.texto}</Text>
        <View style={styles.botoesTutorial}>
          <Button mode="text" onPress={aoPular} labelStyle={fonte(13.5, 700)}>
            Pular
          </Button>
          <Button
            mode="contained"
            testID={dados.id}
            onPress={concluir}
            buttonColor={VERDE_BOTAO}
            textColor={BRANCO}
            style={styles.botaoTutorial}
            labelStyle={[fonte(13.5, 800), { color: BRANCO }]}
          >
            {dados.botao}
          </Button>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1 },
  corpo: { flex: 1 },
  coluna: { flex: 1 },
  cabecalho: { paddingTop: 8, paddingBottom: 14, gap: 4 },
  subtitulo: { maxWidth: 520 },
  campo: { marginBottom: 14 },
  conteudo: { flex: 1 },
  lista: { paddingBottom: 24 },
  separador9: { height: 9 },
  separador10: { height: 10 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  textoCentro: { textAlign: 'center' },
  erro: { gap: 14 },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  textos: { flex: 1, minWidth: 0, gap: 3 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10, marginBottom: 20 },
  chip: { paddingHorizontal: 12, paddingVertical: 8 },
  tocado: { opacity: 0.7 },
  tituloDestaques: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  precoDestaque: { alignItems: 'flex-end', gap: 3 },
  distancia: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  veu: { backgroundColor: 'rgba(0, 0, 0, 0.38)' },
  quadro: {
    position: 'absolute',
    width: LADO_QUADRO,
    height: LADO_QUADRO,
    borderWidth: 3,
    borderColor: VERDE,
    borderRadius: 14,
  },
  cartaoTutorial: {
    position: 'absolute',
    left: 24,
    right: 24,
    borderRadius: 18,
    borderWidth: 1,
    padding: 20,
  },
  textoTutorial: { marginTop: 6 },
  botoesTutorial: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
  },
  botaoTutorial: { width: 112, borderRadius: 12 },
});
