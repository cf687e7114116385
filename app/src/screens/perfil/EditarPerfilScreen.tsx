/*
 * Edits the account's profile in a local copy of the fields and sends it to the account notifier
 * on save. Errors appear under a field once it has been touched, or under all of them after a
 * failed save. With the 'api' back end the e-mail field is locked and changes in two steps: the
 * new address is asked for and a code requested, then a second dialog confirms that code. Both
 * paths share the notifier's busy flag and error, so the error is drawn in the form or in the code
 * dialog, never in both.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';

import { useAviso } from '@/components/Aviso';
import { mostrarAvisoGlobal } from '@/components/AvisoGlobal';
import { BarraTitulo } from '@/components/BarraTitulo';
import { CampoMarca } from '@/components/CampoMarca';
import { mostrarDialogoTexto } from '@/components/dialogo_texto';
import { Icone } from '@/components/Icone';
import { AvisoErro } from '@/components/marca';
import { useMontado } from '@/components/useMontado';
import { useMargemLateral } from '@/core/layout';
import { appRouter } from '@/core/router';
import { BRANCO, useEstilosComponentes, useTemaBQ } from '@/core/theme';
import { useNotifier } from '@/state/hooks';
import { contaProvider } from '@/state/providers';

import { DialogoCodigoEmail } from './DialogoCodigoEmail';
import {
  type CampoPerfil,
  type CamposPerfil,
  filtrarDigitos,
  filtrarNomeUsuario,
  MENSAGEM_EMAIL_ALTERADO,
  MENSAGEM_PERFIL_ATUALIZADO,
  validarCampoPerfil,
  validarNovoEmail,
  validarPerfil,
} from './editar_perfil_model';

/** "Editar perfil": name, username, e-mail (changed by a code with the main back end) and phone. */
export function EditarPerfilScreen() {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  const margem = useMargemLateral();
  const montado = useMontado();
  const aviso = useAviso('aviso-editar-perfil');
  const [conta, contaNotifier] = useNotifier(contaProvider);
  const sessao = conta.sessao;
  const usuario = sessao?.usuario;
  // Decides how the e-mail can change: with 'api' the field is read-only and gets an edit button,
  // otherwise it is typed directly and saved with the rest.
  const comCodigo = sessao?.backend === 'api';

  // Filled once: later account changes do not overwrite what is being typed.
  const [campos, setCampos] = useState<CamposPerfil>(() => ({
    nome: usuario?.nome ?? '',
    nomeUsuario: usuario?.nomeUsuario ?? '',
    email: usuario?.email ?? '',
    telefone: usuario?.telefone ?? '',
  }));
  // Fields the user has changed. Validation runs for these alone, so a fresh form does not open
  // full of errors.
  const [tocados, setTocados] = useState<ReadonlySet<CampoPerfil>>(new Set());
  // The address awaiting its code, or null when no change is under way. It also opens the code
  // dialog and decides where conta.erro is shown.
  const [codigoPara, setCodigoPara] = useState<string | null>(null);

  // The error lives in the shared account state, so one left by an earlier action would show up
  // here. It is cleared on the frame after mounting.
  useEffect(() => {
    const quadro = requestAnimationFrame(() => contaNotifier.limparErro());
    // Leaving before that frame cancels the clearing, so it cannot wipe an error that belongs to
    // the next screen.
    return () => cancelAnimationFrame(quadro);
  }, [contaNotifier]);

  // Both updates start from the latest state, so two quick edits to different fields do not undo
  // each other.
  const alterar = (campo: CampoPerfil, valor: string) => {
    setCampos((atual) => ({ ...atual, [campo]: valor }));
    // Returning the same Set for a field already touched lets React skip that state change; a new
    // Set is built only on the first edit.
    setTocados((atual) => (atual.has(campo) ? atual : new Set([...atual, campo])));
  };
  // An untouched field gives undefined even when its value is invalid. The validator's null is
  // turned into undefined too, so both cases mean "no error" to the field.
  const erroDe = (campo: CampoPerfil) =>
    tocados.has(campo) ? (validarCampoPerfil(campo, campos[campo]) ?? undefined) : undefined;

  const processando = conta.processando;

  // Reached from the button and from the keyboard's "done" key on the phone field.
  const salvar = async () => {
    // The button is disabled while busy but the keyboard key is not, so this check is what stops a
    // second save from there.
    if (processando) return;
    if (Object.keys(validarPerfil(campos)).length > 0) {
      // Marks all four fields as touched, because erroDe hides errors of the others. A name left
      // invalid since opening gets its message only now.
      setTocados(new Set(['nome', 'nomeUsuario', 'email', 'telefone']));
      return;
    }
    Keyboard.dismiss();
    const ok = await contaNotifier.atualizarPerfil(
      campos.email,
      campos.nome,
      campos.nomeUsuario,
      campos.telefone,
    );
    // If the user has already left, going back would close some other screen. The notice is the
    // global one because this screen's own aviso disappears with it. On failure the form stays,
    // with conta.erro above the button.
    if (ok && montado()) {
      mostrarAvisoGlobal(MENSAGEM_PERFIL_ATUALIZADO);
      appRouter.voltar();
    }
  };

  // First step of the e-mail change: ask for the address, request the code, then open the code
  // dialog.
  const alterarEmail = async () => {
    // Read from the notifier rather than from the form, so the new address is checked against the
    // account's current one.
    const atual = contaNotifier.state.sessao?.usuario.email ?? campos.email;
    const digitado = await mostrarDialogoTexto({
      titulo: 'Alterar e-mail',
      rotulo: 'Novo e-mail',
      dica: 'nome@exemplo.com',
      rotuloConfirmar: 'Enviar código',
      keyboardType: 'email-address',
      textCapitalization: 'none',
      autoComplete: 'email',
      testIDCampo: 'novo-email',
      testIDConfirmar: 'enviar-codigo-novo-email',
      validar: (texto) => validarNovoEmail(texto, atual),
    });
    // undefined means the dialog ended without an address, so no code is requested.
    if (digitado === undefined || !montado()) return;
    const endereco = digitado.trim();
    const ok = await contaNotifier.solicitarAlteracaoEmail(endereco);
    // A refused request leaves codigoPara null, which makes the form show conta.erro.
    if (ok && montado()) setCodigoPara(endereco);
  };

  // Second step's end: true after an accepted code, false after a cancel.
  const fecharCodigo = (confirmado: boolean) => {
    setCodigoPara(null);
    // Closing the dialog moves conta.erro back to the form, so the message about a rejected code
    // is cleared here or it would reappear above the save button.
    if (!confirmado) {
      contaNotifier.limparErro();
      return;
    }
    // The form was filled once on mounting, so the confirmed address has to be copied in by hand.
    // Without this, the next save would send the old e-mail. Other fields keep what was typed.
    const novo = contaNotifier.state.sessao?.usuario.email;
    if (novo !== undefined) setCampos((atual) => ({ ...atual, email: novo }));
    aviso.mostrar(MENSAGEM_EMAIL_ALTERADO);
  };

  const corIcone = tema.cores.textoSuave;
  return (
    <View
      testID="tela-editar-perfil"
      style={[styles.pagina, { backgroundColor: tema.colors.background }]}
    >
      <BarraTitulo titulo="Editar perfil" />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.conteudo, { paddingHorizontal: margem }]}
      >
        <View style={styles.formulario}>
          <CampoMarca
            testID="editar-perfil-nome"
            rotulo="Nome"
            ajuda="De 2 a 80 caracteres."
            erro={erroDe('nome')}
            inicio={<Icone nome="badge" tamanho={20} cor={corIcone} />}
            value={campos.nome}
            onChangeText={(t) => alterar('nome', t)}
            autoCapitalize="words"
            autoComplete="name"
            textContentType="name"
          />
          <CampoMarca
            testID="editar-perfil-nome-usuario"
            rotulo="Nome de usuário"
            ajuda="Opcional. De 3 a 30 letras, números, ponto ou sublinhado."
            erro={erroDe('nomeUsuario')}
            prefixo="@"
            value={campos.nomeUsuario}
            onChangeText={(t) => alterar('nomeUsuario', filtrarNomeUsuario(t))}
            maxLength={30}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
          />
          <CampoMarca
            testID="editar-perfil-email"
            rotulo="E-mail"
            ajuda="O endereço só pode ser trocado após confirmação no novo e-mail."
            erro={erroDe('email')}
            inicio={<Icone nome="mail-outline" tamanho={20} cor={corIcone} />}
            value={campos.email}
            onChangeText={(t) => alterar('email', t)}
            editable={!comCodigo}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            textContentType="emailAddress"
            fim={
              comCodigo ? (
                <Tooltip title="Alterar e-mail">
                  <IconButton
                    testID="alterar-email"
                    accessibilityLabel="Alterar e-mail"
                    icon={({ size, color }) => <Icone nome="edit" tamanho={size} cor={color} />}
                    iconColor={tema.colors.primary}
                    size={20}
                    disabled={processando}
                    onPress={() => void alterarEmail()}
                  />
                </Tooltip>
              ) : undefined
            }
          />
          <CampoMarca
            testID="editar-perfil-telefone"
            rotulo="Telefone (opcional)"
            ajuda="Com DDD, 10 ou 11 dígitos."
            erro={erroDe('telefone')}
            inicio={<Icone nome="phone" tamanho={20} cor={corIcone} />}
            value={campos.telefone}
            onChangeText={(t) => alterar('telefone', filtrarDigitos(t).slice(0, 11))}
            keyboardType="phone-pad"
            inputMode="tel"
            maxLength={11}
            autoComplete="tel"
            textContentType="telephoneNumber"
            returnKeyType="done"
            onSubmitEditing={() => void salvar()}
          />
          {conta.erro !== null && codigoPara === null && (
            <AvisoErro testID="erro-editar-perfil" mensagem={conta.erro} />
          )}
          <Button
            {...estilos.botoes.preenchido}
            testID="salvar-perfil"
            disabled={processando}
            icon={({ size, color }) =>
              processando ? (
                <ActivityIndicator size={size} color={BRANCO} />
              ) : (
                <Icone nome="save" tamanho={size} cor={color} />
              )
            }
            onPress={() => void salvar()}
          >
            Salvar alterações
          </Button>
        </View>
      </ScrollView>
      {codigoPara !== null && (
        <DialogoCodigoEmail
          email={codigoPara}
          erro={conta.erro}
          processando={processando}
          aoConfirmar={(codigo) => contaNotifier.confirmarAlteracaoEmail(codigo)}
          aoFechar={fecharCodigo}
        />
      )}
      {aviso.elemento}
    </View>
  );
}

/**
 * formulario fills the width up to 600 and conteudo centres it: with 1000 available, 200 stays
 * free on each side.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1 },
  conteudo: { paddingTop: 8, paddingBottom: 32, alignItems: 'center' },
  formulario: { width: '100%', maxWidth: 600, gap: 16 },
});
