import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ActivityIndicator, Button, Portal } from 'react-native-paper';

import { CampoMarca } from '@/components/CampoMarca';
import { Icone } from '@/components/Icone';
import { AvisoErro } from '@/components/marca';
import { AcoesDialogo, estilosDialogo, MolduraDialogo } from '@/components/MolduraDialogo';
import { BRANCO, botaoDialogo, useEstilosComponentes, useTemaBQ } from '@/core/theme';
import { useNotifier } from '@/state/hooks';
import { contaProvider } from '@/state/providers';

import { filtrarDigitos } from './validacao_auth';

/** Body of the dialog: the back end's message, a blank line, then where the code went. */
export function textoConfirmacaoCadastro(mensagem: string, email: string): string {
  return `${mensagem}\n\nDestino: ${email}`;
}

/**
 * Asks for the six-digit code of a sign-up waiting for confirmation. It follows the account
 * state: with no pending confirmation it shows nothing. Not closed by a tap outside.
 */
export function DialogoConfirmacaoCadastro({ aoFechar }: { aoFechar: () => void }) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  const [estado, conta] = useNotifier(contaProvider);
  const [codigo, setCodigo] = useState('');
  const aberto = useRef(true);
  const verificacao = estado.verificacaoCadastro;
  if (verificacao === null) return null;

  const fechar = () => {
    aberto.current = false;
    aoFechar();
  };
  const confirmar = async () => {
    if (estado.processando) return;
    const ok = await conta.confirmarCadastro(codigo);
    if (ok && aberto.current) fechar();
  };
  const corrigir = () => {
    conta.cancelarVerificacaoCadastro();
    fechar();
  };
  return (
    <Portal>
      <MolduraDialogo
        testID="dialogo-confirmacao-cadastro"
        titulo="Confirme seu e-mail"
        folgaLateral={32}
      >
        <Text style={[estilos.dialogo.conteudo, estilosDialogo.corpo]}>
          {textoConfirmacaoCadastro(verificacao.mensagem, verificacao.email)}
        </Text>
        <CampoMarca
          testID="codigo-confirmacao-cadastro"
          style={estilosDialogo.campo}
          rotulo="Código de 6 dígitos"
          inicio={<Icone nome="verified-user" tamanho={20} cor={tema.colors.primary} />}
          value={codigo}
          onChangeText={(texto) => setCodigo(filtrarDigitos(texto).slice(0, 6))}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          maxLength={6}
          autoFocus
          returnKeyType="done"
          submitBehavior="submit"
          onSubmitEditing={() => void confirmar()}
        />
        {estado.erro !== null && (
          <AvisoErro
            testID="erro-confirmacao-cadastro"
            mensagem={estado.erro}
            style={styles.erro}
          />
        )}
        <AcoesDialogo>
          <Button
            {...estilos.botoes.texto}
            testID="corrigir-cadastro"
            disabled={estado.processando}
            onPress={corrigir}
          >
            Corrigir dados
          </Button>
          <Button
            {...botaoDialogo()}
            testID="confirmar-cadastro"
            disabled={estado.processando}
            icon={
              estado.processando ? () => <ActivityIndicator size={18} color={BRANCO} /> : undefined
            }
            onPress={() => void confirmar()}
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
