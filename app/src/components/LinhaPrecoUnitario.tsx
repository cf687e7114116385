import { StyleSheet, Text } from 'react-native';

import { estiloTexto, useTemaBQ } from '@/core/theme';
import { textoPrecoUnitario } from '@/models/preco_unitario';
import type { Produto } from '@/models/produto';

/** The smaller second line under a price: "R$ 21,16/kg"; nothing without a usable content. */
export function LinhaPrecoUnitario({
  produto,
  preco,
  testID,
  alinhamento = 'auto',
}: {
  /** A product, or the version of one that a history row observed. */
  produto: Pick<Produto, 'conteudo' | 'unidade' | 'vendidoPorPeso'> & { readonly id?: string };
  preco: number;
  testID?: string;
  alinhamento?: 'auto' | 'right';
}) {
  const tema = useTemaBQ();
  const texto = textoPrecoUnitario(produto, preco);
  if (texto === undefined) return null;
  return (
    <Text
      testID={testID ?? (produto.id === undefined ? undefined : `preco-unitario-${produto.id}`)}
      style={[
        estiloTexto(tema, 'bodySmall'),
        styles.linha,
        { color: tema.cores.textoSuave, textAlign: alinhamento },
      ]}
    >
      {texto}
    </Text>
  );
}

const styles = StyleSheet.create({ linha: { fontSize: 11.5 } });
