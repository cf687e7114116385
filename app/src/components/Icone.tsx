import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type NomeIconeMaterial = ComponentProps<typeof MaterialIcons>['name'];
export type NomeIconeComunidade = ComponentProps<typeof MaterialCommunityIcons>['name'];
/** A glyph of the Material set, or of the community set for what Material lacks (outlined forms). */
export type NomeIcone = NomeIconeMaterial | NomeIconeComunidade;

export interface IconeProps {
  nome: NomeIcone;
  tamanho?: number;
  cor?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Material icon by name; names the Material set lacks come from the community set. */
export function Icone({ nome, tamanho = 24, cor, style, testID }: IconeProps) {
  if (nome in MaterialIcons.glyphMap) {
    return (
      <MaterialIcons
        name={nome as NomeIconeMaterial}
        size={tamanho}
        color={cor}
        style={style}
        testID={testID}
      />
    );
  }
  return (
    <MaterialCommunityIcons
      name={nome as NomeIconeComunidade}
      size={tamanho}
      color={cor}
      style={style}
      testID={testID}
    />
  );
}
