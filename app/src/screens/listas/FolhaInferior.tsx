import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type DimensionValue } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { corContainer, useTemaBQ } from '@/core/theme';

export interface FolhaInferiorProps {
  aoFechar: () => void;
  children: ReactNode;
  /** Fraction of the window height the sheet takes; by default as tall as its content. */
  fracaoAltura?: number;
  testID?: string;
}

/** Modal bottom sheet with a drag bar; a tap outside or the back button closes it. */
export function FolhaInferior({ aoFechar, children, fracaoAltura, testID }: FolhaInferiorProps) {
  const tema = useTemaBQ();
  const { height, width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const altura: DimensionValue | undefined =
    fracaoAltura === undefined ? undefined : height * fracaoAltura;
  return (
    <Portal>
      <Modal
        visible
        onDismiss={aoFechar}
        style={styles.fundo}
        contentContainerStyle={[
          styles.folha,
          {
            backgroundColor: corContainer(tema),
            height: altura,
            maxHeight: height * 0.9,
            width: Math.min(width, 720),
            paddingBottom: 12 + insets.bottom,
          },
        ]}
      >
        <View testID={testID} style={fracaoAltura === undefined ? undefined : styles.cheia}>
          <View style={[styles.alca, { backgroundColor: tema.cores.bordaForte }]} />
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Paper's modal keeps the insets as margins; the sheet draws the bottom one itself.
  fundo: { justifyContent: 'flex-end', marginBottom: 0 },
  folha: {
    alignSelf: 'center',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingTop: 10,
  },
  cheia: { flex: 1 },
  alca: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 12 },
});
