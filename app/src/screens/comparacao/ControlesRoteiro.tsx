import { StyleSheet, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { estiloTexto, useTemaBQ } from '@/core/theme';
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

interface Opcao<T> {
  readonly valor: T;
  readonly rotulo: string;
  readonly id: string;
}

function GrupoOpcoes<T>({
  titulo,
  testID,
  opcoes,
  selecionada,
  aoEscolher,
}: {
  titulo: string;
  testID: string;
  opcoes: readonly Opcao<T>[];
  selecionada: T;
  aoEscolher: (valor: T) => void;
}) {
  const tema = useTemaBQ();
  return (
    <View testID={testID} style={styles.grupo}>
      <Text style={estiloTexto(tema, 'labelLarge')}>{titulo}</Text>
      <View style={styles.chips}>
        {opcoes.map((o) => (
          <Chip
            key={o.id}
            testID={o.id}
            compact
            selected={o.valor === selecionada}
            showSelectedCheck={false}
            mode={o.valor === selecionada ? 'flat' : 'outlined'}
            accessibilityState={{ selected: o.valor === selecionada }}
            onPress={() => aoEscolher(o.valor)}
          >
            {o.rotulo}
          </Chip>
        ))}
      </View>
    </View>
  );
}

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

const styles = StyleSheet.create({
  coluna: { gap: 10 },
  grupo: { gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
