import { atom, useAtomValue } from 'jotai';
import { useCallback, useMemo, type Ref } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

import { BotaoIconeBQ } from '@/components/BotaoIconeBQ';
import { CampoBuscaMarca } from '@/components/CampoBuscaMarca';

import type { BuscaAtom } from './busca_consulta';
import { botaoOrdem, temConsulta, type AcaoBusca } from './consulta_model';
import { useConsultaNoCampo, useTermoNoCampo } from './termo_no_campo';

/**
 * The search field with its ordering toggle, clear and barcode buttons. It follows whether there
 * is a query and its ordering; the text itself reaches the input as the platform's field wants it
 * (in the browser, a key renders nothing here). What does not follow the text keeps its identity.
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
  const partes = useMemo(
    () => ({
      consulta: atom((get) => temConsulta(get(busca).termo)),
      ordem: atom((get) => get(busca).ordem),
    }),
    [busca],
  );
  const consulta = useConsultaNoCampo(partes.consulta);
  const ordem = useAtomValue(partes.ordem);
  const { valor, valorInicial, refCampo } = useTermoNoCampo(busca);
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
      valor={valor}
      valorInicial={valorInicial}
      refCampo={refCampo}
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
