// The theme on screen: the animated switch and the hooks that read it.
import { useEffect, useState } from 'react';
import { useTheme } from 'react-native-paper';

import { CoresBazunaQuelta, CoresDoTema, type TemaBQ, type TemaComCores } from './cores';
import { interpolarTema } from './temas';

export const DURACAO_ANIMACAO_TEMA_MS = 200;

/**
 * The theme to hand to the Paper provider: follows `alvo`, blending from the theme on screen to
 * the new one over `duracaoMs` whenever `alvo` changes.
 */
export function useTemaAnimado(alvo: TemaBQ, duracaoMs = DURACAO_ANIMACAO_TEMA_MS): TemaBQ {
  const [animacao, setAnimacao] = useState({ origem: alvo, destino: alvo, t: 1 });
  let atual = animacao;
  if (animacao.destino !== alvo) {
    // A new target starts from what is on screen now, even halfway through a blend.
    const animar = duracaoMs > 0 && typeof requestAnimationFrame === 'function';
    atual = {
      origem: interpolarTema(animacao.origem, animacao.destino, animacao.t),
      destino: alvo,
      t: animar ? 0 : 1,
    };
    setAnimacao(atual);
  }
  const { origem, destino } = animacao;
  useEffect(() => {
    if (origem === destino || typeof requestAnimationFrame !== 'function') return;
    let quadro: number | undefined;
    let comeco: number | undefined;
    const passo = (agora: number) => {
      comeco ??= agora;
      const t = duracaoMs > 0 ? Math.min(1, (agora - comeco) / duracaoMs) : 1;
      setAnimacao((a) => (a.destino === destino ? { ...a, t } : a));
      if (t < 1) quadro = requestAnimationFrame(passo);
    };
    quadro = requestAnimationFrame(passo);
    return () => {
      if (quadro !== undefined) cancelAnimationFrame(quadro);
    };
  }, [origem, destino, duracaoMs]);
  return interpolarTema(atual.origem, atual.destino, atual.t);
}

/** The current theme, typed with the brand colours. */
export function useTemaBQ(): TemaBQ {
  const tema = useTheme<TemaComCores>();
  return tema.cores === undefined ? { ...tema, cores: CoresDoTema.cores(tema) } : (tema as TemaBQ);
}

/** Brand colours of the current theme. */
export function useCores(): CoresBazunaQuelta {
  return CoresDoTema.cores(useTheme<TemaComCores>());
}
