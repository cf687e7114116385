import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { CampoMarca } from '@/components/CampoMarca';
import { useLarguraDialogo } from '@/components/dialogo_texto';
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
  const [salvando, setSalvando] = useState(false);
  const margem = estilos.dialogo.margemHorizontal;
  const largura = useLarguraDialogo();

  const confirmar = async () => {
    if (salvando) return;
    const valor = parsePrecoAlvo(texto);
    if (valor === undefined) {
      setErro(MENSAGEM_PRECO_ALVO_INVALIDO);
      return;
    }
    setSalvando(true);
    const resultado = await salvar(valor);
    if (montado()) aoFechar(resultado);
  };

  return (
    <Portal>
      <Dialog
        visible
        dismissable={!salvando}
        onDismiss={() => aoFechar(undefined)}
        testID="dialogo-preco-alvo"
        style={[estilos.dialogo.superficie, { width: largura, alignSelf: 'center' }]}
      >
        <View
          style={{
            marginTop: 0,
            paddingHorizontal: margem,
            paddingVertical: estilos.dialogo.margemVertical,
          }}
        >
          <Text style={estilos.dialogo.titulo}>Avisar neste preço</Text>
          <Text style={[estilos.dialogo.conteudo, styles.corpo]}>{TEXTO_DIALOGO_ALERTA}</Text>
          <CampoMarca
            testID="preco-alvo"
            style={styles.campo}
            rotulo="Preço-alvo"
            prefixo="R$ "
            value={texto}
            onChangeText={(novo) => {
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
          <View style={styles.acoes}>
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
          </View>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  corpo: { marginTop: 10 },
  campo: { marginTop: 16 },
  acoes: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 22,
  },
});
