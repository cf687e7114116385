/*
 * Tells the user how many old prices were left out for a given set of products. The hook reads the
 * ignored entries and the set of known market ids from jotai atoms, then counts those that match
 * the product ids. The component turns that count into text and renders nothing when no text comes
 * back.
 */
import { atom, useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icone } from '@/components/Icone';
import { estiloTexto, useTemaBQ } from '@/core/theme';
import { contarIgnoradas, textoIgnoradas } from '@/services/precos_recentes';
import {
  mercadosDisponiveisProvider,
  precosRecentesProvider,
} from '@/state/dados_precos_providers';

/**
 * Derived atom, so the Set keeps its identity until the market list changes and the memo below can
 * rely on it.
 */
const _idsMercados = atom((get) => new Set(get(mercadosDisponiveisProvider).map((m) => m.id)));

/** How many prices of these products "Ignorar preços antigos" left out. */
export function usePrecosIgnorados(produtoIds: readonly string[]): number {
  const { ignoradas } = useAtomValue(precosRecentesProvider);
  const mercados = useAtomValue(_idsMercados);
  // Callers may pass a new array on each render; a joined string compares by content, so ['a',
  // 'b'] twice gives one count. The empty key is handled apart because ''.split would give [''],
  // not [].
  const chave = produtoIds.join('\u0000');
  return useMemo(
    () => contarIgnoradas(ignoradas, chave === '' ? [] : chave.split('\u0000'), mercados),
    [ignoradas, mercados, chave],
  );
}

/** "3 preços antigos ignorados" when the setting left prices of these products out. */
export function AvisoPrecosIgnorados({
  produtoIds,
  testID = 'aviso-precos-ignorados',
}: {
  produtoIds: readonly string[];
  testID?: string;
}) {
  const tema = useTemaBQ();
  const texto = textoIgnoradas(usePrecosIgnorados(produtoIds));
  if (texto === undefined) return null;
  return (
    <View testID={testID} style={styles.linha}>
      <Icone nome="warning-amber" tamanho={16} cor={tema.cores.textoAlerta} />
      <Text style={[estiloTexto(tema, 'bodySmall'), { color: tema.cores.textoAlerta }]}>
        {texto}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
});
