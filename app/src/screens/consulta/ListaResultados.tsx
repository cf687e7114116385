import { useCallback } from 'react';
import { FlatList, Platform, type ListRenderItem } from 'react-native';

import type { Produto } from '@/models/produto';

import { estilosConsulta } from './estilos_consulta';
import type { ListaResultadosProps } from './lista_resultados_tipos';

// A new query draws what fits on a phone's screen at once, then one more screen below in small
// batches: each batch is a render that a key typed meanwhile waits for.
const _TILES_INICIAIS = 5;
const _TILES_POR_LOTE = 3;
const _idProduto = (p: Produto) => p.id;

/** The results on the phone: a virtualised list, measured by the native layout. */
export function ListaResultados({ produtos, cabecalho, renderizarTile }: ListaResultadosProps) {
  const renderItem = useCallback<ListRenderItem<Produto>>(
    ({ item }) => renderizarTile(item),
    [renderizarTile],
  );
  return (
    <FlatList
      data={produtos}
      ListHeaderComponent={cabecalho}
      keyExtractor={_idProduto}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={estilosConsulta.listaResultados}
      renderItem={renderItem}
      initialNumToRender={_TILES_INICIAIS}
      maxToRenderPerBatch={_TILES_POR_LOTE}
      windowSize={3}
      removeClippedSubviews={Platform.OS === 'android'}
    />
  );
}
