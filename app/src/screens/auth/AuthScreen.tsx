/*
 * Shows one form that either signs in or creates an account, and passes what was typed to the
 * account notifier. The mode decides which fields appear, which checks run and whether a Turnstile
 * token is needed. Field texts, field errors and the token live in this component, while the busy
 * flag, the account error and the pending sign-up come from the notifier. Tokens come in through
 * _receberTurnstile and are dropped by novoDesafio, which also restarts the challenge. Two local
 * flags open the dialogs for confirming a sign-up and for resetting a password.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type AbaMarca, AbasMarca } from '@/components/AbasMarca';
import { BotaoIconeBQ } from '@/components/BotaoIconeBQ';
import { CampoMarca } from '@/components/CampoMarca';
import { Icone } from '@/components/Icone';
import { LogotipoGoogle } from '@/components/logotipo_google';
import { AvisoErro, IconeMarca } from '@/components/marca';
import { TurnstileChallenge } from '@/components/TurnstileChallenge';
import {
  MENSAGENS_STATUS_TURNSTILE,
  type TurnstileEvent,
  type TurnstileStatus,
} from '@/components/turnstile_challenge_model';
import { useMontado } from '@/components/useMontado';
import { config } from '@/core/config';
import {
  BRANCO,
  estiloTexto,
  familiaArchivo,
  fonte,
  useEstilosComponentes,
  useTemaBQ,
  VERDE,
} from '@/core/theme';
import { useNotifier } from '@/state/hooks';
import { contaProvider, googleDisponivelProvider } from '@/state/providers';

import { DialogoConfirmacaoCadastro } from './DialogoConfirmacaoCadastro';
import { DialogoRedefinicaoSenha } from './DialogoRedefinicaoSenha';
import { GrupoAutofill } from './GrupoAutofill';
import {
  CAMPOS_AUTH_VAZIOS,
  filtrarDigitos,
  filtrarNomeUsuario,
  validarCamposAuth,
  type _ModoAuth,
  type CampoAuth,
  type CamposAuth,
} from './validacao_auth';

/**
 * Typing the tabs by _ModoAuth means that a tab cannot name a mode the form does not know.
 */
const _ABAS_AUTH: readonly AbaMarca<_ModoAuth>[] = [
  { valor: 'entrar', rotulo: 'Entrar', icone: 'login', identificador: 'aba-entrar' },
  {
    valor: 'cadastrar',
    rotulo: 'Criar conta',
    icone: 'person-add',
    identificador: 'aba-cadastrar',
  },
];

export interface AuthScreenProps {
  /** Turnstile site key; the configured one when absent. */
  siteKey?: string;
}

/**
 * The gate of the app while nobody is signed in: sign-in (behind the security challenge), account
 * creation with e-mail confirmation, and Google. It never navigates: a signed-in account state
 * makes the app root replace it.
 */
