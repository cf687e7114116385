import type { Ref } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Tooltip, useTheme } from 'react-native-paper';

import { comOpacidade } from '@/core/theme';

import { Icone, type NomeIcone } from './Icone';
import { IconeCodigoBarras } from './IconeCodigoBarras';

export interface BotaoIconeBQProps {
  /** Glyph to show; ignored when `codigoBarras` is set. */
  icone?: NomeIcone;
  /** Shows the barcode glyph instead of an icon. */
  codigoBarras?: boolean;
  /** Tooltip and accessible name. */
  dica: string;
  aoTocar?: () => void;
  /** Round button; otherwise square with rounded corners. */
  redondo?: boolean;
  tamanho?: number;
  tamanhoIcone?: number;
  /** Icon colour; the brand green when absent. */
  cor?: string;
  /** Background; none when absent. */
  fundo?: string;
  desabilitado?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
}

/** Icon button with a tooltip: square (radius 8) or round, or the barcode glyph. */
export function BotaoIconeBQ({
  icone,
  codigoBarras = false,
  dica,
  aoTocar,
  redondo = false,
  tamanho = 40,
  tamanhoIcone = 20,
  cor,
  fundo,
  desabilitado = false,
  testID,
  style,
  ref,
}: BotaoIconeBQProps) {
  const tema = useTheme();
  const corIcone = desabilitado ? tema.colors.onSurfaceDisabled : (cor ?? tema.colors.primary);
  const conteudo = codigoBarras ? (
    <IconeCodigoBarras tamanho={tamanhoIcone + 4} cor={corIcone} />
  ) : icone !== undefined ? (
    <Icone nome={icone} tamanho={tamanhoIcone} cor={corIcone} />
  ) : null;
  return (
    <Tooltip title={dica}>
      <Pressable
        ref={ref}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={dica}
        accessibilityState={{ disabled: desabilitado }}
        disabled={desabilitado}
        onPress={aoTocar}
        android_ripple={{ color: comOpacidade(corIcone, 0.16), borderless: redondo }}
        style={({ pressed }) => [
          styles.base,
          {
            width: tamanho,
            height: tamanho,
            borderRadius: redondo ? tamanho / 2 : 8,
            backgroundColor: fundo ?? 'transparent',
          },
          pressed && { opacity: 0.7 },
          style,
        ]}
      >
        {conteudo}
      </Pressable>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
