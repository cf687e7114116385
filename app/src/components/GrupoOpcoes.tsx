/*
 * Draws selectable chips, either alone or as a radio group that picks one value out of a list. The
 * group keeps no selection of its own: the caller passes the chosen value in, a tap hands the
 * tapped option's value back through `aoEscolher`, and the highlight moves only when the caller
 * renders again with the new value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { comOpacidade, estiloTexto, fonte, useTemaBQ, VERDE } from '@/core/theme';

export interface OpcaoGrupo<T> {
  /**
   * Matched against the chosen value with `Object.is`, so an object value must keep its identity
   * between renders; an equal copy would leave its chip unselected.
   */
  readonly valor: T;
  readonly rotulo: string;
  /** Element identifier of the option. */
  readonly id: string;
}

/** A chip that is on or off (an ordering, a filter). */
export function ChipOpcao({
  rotulo,
  selecionado,
  aoTocar,
  testID,
  papel = 'button',
}: {
  rotulo: string;
  selecionado: boolean;
  aoTocar: () => void;
  testID: string;
  papel?: 'button' | 'radio';
}) {
  const tema = useTemaBQ();
  // Only the ARIA state that fits the role is passed on: a radio reports `aria-checked`, a toggle
  // button `aria-pressed`.
  const estado =
    papel === 'radio' ? { 'aria-checked': selecionado } : { 'aria-pressed': selecionado };
  return (
    <Pressable
      testID={testID}
      role={papel}
      {...estado}
      onPress={aoTocar}
      style={[
        styles.chip,
        selecionado
          ? { backgroundColor: comOpacidade(VERDE, 0.16), borderColor: VERDE }
          : { borderColor: tema.cores.bordaForte },
      ]}
    >
      <Text
        style={[
          fonte(13, selecionado ? 800 : 600),
          { color: selecionado ? tema.cores.textoDestaque : tema.colors.onSurface },
        ]}
      >
        {rotulo}
      </Text>
    </Pressable>
  );
}

/** A titled row of chips of which exactly one is chosen. */
export function GrupoOpcoes<T>({
  titulo,
  testID,
  opcoes,
  selecionada,
  aoEscolher,
}: {
  titulo?: string;
  testID: string;
  /**
   * Each `id` becomes both the React key and the chip's test identifier, so ids must be unique
   * within the list. An empty list draws an empty group.
   */
  opcoes: readonly OpcaoGrupo<T>[];
  selecionada: T;
  aoEscolher: (valor: T) => void;
}) {
  const tema = useTemaBQ();
  return (
    <View testID={testID} role="radiogroup" aria-label={titulo} style={styles.grupo}>
      {titulo !== undefined && <Text style={estiloTexto(tema, 'labelLarge')}>{titulo}</Text>}
      <View style={styles.chips}>
        {opcoes.map((o) => (
          <ChipOpcao
            key={o.id}
            testID={o.id}
            papel="radio"
            rotulo={o.rotulo}
            selecionado={Object.is(o.valor, selecionada)}
            aoTocar={() => aoEscolher(o.valor)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grupo: { gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 34,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
});
