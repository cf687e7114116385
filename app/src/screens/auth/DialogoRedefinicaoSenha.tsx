/*
 * Runs a password reset in one dialog with two steps, told apart by whether local state holds a
 * pending reset. enviarCodigo checks the address, asks the account notifier for a code and stores
 * the answer, which swaps the e-mail field for the code and password fields. redefinir then checks
 * those two and sends them along with the stored answer. The busy flag and the account error are
 * the notifier's, while the messages under the fields belong to this component.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ActivityIndicator, Button, Portal } from 'react-native-paper';

import { BotaoIconeBQ } from '@/components/BotaoIconeBQ';
import { CampoMarca } from '@/components/CampoMarca';
import { Icone } from '@/components/Icone';
import { AvisoErro } from '@/components/marca';
import { AcoesDialogo, estilosDialogo, MolduraDialogo } from '@/components/MolduraDialogo';
import { useMontado } from '@/components/useMontado';
import { BRANCO, botaoDialogo, useEstilosComponentes, useTemaBQ } from '@/core/theme';
import type { RedefinicaoSenhaPendente } from '@/services/conta_service';
import { useNotifier } from '@/state/hooks';
import { contaProvider } from '@/state/providers';

import { textoConfirmacaoCadastro } from './DialogoConfirmacaoCadastro';
import {
  filtrarDigitos,
  validarCodigoRedefinicao,
  validarEmail,
  validarSenha,
} from './validacao_auth';

/**
 * "Esqueci minha senha": asks for the account's e-mail, has a code sent to it, then takes the
 * code and a new password. A reset that succeeds signs the user in, and the app root replaces
 * the sign-in screen.
 */
