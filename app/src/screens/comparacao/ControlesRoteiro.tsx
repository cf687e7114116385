/*
 * Offers two option groups that edit the constraints under which the basket is split. The
 * component keeps no state: a choice sends up a copy of restricoes with one field replaced, and
 * the new selection shows once the parent passes that copy back down.
 */
import { StyleSheet, View } from 'react-native';

import { GrupoOpcoes } from '@/components/GrupoOpcoes';
import {
  ECONOMIAS_MINIMAS_PARADA,
  LIMITES_MERCADOS,
  type RestricoesRoteiro,
} from '@/services/divisao_limitada';

import {
  idEconomiaMinima,
  idLimiteMercados,
  ROTULO_ECONOMIA_MINIMA,
  ROTULO_LIMITE_MERCADOS,
  rotuloEconomiaMinima,
  rotuloLimiteMercados,
} from './comparacao_model';

/**
 * Built once when the module loads, since the allowed values are constants. Label and id both
 * derive from the value, so they cannot drift apart.
 */
const _LIMITES = LIMITES_MERCADOS.map((valor) => ({
  valor,
  rotulo: rotuloLimiteMercados(valor),
  id: idLimiteMercados(valor),
}));

const _MINIMOS = ECONOMIAS_MINIMAS_PARADA.map((valor) => ({
  valor,
  rotulo: rotuloEconomiaMinima(valor),
  id: idEconomiaMinima(valor),
}));

/** "Até N mercados" and "Economia mínima por parada extra", above the route. */
export function ControlesRoteiro({
  restricoes,
  aoMudar,
}: {
  restricoes: RestricoesRoteiro;
  aoMudar: (restricoes: RestricoesRoteiro) => void;
}) {
  return (
    <View style={styles.coluna}>
      <GrupoOpcoes
        titulo={ROTULO_LIMITE_MERCADOS}
        testID="limite-mercados"
        opcoes={_LIMITES}
        selecionada={restricoes.limiteMercados}
        aoEscolher={(limiteMercados) => aoMudar({ ...restricoes, limiteMercados })}
      />
      <GrupoOpcoes
        titulo={ROTULO_ECONOMIA_MINIMA}
        testID="economia-minima"
        opcoes={_MINIMOS}
        selecionada={restricoes.economiaMinimaParada}
        aoEscolher={(economiaMinimaParada) => aoMudar({ ...restricoes, economiaMinimaParada })}
      />
    </View>
  );
}

const styles = StyleSheet.create({ coluna: { gap: 10 } });
