/*
 * Shows a small strip with the age of the kept prices, read from a shared atom. It is visible only
 * when a time of receipt exists and the prices are not confirmed, and a timer refreshes the age
 * during that time.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { comOpacidade, estiloTexto, useTemaBQ } from '@/core/theme';
import { textoIdadePrecos } from '@/services/copia_precos';
import { copiaPrecosProvider } from '@/state/precos_guardados';

import { Icone } from './Icone';

/** "Preços de 2 h atrás" while the prices shown are the kept ones, not yet confirmed. */
export function MarcaIdadePrecos() {
  const tema = useTemaBQ();
  const { recebidaEm, confirmada } = useAtomValue(copiaPrecosProvider);
  const [agora, setAgora] = useState(() => new Date());
  const visivel = recebidaEm !== null && !confirmada;
  // Each tick stores a new `Date`, which renders the strip again so the age advances even when the
  // atom does not change. Hiding the strip or unmounting it clears the timer.
  useEffect(() => {
    if (!visivel) return;
    const timer = setInterval(() => setAgora(new Date()), 60_000);
    return () => clearInterval(timer);
  }, [visivel]);
  // This return has to stay below the hooks, since React needs the same hooks to run in every
  // render.
  if (!visivel) return null;
  return (
    <View
      testID="idade-precos"
      style={[styles.faixa, { backgroundColor: comOpacidade(tema.cores.destaque, 0.16) }]}
    >
      <Icone nome="schedule" tamanho={16} cor={tema.cores.textoAlerta} />
      <Text style={[estiloTexto(tema, 'bodySmall'), { color: tema.cores.textoAlerta }]}>
        {textoIdadePrecos(recebidaEm, agora)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  faixa: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginBottom: 8,
  },
});
