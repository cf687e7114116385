import type { ReactNode, Ref } from 'react';
import { View, type StyleProp, type TextInput, type ViewStyle } from 'react-native';

import { useCores } from '@/core/theme';

import { BotaoIconeBQ } from './BotaoIconeBQ';
import { CampoMarca } from './CampoMarca';
import { Icone } from './Icone';

export interface CampoBuscaMarcaProps {
  /** The text; without it the field keeps its own, starting from `valorInicial`. */
  valor?: string;
  valorInicial?: string;
  aoMudar: (texto: string) => void;
  aoLimpar: () => void;
  /** Barcode button action; without it there is no barcode button. */
  aoLerCodigo?: () => void;
  dica: string;
  /** Tooltip of the barcode button. */
  dicaCodigoBarras?: string;
  /** Extra button placed before the clear button. */
  botaoExtra?: ReactNode;
  /** Whether the clear button shows; by default while the text holds more than blanks. */
  mostrarLimpar?: boolean;
  aoEnviar?: (texto: string) => void;
  autoFocus?: boolean;
  /** Identifier of the text input. */
  testID?: string;
  testIDCodigoBarras?: string;
  testIDLimpar?: string;
  /** Anchors for overlays that point at the search icon or the barcode button. */
  refIconeBusca?: Ref<View>;
  refBotaoCodigoBarras?: Ref<View>;
  refCampo?: Ref<TextInput>;
  style?: StyleProp<ViewStyle>;
}

/** Search field of the brand: search icon, hint, extra, clear and barcode buttons. */
export function CampoBuscaMarca({
  valor,
  valorInicial,
  aoMudar,
  aoLimpar,
  aoLerCodigo,
  dica,
  dicaCodigoBarras = 'Ler código de barras',
  botaoExtra,
  mostrarLimpar,
  aoEnviar,
  autoFocus,
  testID,
  testIDCodigoBarras,
  testIDLimpar,
  refIconeBusca,
  refBotaoCodigoBarras,
  refCampo,
  style,
}: CampoBuscaMarcaProps) {
  const cores = useCores();
  const limpar = mostrarLimpar ?? (valor ?? valorInicial ?? '').trim() !== '';
  const temBotoes = botaoExtra !== undefined || limpar || aoLerCodigo !== undefined;
  return (
    <CampoMarca
      ref={refCampo}
      testID={testID}
      style={style}
      value={valor}
      defaultValue={valorInicial}
      onChangeText={aoMudar}
      dica={dica}
      autoFocus={autoFocus}
      returnKeyType="search"
      enterKeyHint="search"
      autoCapitalize="sentences"
      autoCorrect={false}
      onSubmitEditing={(e) => aoEnviar?.(e.nativeEvent.text)}
      inicio={
        <View ref={refIconeBusca} collapsable={false}>
          <Icone nome="search" tamanho={21} cor={cores.textoSuave} />
        </View>
      }
      fim={
        temBotoes ? (
          <>
            {botaoExtra}
            {limpar && (
              <BotaoIconeBQ
                icone="close"
                dica="Limpar pesquisa"
                aoTocar={aoLimpar}
                redondo
                tamanho={38}
                cor={cores.textoSuave}
                testID={testIDLimpar}
              />
            )}
            {aoLerCodigo !== undefined && (
              <BotaoIconeBQ
                ref={refBotaoCodigoBarras}
                codigoBarras
                dica={dicaCodigoBarras}
                aoTocar={aoLerCodigo}
                tamanho={38}
                testID={testIDCodigoBarras}
              />
            )}
          </>
        ) : undefined
      }
    />
  );
}
