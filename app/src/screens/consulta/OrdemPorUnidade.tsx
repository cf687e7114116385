import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AvisoPrecosIgnorados } from '@/components/AvisoPrecosIgnorados';
import { ChipOpcao } from '@/components/GrupoOpcoes';
import type { Produto } from '@/models/produto';
import type { ConsultaService } from '@/services/consulta_service';
import { ordenarPorPrecoUnitario } from '@/services/ordem_preco_unitario';

export const ROTULO_PRECO_POR_UNIDADE = 'Preço por kg/L';

/**
 * "Preço por kg/L", chosen for one query and ordering: like the other orderings, a new query or
 * the ordering toggle goes back to the plain order.
 */
export function usePorUnidade(chave: string): [boolean, () => void] {
  const [escolhida, setEscolhida] = useState<string | null>(null);
  const ativa = escolhida === chave;
  return [ativa, () => setEscolhida(ativa ? null : chave)];
}

/** The results by cheapest unit price, over the lowest price the engine counts. */
export function ordenarResultadosPorUnidade(
  resultados: readonly Produto[],
  servico: ConsultaService,
): Produto[] {
  return ordenarPorPrecoUnitario(resultados, (id) => servico.ofertas(id)[0]?.observacao.preco);
}

/** Above the results: the unit-price ordering and how many old prices were left out. */
export function BarraResultados({
  porUnidade,
  aoAlternar,
  resultados,
}: {
  porUnidade: boolean;
  aoAlternar: () => void;
  resultados: readonly Produto[];
}) {
  return (
    <View style={styles.barra}>
      <ChipOpcao
        testID="ordenar-preco-unitario"
        rotulo={ROTULO_PRECO_POR_UNIDADE}
        selecionado={porUnidade}
        aoTocar={aoAlternar}
      />
      <AvisoPrecosIgnorados produtoIds={resultados.map((p) => p.id)} />
    </View>
  );
}

const styles = StyleSheet.create({
  barra: { gap: 4, marginBottom: 10 },
});
