/*
 * Modal form that collects a short code and hands it to its parent. The typed text is the only
 * state kept here: each change passes through `filtrar`, and both the confirm button and the
 * keyboard's submit key lead to `confirmar`. Progress, error text and closing belong to the
 * parent, which drives them through props and has to stop rendering the dialog once the work is
 * done.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ActivityIndicator, Button, Portal } from 'react-native-paper';

import { BRANCO, botaoDialogo, useEstilosComponentes } from '@/core/theme';

import { CampoMarca, type CampoMarcaProps } from './CampoMarca';
import { AvisoErro } from './marca';
import { AcoesDialogo, estilosDialogo, MolduraDialogo } from './MolduraDialogo';

/** Element identifiers of a code dialog's parts. */
export interface IdsDialogoCodigo {
  dialogo: string;
  campo: string;
  erro: string;
  cancelar: string;
  confirmar: string;
}

export interface DialogoCodigoProps {
  ids: IdsDialogoCodigo;
  titulo: string;
  texto: string;
  rotuloCancelar: string;
  /**
   * Null hides the notice; any string shows it, even an empty one.
   */
  erro: string | null;
  /**
   * While true, both buttons are disabled and the confirm button shows a spinner.
   */
  processando: boolean;
  /** Keeps what may be typed (the six digits). */
  filtrar: (texto: string) => string;
  aoConfirmar: (codigo: string) => void;
  aoCancelar: () => void;
  /** Extra settings of the code field (an icon, platform hints). */
  campo?: Partial<CampoMarcaProps>;
  folgaLateral?: number;
}

/** Asks for a six-digit code sent by e-mail; only its buttons close it. */
export function DialogoCodigo({
  ids,
  titulo,
  texto,
  rotuloCancelar,
  erro,
  processando,
  filtrar,
  aoConfirmar,
  aoCancelar,
  campo,
  folgaLateral,
}: DialogoCodigoProps) {
  const estilos = useEstilosComponentes();
  // Lives as long as the dialog stays mounted, so a code that was refused remains in the field for
  // correction.
  const [codigo, setCodigo] = useState('');
  // The disabled button doesn't cover the keyboard's submit key, which also lands here, so this
  // check is what stops a second send while one is running. The code goes out at whatever length
  // was typed, even empty.
  const confirmar = () => {
    if (!processando) aoConfirmar(codigo);
  };
  // `campo` is spread last on the field, so its props win over the defaults, including `value` and
  // `onChangeText`, which tie the field to `codigo`.
  return (
    <Portal>
      <MolduraDialogo testID={ids.dialogo} titulo={titulo} folgaLateral={folgaLateral}>
        <Text style={[estilos.dialogo.conteudo, estilosDialogo.corpo]}>{texto}</Text>
        <CampoMarca
          testID={ids.campo}
          style={estilosDialogo.campo}
          rotulo="Código de 6 dígitos"
          value={codigo}
          onChangeText={(novo) => setCodigo(filtrar(novo))}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          maxLength={6}
          autoFocus
          returnKeyType="done"
          submitBehavior="submit"
          onSubmitEditing={confirmar}
          {...campo}
        />
        {erro !== null && <AvisoErro testID={ids.erro} mensagem={erro} style={styles.erro} />}
        <AcoesDialogo>
          <Button
            {...estilos.botoes.texto}
            testID={ids.cancelar}
            disabled={processando}
            onPress={aoCancelar}
          >
            {rotuloCancelar}
          </Button>
          <Button
            {...botaoDialogo()}
            testID={ids.confirmar}
            disabled={processando}
            icon={processando ? () => <ActivityIndicator size={18} color={BRANCO} /> : undefined}
            onPress={confirmar}
          >
            Confirmar
          </Button>
        </AcoesDialogo>
      </MolduraDialogo>
    </Portal>
  );
}

const styles = StyleSheet.create({
  erro: { marginTop: 12 },
});
