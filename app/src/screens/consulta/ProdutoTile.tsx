import { memo, useMemo } from 'react';
import { Text, View } from 'react-native';

import { LinhaPrecoUnitario } from '@/components/LinhaPrecoUnitario';
import { CartaoBQ, SetaAvancar } from '@/components/marca';
import { estiloTexto, fonte, useTemaBQ } from '@/core/theme';
import type { Produto } from '@/models/produto';
import type { ConsultaService } from '@/services/consulta_service';

import { resumoProduto, textoCodigoProduto } from './consulta_model';
import { estilosConsulta } from './estilos_consulta';

export interface ProdutoTileProps {
  produto: Produto;
  servico: ConsultaService;
  /** Stable across renders, so that a tile whose product and prices stay is not drawn again. */
  aoAbrir: (produto: Produto) => void;
}

/** One search result: name, barcode, and the lowest price with the number of markets. */
export const ProdutoTile = memo(function ProdutoTile({
  produto,
  servico,
  aoAbrir,
}: ProdutoTileProps) {
  const tema = useTemaBQ();
  const { resumo, menorPreco } = useMemo(() => {
    const ofertas = servico.ofertas(produto.id);
    return { resumo: resumoProduto(produto, ofertas), menorPreco: ofertas[0]?.observacao.preco };
  }, [produto, servico]);
  return (
    <CartaoBQ
      testID={`resultado-${produto.id}`}
      aoTocar={() => aoAbrir(produto)}
      margemInterna={14}
    >
      <View style={estilosConsulta.linha}>
        <View style={estilosConsulta.textos}>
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
          {menorPreco !== undefined && <LinhaPrecoUnitario produto={produto} preco={menorPreco} />}
        </View>
        <SetaAvancar />
      </View>
    </CartaoBQ>
  );
});
