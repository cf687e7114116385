/*
 * Holds the typed text, its error and a saving flag for a dialog that creates a price alert.
 * Confirming parses the text first and stops with an error if it yields no price; otherwise it
 * locks the dialog, waits for `salvar` and hands the result to `aoFechar`. The parent decides what
 * is stored and removes the dialog.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { CampoMarca } from '@/components/CampoMarca';
import { AcoesDialogo, estilosDialogo, MolduraDialogo } from '@/components/MolduraDialogo';
import { useMontado } from '@/components/useMontado';
import { botaoDialogo, useEstilosComponentes } from '@/core/theme';
import { parsePrecoAlvo } from '@/models/alerta_preco';

import { MENSAGEM_PRECO_ALVO_INVALIDO, TEXTO_DIALOGO_ALERTA } from './historico_produto_model';

export interface DialogoPrecoAlvoProps {
  /** Creates the alert at the typed price; true when it was saved. */
  salvar: (precoAlvo: number) => Promise<boolean>;
  /** Closes the dialog: the save's result, or undefined when cancelled. */
  aoFechar: (resultado?: boolean) => void;
}

/** "Avisar neste preço": asks for a target price and saves the alert, keeping open while it runs. */
export function DialogoPrecoAlvo({ salvar, aoFechar }: DialogoPrecoAlvoProps) {
  const estilos = useEstilosComponentes();
  const montado = useMontado();
  const [texto, setTexto] = useState('');
  const [erro, setErro] = useState<string | undefined>(undefined);
  // While true, the field and both buttons are disabled and the frame gets no dismiss handler, so
  // the dialog cannot be cancelled halfway through a save.
  const [salvando, setSalvando] = useState(false);

  const confirmar = async () => {
    // The keyboard's submit key calls this too, so disabling the button alone would not prevent a
    // second save.
    if (salvando) return;
    const valor = parsePrecoAlvo(texto);
    if (valor === undefined) {
      setErro(MENSAGEM_PRECO_ALVO_INVALIDO);
      return;
    }
    setSalvando(true);
    const resultado = await salvar(valor);
    // Closes with true or false alike, but not if the dialog was unmounted during the wait.
    if (montado()) aoFechar(resultado);
  };

  return (
    <Portal>
      <MolduraDialogo
        testID="dialogo-preco-alvo"
        titulo="Avisar neste preço"
        aoDispensar={salvando ? undefined : () => aoFechar(undefined)}
      >
        <Text style={[estilos.dialogo.conteudo, estilosDialogo.corpo]}>{TEXTO_DIALOGO_ALERTA}</Text>
        <CampoMarca
          testID="preco-alvo"
          style={estilosDialogo.campo}
          rotulo="Preço-alvo"
          prefixo="R$ "
          value={texto}
          onChangeText={(novo) => {
            // Editing clears the error at once; the new text is checked only on the next confirm.
            setTexto(novo);
            setErro(undefined);
          }}
          erro={erro}
          editable={!salvando}
          autoFocus
          keyboardType="decimal-pad"
          returnKeyType="done"
          submitBehavior="submit"
          onSubmitEditing={() => void confirmar()}
        />
        <AcoesDialogo>
          <Button
            {...estilos.botoes.texto}
            testID="cancelar-alerta"
            disabled={salvando}
            onPress={() => aoFechar(undefined)}
          >
            Cancelar
          </Button>
          <Button
            {...botaoDialogo()}
            testID="salvar-alerta"
            disabled={salvando}
            onPress={() => void confirmar()}
          >
            {salvando ? 'Salvando...' : 'Salvar alerta'}
          </Button>
        </AcoesDialogo>
      </MolduraDialogo>
    </Portal>
  );
}
