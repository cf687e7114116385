import { useAtomValue } from 'jotai';
import { useCallback, useMemo, type Ref } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

import { BotaoIconeBQ } from '@/components/BotaoIconeBQ';
import { CampoBuscaMarca } from '@/components/CampoBuscaMarca';

import type { BuscaAtom } from './busca_consulta';
import { botaoOrdem, temConsulta, type AcaoBusca } from './consulta_model';

/**
 * The search field with its ordering toggle, clear and barcode buttons. It renders on every key:
 * what does not follow the text keeps its identity, so only the input is drawn again.
 */
export function CampoConsulta({
  busca,
  aoDespachar,
  aoLerCodigo,
  refIconeBusca,
  refBotaoCodigo,
  style,
}: {
  busca: BuscaAtom;
  aoDespachar: (acao: AcaoBusca) => void;
  aoLerCodigo: () => void;
  refIconeBusca: Ref<View>;
  refBotaoCodigo: Ref<View>;
  style?: StyleProp<ViewStyle>;
}) {
  const { termo, ordem } = useAtomValue(busca);
  const consulta = temConsulta(termo);
  const aoMudar = useCallback(
    (texto: string) => aoDespachar({ tipo: 'digitar', texto }),
    [aoDespachar],
  );
  const aoLimpar = useCallback(() => aoDespachar({ tipo: 'limpar' }), [aoDespachar]);
  const botaoExtra = useMemo(() => {
    if (!consulta) return undefined;
    const botao = botaoOrdem(ordem);
    return (
      <BotaoIconeBQ
        icone={botao.icone}
        dica={botao.dica}
        aoTocar={() => aoDespachar({ tipo: 'alternarOrdem' })}
        redondo
        tamanho={38}
        testID="alternar-ordem-consulta"
      />
    );
  }, [consulta, ordem, aoDespachar]);
  return (
    <CampoBuscaMarca
      testID="busca-consulta"
      valor={termo}
      aoMudar={aoMudar}
      aoLimpar={aoLimpar}
      aoLerCodigo={aoLerCodigo}
      dica="Digite o produto"
      dicaCodigoBarras="Escanear código de barras"
      testIDCodigoBarras="ler-ean-consulta"
      mostrarLimpar={consulta}
      refIconeBusca={refIconeBusca}
      refBotaoCodigoBarras={refBotaoCodigo}
      botaoExtra={botaoExtra}
      style={style}
    />
  );
}
