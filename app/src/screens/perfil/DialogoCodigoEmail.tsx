import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { CampoMarca } from '@/components/CampoMarca';
import { useLarguraDialogo } from '@/components/dialogo_texto';
import { AvisoErro } from '@/components/marca';
import { BRANCO, botaoDialogo, useEstilosComponentes } from '@/core/theme';

import { filtrarCodigo } from './editar_perfil_model';

export interface DialogoCodigoEmailProps {
  email: string;
  erro: string | null;
  processando: boolean;
  /** True when the code was accepted. */
  aoConfirmar: (codigo: string) => Promise<boolean>;
  aoFechar: (confirmado: boolean) => void;
}

/** "Confirme o novo e-mail": the code sent to the new address; only its buttons close it. */
export function DialogoCodigoEmail({
  email,
  erro,
  processando,
  aoConfirmar,
  aoFechar,
}: DialogoCodigoEmailProps) {
  const estilos = useEstilosComponentes();
  const largura = useLarguraDialogo();
  const [codigo, setCodigo] = useState('');
  const confirmar = async () => {
    if (processando) return;
    if (await aoConfirmar(codigo)) aoFechar(true);
  };
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton={false}
        testID="dialogo-codigo-email"
        style={[estilos.dialogo.superficie, { width: largura, alignSelf: 'center' }]}
      >
        <View
          style={{
            paddingHorizontal: estilos.dialogo.margemHorizontal,
            paddingVertical: estilos.dialogo.margemVertical,
          }}
        >
          <Text style={estilos.dialogo.titulo}>Confirme o novo e-mail</Text>
          <Text style={[estilos.dialogo.conteudo, styles.corpo]}>
            {`Digite o código enviado para ${email}.`}
          </Text>
          <CampoMarca
            testID="codigo-novo-email"
            style={styles.campo}
            rotulo="Código de 6 dígitos"
            value={codigo}
            onChangeText={(texto) => setCodigo(filtrarCodigo(texto))}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            autoFocus
            editable={!processando}
            returnKeyType="done"
            onSubmitEditing={() => void confirmar()}
          />
          {erro !== null && (
            <AvisoErro testID="erro-codigo-email" mensagem={erro} style={styles.erro} />
          )}
          <View style={styles.acoes}>
            <Button
              {...estilos.botoes.texto}
              testID="cancelar-novo-email"
              disabled={processando}
              onPress={() => aoFechar(false)}
            >
              Cancelar
            </Button>
            <Button
              {...botaoDialogo()}
              testID="confirmar-novo-email"
              disabled={processando}
              onPress={() => void confirmar()}
              icon={processando ? () => <ActivityIndicator size={18} color={BRANCO} /> : undefined}
            >
              Confirmar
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
  erro: { marginTop: 12 },
  acoes: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 22,
  },
});
