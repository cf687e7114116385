/*
 * Stacks a market's logo over a placeholder icon and drops the placeholder once the image has
 * loaded. The load state is stored together with the address it belongs to; the image's load and
 * error callbacks write it, and each render derives from it which of the two layers to show.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { BRANCO, useCores, VERDE } from '@/core/theme';
import type { Mercado } from '@/models/mercado';

import { Icone } from './Icone';

export interface LogoMercadoProps {
  mercado?: Mercado | null;
  tamanho?: number;
}

type _EstadoImagem = 'carregando' | 'pronta' | 'falhou';

/** Market logo in a white rounded square; a storefront icon while loading, on error or without logo. */
export function LogoMercado({ mercado, tamanho = 44 }: LogoMercadoProps) {
  const cores = useCores();
  const url = mercado?.logoUrl;
  // The state belongs to one address: a new address starts loading again.
  const [estado, setEstado] = useState<{ url?: string; valor: _EstadoImagem }>({
    url,
    valor: 'carregando',
  });
  // When the address changes, the stored state still names the old one, so this reads 'carregando'
  // in that same render, with no effect needed to reset it. Without the comparison, a 'pronta'
  // left by the previous logo would count for the new one.
  const valor = estado.url === url ? estado.valor : 'carregando';
  const marcar = (novo: _EstadoImagem) => setEstado({ url, valor: novo });
  const chave = mercado?.id || 'vazio';
  // The image has to be mounted while it loads, or `onLoad` would never fire, so until then it is
  // only made transparent. After a failure it is unmounted and stays so for this address.
  const comImagem = url !== undefined && url !== '' && valor !== 'falhou';
  const mostrarReserva = !comImagem || valor !== 'pronta';
  // The inset is 9% of the side, so 3.96 for the default 44. It is used twice because the box's
  // padding does not move an absolutely positioned image, which needs its own margin.
  const margem = tamanho * 0.09;
  return (
    <View
      testID={`logo-mercado-${chave}`}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Logo ${mercado?.nomeExibicao ?? 'Mercado não identificado'}`}
      style={[
        styles.caixa,
        { width: tamanho, height: tamanho, borderColor: cores.borda, padding: margem },
      ]}
    >
      {mostrarReserva && (
        <View testID={`logo-mercado-fallback-${chave}`} style={styles.reserva}>
          <Icone nome="storefront" tamanho={tamanho * 0.5} cor={VERDE} />
        </View>
      )}
      {comImagem && (
        <Image
          key={url}
          testID={`logo-mercado-imagem-${chave}`}
          source={{ uri: url }}
          resizeMode="contain"
          onLoad={() => marcar('pronta')}
          onError={() => marcar('falhou')}
          style={[styles.imagem, { margin: margem }, valor !== 'pronta' && styles.oculta]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  caixa: {
    backgroundColor: BRANCO,
    borderRadius: 11,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  reserva: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  imagem: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  oculta: { opacity: 0 },
});
