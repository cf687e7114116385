import { atom, useAtomValue, useStore } from 'jotai';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  FlatList,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import { useAviso } from '@/components/Aviso';
import { BotaoIconeBQ } from '@/components/BotaoIconeBQ';
import { CabecalhoMarca } from '@/components/CabecalhoMarca';
import { CampoBuscaMarca } from '@/components/CampoBuscaMarca';
import { EstadoDadosPrecos } from '@/components/EstadoDadosPrecos';
import { useMontado } from '@/components/useMontado';
import { margemLateral } from '@/core/layout';
import { appRouter, caminhos } from '@/core/router';
import { estiloTexto, useTemaBQ } from '@/core/theme';
import type { Produto } from '@/models/produto';
import { CHAVE_TUTORIAL_CONSULTA_CONCLUIDO } from '@/state/chaves';
import {
  catalogoProvider,
  consultaServiceProvider,
  fonteDadosProvider,
} from '@/state/dados_precos_providers';
import { perfilProvider } from '@/state/perfil_notifier';
import { preferenciasProvider } from '@/state/servicos_providers';

import {
  botaoOrdem,
  ESTADO_BUSCA_INICIAL,
  mensagemCarrinho,
  MENSAGEM_EAN_SEM_PRECO,
  produtoDoCodigo,
  reduzirBusca,
  temConsulta,
  textoSemResultado,
} from './consulta_model';
import { estilosConsulta } from './estilos_consulta';
import { BarraResultados, ordenarResultadosPorUnidade, usePorUnidade } from './OrdemPorUnidade';
import { ProdutoTile } from './ProdutoTile';
import { TopProdutos } from './TopProdutos';
import { lacoDoPulso, TutorialConsulta } from './TutorialConsulta';

const _catalogoAtom = atom((get) => get(get(catalogoProvider).estadoAtom));
// Only a change of the city reaches the screen, not one of the name or the theme.
const _cidadeAtom = atom((get) => get(get(perfilProvider).estadoAtom).cidade);
// A result list renders about a screen of tiles at once, then the rest in later batches.
const _TILES_INICIAIS = 8;
const _idProduto = (p: Produto) => p.id;

/** The search tab's root: search field, live results and the most-searched products. */
export function ConsultaScreen({ carrinho, evento }: { carrinho?: string; evento?: string }) {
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
      const laco = lacoDoPulso(pulso);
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
  //
  // The field and its buttons follow `busca` at once; the results follow a deferred copy, so a
  // burst of keys costs one search and one list render of the latest text.

  const consulta = temConsulta(busca.termo);
  const buscaMostrada = useDeferredValue(busca);
  const consultaMostrada = temConsulta(buscaMostrada.termo);
  const resultados = useMemo(
    () =>
      consultaMostrada ? servico.buscar(catalogo, buscaMostrada.termo, buscaMostrada.ordem) : [],
    [consultaMostrada, servico, catalogo, buscaMostrada.termo, buscaMostrada.ordem],
  );
  const ordem = botaoOrdem(busca.ordem);
  const [porUnidade, alternarPorUnidade] = usePorUnidade(
    `${buscaMostrada.ordem}\u0000${buscaMostrada.termo}`,
  );
  const resultadosMostrados = useMemo(
    () => (porUnidade ? ordenarResultadosPorUnidade(resultados, servico) : resultados),
    [porUnidade, resultados, servico],
  );

  const abrirAtual = useRef(abrirProduto);
  useLayoutEffect(() => {
    abrirAtual.current = abrirProduto;
  });
  const abrirResultado = useCallback((produto: Produto) => {
    void abrirAtual.current(produto, true);
  }, []);
  const renderizarTile = useCallback<ListRenderItem<Produto>>(
    ({ item }) => <ProdutoTile produto={item} servico={servico} aoAbrir={abrirResultado} />,
    [servico, abrirResultado],
  );

  const buscarSugestao = useCallback((texto: string) => {
    despachar({ tipo: 'sugestao', texto });
  }, []);
  const abrirDestaque = useCallback((produto: Produto) => {
    void abrirAtual.current(produto, false);
  }, []);
  // Made only when what it shows changes: a key press re-renders the field, not the results.
  const conteudo = useMemo(
    () => (
      <EstadoDadosPrecos style={styles.conteudo}>
        {!consultaMostrada ? (
          <TopProdutos servico={servico} aoBuscar={buscarSugestao} aoAbrir={abrirDestaque} />
        ) : resultados.length === 0 ? (
          <SemResultado termo={buscaMostrada.termo} />
        ) : (
          <FlatList
            data={resultadosMostrados}
            ListHeaderComponent={
              <BarraResultados
                porUnidade={porUnidade}
                aoAlternar={alternarPorUnidade}
                resultados={resultados}
              />
            }
            keyExtractor={_idProduto}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={estilosConsulta.lista}
            ItemSeparatorComponent={Separador9}
            renderItem={renderizarTile}
            initialNumToRender={_TILES_INICIAIS}
            maxToRenderPerBatch={_TILES_INICIAIS}
            windowSize={5}
            removeClippedSubviews={Platform.OS === 'android'}
          />
        )}
      </EstadoDadosPrecos>
    ),
    [
      consultaMostrada,
      servico,
      buscarSugestao,
      abrirDestaque,
      resultados,
      buscaMostrada.termo,
      resultadosMostrados,
      porUnidade,
      alternarPorUnidade,
      renderizarTile,
    ],
  );
  const cabecalho = useMemo(
    () => (
      <CabecalhoMarca
        regiao={cidade}
        chaveRegiao="abrir-regiao-busca"
        aoTocarRegiao={() => appRouter.go(caminhos.perfil())}
      />
    ),
    [cidade],
  );

  return (
    <View style={[styles.pagina, { backgroundColor: tema.colors.background }]}>
      {cabecalho}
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
          {conteudo}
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
    <View style={estilosConsulta.centro}>
      <Text style={[estiloTexto(tema, 'bodyMedium'), estilosConsulta.textoCentro]}>
        {textoSemResultado(termo)}
      </Text>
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
  separador9: { height: 9 },
});
