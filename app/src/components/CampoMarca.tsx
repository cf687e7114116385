import { useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { useEstilosComponentes } from '@/core/theme';

export interface CampoMarcaProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  /** Label above the field. */
  rotulo?: string;
  /** Hint shown while the field is empty. */
  dica?: string;
  /** Help line below the field (replaced by the error while there is one). */
  ajuda?: string;
  /** Error message below the field, at most two lines. */
  erro?: string;
  /** Shows "typed/maximum" under the field (needs `maxLength`), or the text this gives. */
  contador?: boolean | ((texto: string) => string);
  /** Element at the start of the field box (an icon). */
  inicio?: ReactNode;
  /** Text glued before the input, such as "@". */
  prefixo?: string;
  /** Elements at the end of the field box (buttons). */
  fim?: ReactNode;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
}

/** Text field of the brand: label above, filled box with a border, help or error below. */
export function CampoMarca({
  rotulo,
  dica,
  ajuda,
  erro,
  contador = false,
  inicio,
  prefixo,
  fim,
  style,
  ref,
  onFocus,
  onBlur,
  editable = true,
  maxLength,
  value,
  ...resto
}: CampoMarcaProps) {
  const estilos = useEstilosComponentes().campoTexto;
  // A line height on a single-line input shifts its text on Android.
  const { lineHeight: _alturaLinha, ...textoEntrada } = estilos.texto;
  const [focado, setFocado] = useState(false);
  const temErro = erro !== undefined && erro !== '';
  const borda = estilos.borda({ focado, erro: temErro });
  // Keeps the text still when the border thickens on focus.
  const ajuste = (borda.borderWidth as number) - 1.5;
  const aoFocar: TextInputProps['onFocus'] = (e) => {
    setFocado(true);
    onFocus?.(e);
  };
  const aoSair: TextInputProps['onBlur'] = (e) => {
    setFocado(false);
    onBlur?.(e);
  };
  const textoContador =
    typeof contador === 'function'
      ? contador(value ?? '')
      : contador && maxLength !== undefined
        ? `${(value ?? '').length}/${maxLength}`
        : null;
  const mostrarContador = textoContador !== null;
  const linhaInferior = temErro || (ajuda !== undefined && ajuda !== '') || mostrarContador;
  return (
    <View style={style}>
      {rotulo !== undefined && rotulo !== '' && (
        <Text style={[estilos.rotulo, styles.rotulo]}>{rotulo}</Text>
      )}
      <View
        style={[
          styles.caixa,
          borda,
          {
            backgroundColor: estilos.fundo,
            borderRadius: estilos.raio,
            paddingHorizontal: estilos.preenchimentoHorizontal - ajuste,
            opacity: editable ? 1 : 0.6,
          },
        ]}
      >
        {inicio !== undefined && <View style={styles.inicio}>{inicio}</View>}
        {prefixo !== undefined && <Text style={estilos.texto}>{prefixo}</Text>}
        <TextInput
          ref={ref}
          {...resto}
          value={value}
          maxLength={maxLength}
          editable={editable}
          placeholder={dica}
          placeholderTextColor={estilos.corDica}
          onFocus={aoFocar}
          onBlur={aoSair}
          style={[
            textoEntrada,
            styles.entrada,
            { paddingVertical: estilos.preenchimentoVertical - ajuste },
          ]}
        />
        {fim !== undefined && <View style={styles.fim}>{fim}</View>}
      </View>
      {linhaInferior && (
        <View style={styles.linhaInferior}>
          <Text
            style={[temErro ? estilos.erro : estilos.ajuda, styles.mensagem]}
            numberOfLines={temErro ? 2 : undefined}
          >
            {temErro ? erro : (ajuda ?? '')}
          </Text>
          {mostrarContador && <Text style={estilos.contador}>{textoContador}</Text>}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  rotulo: { marginBottom: 6 },
  caixa: { flexDirection: 'row', alignItems: 'center' },
  inicio: { marginRight: 10 },
  entrada: { flex: 1, minWidth: 0, paddingHorizontal: 0, margin: 0 },
  fim: { flexDirection: 'row', alignItems: 'center', marginLeft: 4, marginRight: -8 },
  linhaInferior: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 5,
    paddingHorizontal: 4,
    gap: 8,
  },
  mensagem: { flex: 1 },
});
