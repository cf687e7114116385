import { useAtomValue, useStore, type Atom } from 'jotai';
import { memo, startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Platform, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { EstadoDadosPrecos } from '@/components/EstadoDadosPrecos';
import { estiloTexto, useTemaBQ } from '@/core/theme';
import type { Produto } from '@/models/produto';
import type { OrdemOferta } from '@/services/consulta_service';
import { consultaServiceProvider, situacaoPrecosProvider } from '@/state/dados_precos_providers';

import { catalogoConsultaAtom, type BuscaAtom } from './busca_consulta';
import { temConsulta, textoSemResultado } from './consulta_model';
import { estilosConsulta } from './estilos_consulta';
import { estilosProdutoTile } from './estilos_tile';
import { BarraResultados, ordenarResultadosPorUnidade, usePorUnidade } from './OrdemPorUnidade';
import { ProdutoTile } from './ProdutoTile';
import { TopProdutos } from './TopProdutos';

// A new query draws what fits on a phone's screen at once, then one more screen below in small
// batches: each batch is a render that a key typed meanwhile waits for.
const _TILES_INICIAIS = 5;
const _TILES_POR_LOTE = 3;
const _idProduto = (p: Produto) => p.id;

/**
 * What sits under the field: the results of the query, the no-result text or the most-searched
 * panel. It follows the query in a transition, so a key renders nothing here at once, a burst of
 * keys costs one search and one list render of the latest text, and the field never waits for it.
 */
export function ResultadosConsulta({ busca, ...acoes }: { busca: BuscaAtom } & AcoesResultados) {
  const { termo, ordem } = useEmTransicao(busca, _semPrecos);
  return <ResultadosDaBusca termo={termo} ordem={ordem} {...acoes} />;
}

// Until the prices arrive only their loading state is drawn, so a query typed then is taken at
// once: the render that brings the prices must already hold it, or it would draw the
// most-searched panel for the old empty query on the way to the results.
const _semPrecos = (store: ReturnType<typeof useStore>) =>
  !store.get(situacaoPrecosProvider).comDados;

/**
 * The atom's value, taken in a transition once the frame after a change is drawn: the frame
 * that shows a key holds only the field, and a burst of keys is taken once. While `deImediato`
 * holds, a change is taken straight away.
 */
function useEmTransicao<T>(
  alvo: Atom<T>,
  deImediato: (store: ReturnType<typeof useStore>) => boolean,
): T {
  const store = useStore();
  const [valor, setValor] = useState(() => store.get(alvo));
  useEffect(() => {
    let quadro: number | undefined;
    let tarefa: ReturnType<typeof setTimeout> | undefined;
    const tomar = () => {
      tarefa = undefined;
      startTransition(() => setValor(store.get(alvo)));
    };
    const seguir = () => {
      if (deImediato(store)) {
        setValor(store.get(alvo));
        return;
      }
      if (quadro !== undefined || tarefa !== undefined) return;
      quadro = requestAnimationFrame(() => {
        quadro = undefined;
        tarefa = setTimeout(tomar, 0);
      });
    };
    // A change between the first render and this subscription is not lost.
    tomar();
    const parar = store.sub(alvo, seguir);
    return () => {
      parar();
      if (quadro !== undefined) cancelAnimationFrame(quadro);
      if (tarefa !== undefined) clearTimeout(tarefa);
    };
  }, [store, alvo, deImediato]);
  return valor;
}

interface AcoesResultados {
  aoBuscar: (texto: string) => void;
  aoAbrirResultado: (produto: Produto) => void;
  aoAbrirDestaque: (produto: Produto) => void;
}

const ResultadosDaBusca = memo(function ResultadosDaBusca({
  termo,
  ordem,
  aoBuscar,
  aoAbrirResultado,
  aoAbrirDestaque,
}: { termo: string; ordem: OrdemOferta } & AcoesResultados) {
  const catalogo = useAtomValue(catalogoConsultaAtom);
  const servico = useAtomValue(consultaServiceProvider);
  const consulta = temConsulta(termo);

  const resultados = useMemo(
    () => (consulta ? servico.buscar(catalogo, termo, ordem) : []),
    [consulta, servico, catalogo, termo, ordem],
  );
  const [porUnidade, alternarPorUnidade] = usePorUnidade(`${ordem}\u0000${termo}`);
  const mostrados = useMemo(
    () => (porUnidade ? ordenarResultadosPorUnidade(resultados, servico) : resultados),
    [porUnidade, resultados, servico],
  );
  const estilosTile = estilosProdutoTile(useTemaBQ());
  const renderizarTile = useCallback<ListRenderItem<Produto>>(
    ({ item }) => (
      <ProdutoTile
        produto={item}
        servico={servico}
        aoAbrir={aoAbrirResultado}
        estilos={estilosTile}
      />
    ),
    [servico, aoAbrirResultado, estilosTile],
  );
  // Typing blanks keeps the panel: it must not be drawn again for them.
  const painel = useMemo(
    () => <TopProdutos servico={servico} aoBuscar={aoBuscar} aoAbrir={aoAbrirDestaque} />,
    [servico, aoBuscar, aoAbrirDestaque],
  );
  const cabecalhoLista = useMemo(
    () => (
      <BarraResultados
        porUnidade={porUnidade}
        aoAlternar={alternarPorUnidade}
        resultados={resultados}
      />
    ),
    [porUnidade, alternarPorUnidade, resultados],
  );

  let conteudo;
  if (!consulta) conteudo = painel;
  else if (resultados.length === 0) conteudo = <SemResultado termo={termo} />;
  else {
    conteudo = (
      <FlatList
        data={mostrados}
        ListHeaderComponent={cabecalhoLista}
        keyExtractor={_idProduto}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.lista}
        renderItem={renderizarTile}
        initialNumToRender={_TILES_INICIAIS}
        maxToRenderPerBatch={_TILES_POR_LOTE}
        windowSize={3}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    );
  }
  return <EstadoDadosPrecos style={styles.conteudo}>{conteudo}</EstadoDadosPrecos>;
});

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
  conteudo: { flex: 1 },
  // The last tile's own 9-point gap is part of the list's bottom space.
  lista: { paddingBottom: 24 - 9 },
});
