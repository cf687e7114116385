import { memo, useMemo } from 'react';
import { Text, View } from 'react-native';

import { CartaoBQ } from '@/components/marca';

import { textoPrecoUnitario } from '@/models/preco_unitario';
import type { Produto } from '@/models/produto';
import type { ConsultaService } from '@/services/consulta_service';

import { resumoProduto, textoCodigoProduto } from './consulta_model';
import type { EstilosProdutoTile } from './estilos_tile';

export interface ProdutoTileProps {
  produto: Produto;
  servico: ConsultaService;
  /** Stable across renders, so that a tile whose product and prices stay is not drawn again. */
  aoAbrir: (produto: Produto) => void;
  /** The theme's tile styles, resolved once by the list. */
  estilos: EstilosProdutoTile;
}

/**
 * One search result: name, barcode, the lowest price with the number of markets and the unit
 * price. A list draws many of them on every new query, so inside its card it is a handful of
 * plain elements.
 */
export const ProdutoTile = memo(function ProdutoTile({
  produto,
  servico,
  aoAbrir,
  estilos,
}: ProdutoTileProps) {
  const { resumo, unitario } = useMemo(() => {
    const ofertas = servico.ofertas(produto.id);
    const preco = ofertas[0]?.observacao.preco;
    return {
      resumo: resumoProduto(produto, ofertas),
      unitario: preco === undefined ? undefined : textoPrecoUnitario(produto, preco),
    };
  }, [produto, servico]);
  return (
    <CartaoBQ
      testID={`resultado-${produto.id}`}
      aoTocar={() => aoAbrir(produto)}
      margemInterna={14}
      style={estilos.cartao}
    >
      <View style={estilos.corpo}>
        <Text numberOfLines={2} style={estilos.nome}>
          {produto.nomeCompleto}
        </Text>
        <Text numberOfLines={1} style={estilos.codigo}>
          {textoCodigoProduto(produto)}
        </Text>
        <Text
          numberOfLines={2}
          style={resumo.comPreco ? estilos.resumoComPreco : estilos.resumoSemPreco}
        >
          {resumo.texto}
        </Text>
        {unitario !== undefined && (
          <Text testID={`preco-unitario-${produto.id}`} style={estilos.precoUnitario}>
            {unitario}
          </Text>
        )}
        <View style={estilos.seta} />
      </View>
    </CartaoBQ>
  );
});
