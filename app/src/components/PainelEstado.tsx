import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { estiloTexto, useEstilosComponentes, useTemaBQ, VERDE } from '@/core/theme';

import { Icone, type NomeIcone } from './Icone';

export interface PainelEstadoProps {
  testID?: string;
  /** Icon above the texts, in the muted colour unless `corIcone` is given. */
  icone?: NomeIcone;
  corIcone?: string;
  titulo: string;
  texto?: string;
  /** An outlined button under the texts, e.g. "Tentar novamente". */
  botao?: { rotulo: string; testID: string; aoTocar: () => void };
  style?: StyleProp<ViewStyle>;
}

/** Centred state of a page or card: icon, title, text and an optional outlined button. */
export function PainelEstado({
  testID,
  icone,
  corIcone,
  titulo,
  texto,
  botao,
  style,
}: PainelEstadoProps) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  return (
    <View testID={testID} style={[styles.painel, style]}>
      {icone !== undefined && (
        <Icone nome={icone} tamanho={40} cor={corIcone ?? tema.cores.textoSuave} />
      )}
      <Text style={[estiloTexto(tema, 'titleMedium'), styles.texto]}>{titulo}</Text>
      {texto !== undefined && texto !== '' && (
        <Text style={[estiloTexto(tema, 'bodyMedium'), styles.texto]}>{texto}</Text>
      )}
      {botao !== undefined && (
        <Button
          {...estilos.botoes.contornado}
          style={[estilos.botoes.contornado.style, styles.botao]}
          testID={botao.testID}
          onPress={botao.aoTocar}
        >
          {botao.rotulo}
        </Button>
      )}
    </View>
  );
}

/** A green spinner in the middle of the space left. */
export function CarregandoCentro({ testID }: { testID?: string }) {
  return (
    <View style={styles.centro}>
      <ActivityIndicator testID={testID} color={VERDE} />
    </View>
  );
}

const styles = StyleSheet.create({
  painel: { alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingVertical: 32 },
  texto: { textAlign: 'center' },
  botao: { alignSelf: 'center', minWidth: 200, marginTop: 6 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
