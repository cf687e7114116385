import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BarraTitulo } from '@/components/BarraTitulo';
import { estiloTexto, useTemaBQ } from '@/core/theme';

export interface TelaProvisoriaProps {
  /** Element identifier of the page. */
  testID: string;
  titulo: string;
  /** Lines under the title (the page's parameters, for instance). */
  linhas?: readonly string[];
  /** Shows the back arrow (pages above a tab's root). */
  voltar?: boolean;
  children?: ReactNode;
}

/** Plain page that stands for a screen still to be built: its title and what it was opened with. */
export function TelaProvisoria({
  testID,
  titulo,
  linhas = [],
  voltar = false,
  children,
}: TelaProvisoriaProps) {
  const tema = useTemaBQ();
  return (
    <View testID={testID} style={[styles.pagina, { backgroundColor: tema.colors.background }]}>
      <BarraTitulo titulo={titulo} voltar={voltar} />
      <ScrollView contentContainerStyle={styles.conteudo}>
        <View style={styles.coluna}>
          {linhas.map((linha) => (
            <Text key={linha} style={estiloTexto(tema, 'bodyMedium')}>
              {linha}
            </Text>
          ))}
          {children}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1 },
  conteudo: { flexGrow: 1, paddingVertical: 16, paddingHorizontal: 16, alignItems: 'center' },
  coluna: { width: '100%', maxWidth: 720, gap: 8 },
});
