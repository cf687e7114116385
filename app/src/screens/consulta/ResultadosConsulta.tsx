import { atom, useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
import { ListaResultados } from './ListaResultados';
import { ProdutoTile } from './ProdutoTile';
import { TopProdutos } from './TopProdutos';
import { useEmTransicao } from './usar_em_transicao';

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
const _comPrecos = atom((get) => get(situacaoPrecosProvider).comDados);
const _semPrecos = (store: ReturnType<typeof useStore>) => !store.get(_comPrecos);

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
  const renderizarTile = useCallback(
    (produto: Produto) => (
      <ProdutoTile
        produto={produto}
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

  // Once drawn, the panel stays under the results, hidden: the first key of a query then only
  // adds the list, and clearing the query shows the panel again as the shopper left it.
  const comPrecos = useAtomValue(_comPrecos);
  const [painelDesenhado, setPainelDesenhado] = useState(false);
  if (!consulta && comPrecos && !painelDesenhado) setPainelDesenhado(true);
  let conteudo;
  if (!consulta) conteudo = null;
  else if (resultados.length === 0) conteudo = <SemResultado termo={termo} />;
  else {
    conteudo = (
      <ListaResultados
        produtos={mostrados}
        cabecalho={cabecalhoLista}
        renderizarTile={renderizarTile}
      />
    );
  }
  return (
    <EstadoDadosPrecos style={styles.conteudo}>
      {painelDesenhado && <View style={consulta ? styles.oculto : styles.conteudo}>{painel}</View>}
      {conteudo}
    </EstadoDadosPrecos>
  );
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
  oculto: { display: 'none' },
});