export function DialogoRedefinicaoSenha({
  emailInicial,
  aoFechar,
}: {
  emailInicial: string;
  aoFechar: () => void;
}) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  const [estado, conta] = useNotifier(contaProvider);
  const montado = useMontado();
  // The prop only seeds the state when the dialog mounts; a later change to it has no effect here.
  const [email, setEmail] = useState(emailInicial.trim());
  const [codigo, setCodigo] = useState('');
  const [senha, setSenha] = useState('');
  const [senhaOculta, setSenhaOculta] = useState(true);
  // Null selects the first step. Nothing sets it back to null, so using another address means
  // closing the dialog and opening it again.
  const [pendente, setPendente] = useState<RedefinicaoSenhaPendente | null>(null);
  const [erros, setErros] = useState<{ email?: string; codigo?: string; senha?: string }>({});
  const processando = estado.processando;

  // The account error is shared with the sign-in screen behind the dialog, so it is cleared here
  // to keep a failed reset from showing up there.
  const fechar = () => {
    conta.limparErro();
    aoFechar();
  };

  const enviarCodigo = async () => {
    // The keyboard's send key calls this directly, past the disabled button, so a running request
    // has to be checked here too.
    if (processando) return;
    // The validator reports success as null, while `erros` marks a field without error as
    // undefined; `??` converts one to the other.
    const falha = validarEmail(email) ?? undefined;
    // Set on success too, which removes the message of an earlier attempt.
    setErros({ email: falha });
    if (falha !== undefined) return;
    // Trimmed again because the user may have edited the text since it was first filled in.
    const resposta = await conta.solicitarRedefinicaoSenha(email.trim());
    // A null answer leaves the first step in place with the typed address. The mount check covers
    // a dialog that went away during the request.
    if (montado() && resposta !== null) setPendente(resposta);
  };

  const redefinir = async () => {
    // The second test also narrows the type, so that `pendente` can be passed on below as a real
    // value.
    if (processando || pendente === null) return;
    // Both fields are checked before stopping, so a bad code and a bad password are reported
    // together.
    const falhas = {
      codigo: validarCodigoRedefinicao(codigo) ?? undefined,
      senha: validarSenha(senha) ?? undefined,
    };
    setErros(falhas);
    // Each value is compared with undefined because `falhas` has both keys even when nothing
    // failed; counting keys, as the sign-in form does, would give 2 every time.
    if (falhas.codigo !== undefined || falhas.senha !== undefined) return;
    // The dialog does not close itself on the result. After a failure the code and password stay
    // as typed, ready for another try, and an account error appears below the fields.
    await conta.redefinirSenha(pendente, codigo, senha);
  };

  // Builds the main button of either step, so both share the same busy look and lock. It is called
  // as a plain function, so it does not create a new component type on each render.
  const botaoConfirmar = (rotulo: string, testID: string, aoTocar: () => Promise<void>) => (
    <Button
      {...botaoDialogo()}
      testID={testID}
      disabled={processando}
      icon={processando ? () => <ActivityIndicator size={18} color={BRANCO} /> : undefined}
      onPress={() => void aoTocar()}
    >
      {rotulo}
    </Button>
  );

  // While a request runs, no dismiss handler is passed and Cancel is disabled, so neither offers a
  // way to close the dialog before the answer arrives. The message and destination text has the
  // same layout as in the sign-up confirmation.
  return (
    <Portal>
      <MolduraDialogo
        testID="dialogo-redefinir-senha"
        titulo="Redefinir senha"
        aoDispensar={processando ? undefined : fechar}
        folgaLateral={32}
      >
        {pendente === null ? (
          <>
            <Text style={[estilos.dialogo.conteudo, estilosDialogo.corpo]}>
              Informe o e-mail da conta. Enviaremos um código para você criar uma nova senha.
            </Text>
            <CampoMarca
              testID="redefinir-email"
              style={estilosDialogo.campo}
              rotulo="E-mail"
              dica="voce@exemplo.com.br"
              value={email}
              onChangeText={setEmail}
              erro={erros.email}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              autoFocus
              returnKeyType="send"
              submitBehavior="submit"
              onSubmitEditing={() => void enviarCodigo()}
            />
          </>
        ) : (
          <>
            <Text style={[estilos.dialogo.conteudo, estilosDialogo.corpo]}>
              {textoConfirmacaoCadastro(pendente.mensagem, pendente.email)}
            </Text>
            <CampoMarca
              testID="redefinir-codigo"
              style={estilosDialogo.campo}
              rotulo="Código de 6 dígitos"
              inicio={<Icone nome="verified-user" tamanho={20} cor={tema.colors.primary} />}
              value={codigo}
              onChangeText={(texto) => setCodigo(filtrarDigitos(texto).slice(0, 6))}
              erro={erros.codigo}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              maxLength={6}
              autoFocus
            />
            <CampoMarca
              testID="redefinir-nova-senha"
              style={estilosDialogo.campo}
              rotulo="Nova senha"
              dica="Mínimo de 8 caracteres"
              value={senha}
              onChangeText={setSenha}
              erro={erros.senha}
              secureTextEntry={senhaOculta}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              textContentType="newPassword"
              returnKeyType="done"
              submitBehavior="submit"
              onSubmitEditing={() => void redefinir()}
              fim={
                <BotaoIconeBQ
                  icone={senhaOculta ? 'visibility' : 'visibility-off'}
                  dica={senhaOculta ? 'Mostrar senha' : 'Ocultar senha'}
                  cor={tema.cores.textoSuave}
                  aoTocar={() => setSenhaOculta((oculta) => !oculta)}
                />
              }
            />
          </>
        )}
        {estado.erro !== null && (
          <AvisoErro testID="erro-redefinir-senha" mensagem={estado.erro} style={styles.erro} />
        )}
        <AcoesDialogo>
          <Button
            {...estilos.botoes.texto}
            testID="cancelar-redefinir-senha"
            disabled={processando}
            onPress={fechar}
          >
            Cancelar
          </Button>
          {pendente === null
            ? botaoConfirmar('Enviar código', 'enviar-codigo-senha', enviarCodigo)
            : botaoConfirmar('Redefinir senha', 'confirmar-redefinir-senha', redefinir)}
        </AcoesDialogo>
      </MolduraDialogo>
    </Portal>
  );
}

/**
 * Keeps the account error apart from the fields of whichever step is shown above it.
 */
const styles = StyleSheet.create({
  erro: { marginTop: 12 },
});