export function AuthScreen({ siteKey = config.turnstileSiteKey ?? '' }: AuthScreenProps) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  const insets = useSafeAreaInsets();
  // `estado` is the snapshot of this render, while `conta` is the notifier itself. Code that runs
  // after an await must read `conta.state`, because its `estado` is still the old one.
  const [estado, conta] = useNotifier(contaProvider);

  const [campos, setCampos] = useState<CamposAuth>(CAMPOS_AUTH_VAZIOS);
  // A field without a key has no error. The whole object is replaced on each submit that gets as
  // far as validation; typing does not clear a message.
  const [erros, setErros] = useState<Partial<Record<CampoAuth, string>>>({});
  const [modo, setModo] = useState<_ModoAuth>('entrar');
  const [senhaOculta, setSenhaOculta] = useState(true);
  // Null means that there is no usable answer to the challenge, which blocks signing in but not
  // signing up.
  const [token, setToken] = useState<string | null>(null);
  const [statusTurnstile, setStatusTurnstile] = useState<TurnstileStatus | null>(null);
  // Used as the React key of the challenge. Raising it unmounts the old widget and mounts a new
  // one.
  const [geracao, setGeracao] = useState(0);
  const [confirmando, setConfirmando] = useState(false);
  const [redefinindo, setRedefinindo] = useState(false);
  const googleDisponivel = useAtomValue(googleDisponivelProvider);

  const montado = useMontado();
  // Mirrors the mode for code that outlives its render: the memoised Turnstile callback and the
  // steps after an await would otherwise see the mode from when they were created.
  const modoAtual = useRef(modo);
  useEffect(() => {
    modoAtual.current = modo;
  }, [modo]);

  // The updater form builds on the latest fields, so two changes made before the next render, such
  // as autofill filling e-mail and password, do not overwrite each other.
  const alterar = (campo: CampoAuth) => (texto: string) =>
    setCampos((atual) => ({ ...atual, [campo]: texto }));

  // The three updates belong together: a token must not outlive the widget that issued it, and an
  // old status message must not stand beside a fresh challenge.
  const novoDesafio = () => {
    setToken(null);
    setStatusTurnstile(null);
    setGeracao((g) => g + 1);
  };

  // `modo` is not a dependency because the callback reads it through the ref, so switching modes
  // does not by itself create a new callback.
  const _receberTurnstile = useCallback(
    (evento: TurnstileEvent) => {
      // A late event can arrive after the screen is gone or after a switch to sign-up, where no
      // challenge is shown. Without this check it could store a token or restart the challenge
      // behind the other mode.
      if (!montado() || modoAtual.current !== 'entrar') return;
      // A success that carries a null or empty token does not count: it falls through to the lines
      // below, and sign-in stays blocked.
      if (evento.status === 'success' && evento.token !== null && evento.token !== '') {
        setToken(evento.token);
        setStatusTurnstile('success');
        return;
      }
      // Any other event withdraws a token received earlier, so the submit button is disabled
      // again.
      setToken(null);
      setStatusTurnstile(evento.status);
      // Only these two statuses restart the challenge. The status set just above is kept, unlike
      // in novoDesafio, so the user can still read what happened while the new challenge loads.
      if (evento.status === 'expired' || evento.status === 'error') setGeracao((g) => g + 1);
    },
    [montado],
  );

  const _trocarModo = (novo: _ModoAuth) => {
    // Tapping the current tab must do nothing; otherwise it would throw away a challenge the user
    // has already solved.
    if (novo === modo) return;
    setModo(novo);
    // Set at once instead of waiting for the effect, which runs only after the next render. A
    // Turnstile event arriving in between would be judged by the old mode.
    modoAtual.current = novo;
    // The token is dropped whichever way the switch goes, so coming back to sign-in means a new
    // challenge. The typed fields are kept.
    novoDesafio();
    conta.limparErro();
  };

  // Validates, then takes one of two paths: sign-in needs the token and ends there, while sign-up
  // goes on to open the confirmation dialog if the account state asks for one.
  const _enviar = async () => {
    if (estado.processando) return;
    const falhas = validarCamposAuth(campos, modo);
    // Stored before the check below, so a valid form also clears the messages of the previous
    // attempt.
    setErros(falhas);
    // The result has one key per failing field. A bad e-mail alone gives one key and stops here;
    // an empty object lets the submit go on.
    if (Object.keys(falhas).length > 0) return;
    Keyboard.dismiss();
    if (modo === 'entrar') {
      // The keyboard's done key gets here without passing the button's disabled state, so the
      // token has to be tested again.
      if (token === null) return;
      const ok = await conta.entrar(campos.email, campos.senha, token);
      // A token serves once: a failed attempt needs a fresh challenge.
      if (!ok && montado() && modoAtual.current === 'entrar') novoDesafio();
      return;
    }
    await conta.cadastrar(
      campos.email,
      campos.nome,
      campos.nomeUsuario,
      campos.senha,
      campos.telefone,
    );
    // Read from the notifier because `estado` was captured before the await and would not show the
    // new pending sign-up. When nothing is pending, the dialog stays closed.
    if (montado() && conta.state.verificacaoCadastro !== null) setConfirmando(true);
  };

  const _entrarComGoogle = () => {
    Keyboard.dismiss();
    // Not awaited: this screen uses no return value and follows the outcome through the account
    // state.
    void conta.entrarComGoogle();
  };

  const processando = estado.processando;
  // In sign-in mode without a token this is false; in sign-up mode without one it is true; while a
  // request runs it is false in both.
  const podeEnviar = !processando && (modo === 'cadastrar' || token !== null);
  const mensagemStatus =
    statusTurnstile === null ? null : MENSAGENS_STATUS_TURNSTILE[statusTurnstile];
  const cadastro = modo === 'cadastrar';

  /** What every field of the form shares: its text, its error, its editing. */
  const ligar = (nome: CampoAuth, filtro?: (texto: string) => string) => {
    const mudar = alterar(nome);
    return {
      value: campos[nome],
      // The filter runs before the text is stored, so a character it removes never enters the form
      // state, whether typed or pasted.
      onChangeText: (texto: string) => mudar(filtro === undefined ? texto : filtro(texto)),
      erro: erros[nome],
      style: styles.campo,
    };
  };

  return (
    <KeyboardAvoidingView
      testID="tela-auth"
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.pagina, { backgroundColor: tema.colors.background }]}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.rolagem,
          { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 },
        ]}
      >
        <View style={styles.coluna}>
          <View style={styles.marca}>
            <IconeMarca tamanho={88} />
            <Text style={[styles.palavraMarca, { color: tema.colors.onSurface }]}>
              <Text style={{ fontFamily: familiaArchivo(400) }}>Bazuna </Text>
              <Text style={{ fontFamily: familiaArchivo(800), color: VERDE }}>Quelta</Text>
            </Text>
          </View>

          <Text
            accessibilityRole="header"
            style={[estiloTexto(tema, 'headlineLarge'), styles.titulo]}
          >
            {cadastro ? 'Criar conta' : 'Entrar na conta'}
          </Text>

          <AbasMarca
            variante="bandeja"
            abas={_ABAS_AUTH}
            selecionada={modo}
            aoSelecionar={_trocarModo}
            desabilitadas={processando}
          />

          <GrupoAutofill style={styles.formulario}>
            {cadastro && (
              <CampoMarca
                {...ligar('nome')}
                testID="cadastro-nome"
                rotulo="Nome"
                dica="Como você quer ser chamado"
                ajuda="Informe um nome entre 2 e 80 caracteres."
                autoCapitalize="words"
                autoComplete="name"
                textContentType="name"
              />
            )}
            {cadastro && (
              <CampoMarca
                {...ligar('nomeUsuario', filtrarNomeUsuario)}
                testID="cadastro-nome-usuario"
                rotulo="Nome de usuário"
                dica="seu.usuario"
                prefixo="@"
                ajuda="Use de 3 a 30 letras, números, ponto ou sublinhado."
                maxLength={30}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                textContentType="username"
              />
            )}
            <CampoMarca
              {...ligar('email')}
              testID="auth-email"
              rotulo="E-mail"
              dica="voce@exemplo.com.br"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
            />
            {cadastro && (
              <CampoMarca
                {...ligar('telefone', filtrarDigitos)}
                testID="cadastro-telefone"
                rotulo="Telefone (opcional)"
                dica="(00) 00000-0000"
                ajuda="Informe um telefone com DDD."
                maxLength={11}
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
              />
            )}
            <CampoMarca
              {...ligar('senha')}
              testID="auth-senha"
              rotulo="Senha"
              dica="Mínimo de 8 caracteres"
              ajuda="Mínimo de 8 caracteres."
              secureTextEntry={senhaOculta}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={cadastro ? 'new-password' : 'current-password'}
              textContentType={cadastro ? 'newPassword' : 'password'}
              returnKeyType="done"
              submitBehavior="blurAndSubmit"
              onSubmitEditing={() => {
                // The done key is not covered by the disabled submit button, so it needs its own
                // check for a running request.
                if (!processando) void _enviar();
              }}
              fim={
                <BotaoIconeBQ
                  testID="alternar-senha"
                  icone={senhaOculta ? 'visibility' : 'visibility-off'}
                  dica={senhaOculta ? 'Mostrar senha' : 'Ocultar senha'}
                  cor={tema.cores.textoSuave}
                  aoTocar={() => setSenhaOculta((oculta) => !oculta)}
                />
              }
            />

            {!cadastro && (
              <Button
                {...estilos.botoes.texto}
                testID="esqueci-senha"
                compact
                disabled={processando}
                style={styles.esqueci}
                onPress={() => {
                  Keyboard.dismiss();
                  // The reset dialog shows the same account error as this screen, so a failed
                  // sign-in would otherwise appear inside it as soon as it opens.
                  conta.limparErro();
                  // Opening mounts the dialog anew, so it starts from the e-mail typed so far.
                  setRedefinindo(true);
                }}
              >
                Esqueci minha senha
              </Button>
            )}

            {!cadastro && (
              <View style={styles.desafio}>
                <TurnstileChallenge key={geracao} siteKey={siteKey} aoEvento={_receberTurnstile} />
                {mensagemStatus !== null && (
                  <Text
                    testID="status-turnstile"
                    style={[
                      fonte(12.5, 600, { altura: 1.4 }),
                      styles.status,
                      { color: tema.colors.error },
                    ]}
                  >
                    {mensagemStatus}
                  </Text>
                )}
              </View>
            )}

            {estado.erro !== null && <AvisoErro testID="erro-conta" mensagem={estado.erro} />}

            <Button
              {...estilos.botoes.preenchido}
              testID="enviar-auth"
              disabled={!podeEnviar}
              labelStyle={[
                estilos.botoes.preenchido.labelStyle,
                !podeEnviar && !processando && { color: tema.colors.onSurfaceDisabled },
              ]}
              icon={({ size }) =>
                processando ? (
                  <ActivityIndicator size={18} color={BRANCO} />
                ) : (
                  <Icone
                    nome={cadastro ? 'person-add' : 'login'}
                    tamanho={size}
                    cor={podeEnviar ? BRANCO : tema.colors.onSurfaceDisabled}
                  />
                )
              }
              onPress={() => void _enviar()}
            >
              {cadastro ? 'Criar conta' : 'Entrar'}
            </Button>

            {googleDisponivel && (
              <>
                <View style={styles.divisor}>
                  <View style={[styles.linha, { backgroundColor: tema.cores.borda }]} />
                  <Text style={[fonte(12, 600), { color: tema.cores.textoSuave }]}>ou</Text>
                  <View style={[styles.linha, { backgroundColor: tema.cores.borda }]} />
                </View>

                <Button
                  {...estilos.botoes.contornado}
                  testID="entrar-google"
                  disabled={processando}
                  icon={() => <LogotipoGoogle tamanho={20} />}
                  onPress={_entrarComGoogle}
                >
                  Continuar com Google
                </Button>
              </>
            )}
          </GrupoAutofill>
        </View>
      </ScrollView>
      {confirmando && <DialogoConfirmacaoCadastro aoFechar={() => setConfirmando(false)} />}
      {redefinindo && (
        <DialogoRedefinicaoSenha
          emailInicial={campos.email}
          aoFechar={() => setRedefinindo(false)}
        />
      )}
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow` lets short content sit in the middle of the screen while taller content still
 * scrolls. The column fills narrow screens and stops growing at 420.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1 },
  rolagem: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20 },
  coluna: { width: '100%', maxWidth: 420 },
  marca: { alignItems: 'center', gap: 12 },
  palavraMarca: { fontSize: 24, letterSpacing: -0.48 },
  titulo: { textAlign: 'center', marginTop: 22, marginBottom: 18 },
  formulario: { marginTop: 20, gap: 14 },
  campo: { alignSelf: 'stretch' },
  desafio: { alignItems: 'stretch', gap: 6 },
  esqueci: { alignSelf: 'flex-end', marginTop: -8 },
  status: { textAlign: 'center' },
  divisor: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 2 },
  linha: { flex: 1, height: 1 },
});
