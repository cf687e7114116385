import { CredencialGoogle } from '@/models/credencial_google';

/** The user closed the Google account picker. */
export class LoginGoogleCancelado extends Error {
  override name = 'LoginGoogleCancelado';

  constructor() {
    super('Login com o Google cancelado pelo usuário.');
  }
}

/** A Google or Firebase sign-in failure, with a message to show the user as it is. */
export class AutenticacaoGoogleException extends Error {
  override name = 'AutenticacaoGoogleException';

  constructor(readonly mensagem: string) {
    super(mensagem);
  }
}

export type CodigoFalhaGoogle = 'cancelado' | 'interrompido' | 'configuracaoProvedor' | 'outro';

/** A failure of the device's Google sign-in facility, as the platform layer reports it. */
export class FalhaGoogleSignIn extends Error {
  override name = 'FalhaGoogleSignIn';

  constructor(
    readonly codigo: CodigoFalhaGoogle,
    readonly descricao: string | null = null,
  ) {
    super(descricao ?? codigo);
  }
}

/** A failure of Firebase Authentication; `codigo` without the "auth/" prefix. */
export class FalhaFirebaseAuth extends Error {
  override name = 'FalhaFirebaseAuth';

  constructor(
    readonly codigo: string,
    readonly mensagemFirebase: string | null = null,
  ) {
    super(mensagemFirebase ?? codigo);
  }
}

export interface UsuarioFirebase {
  readonly nome: string | null;
  readonly email: string | null;
  /** The user's Firebase ID token; raises `FalhaFirebaseAuth`. */
  idToken(): Promise<string | null>;
  /** Deletes this Firebase user; raises `FalhaFirebaseAuth`. */
  excluir(): Promise<void>;
}

/**
 * What the Google sign-in needs from the platform. Google steps raise `FalhaGoogleSignIn`,
 * Firebase steps `FalhaFirebaseAuth`.
 */
export interface PlataformaGoogle {
  inicializar(serverClientId: string | undefined): Promise<void>;
  /** Interactive account choice; the chosen account's Google ID token. */
  autenticar(): Promise<string | null>;
  sairDoGoogle(): Promise<void>;
  entrarNoFirebase(idTokenGoogle: string): Promise<UsuarioFirebase | null>;
  usuarioFirebaseAtual(): Promise<UsuarioFirebase | null>;
  sairDoFirebase(): Promise<void>;
  /** Whether this build can offer Google sign-in at all; absent means it can. */
  configurada?(serverClientId: string | undefined): boolean;
}

export const MENSAGEM_GOOGLE_SEM_TOKEN =
  'O Google não devolveu o token da conta. Confira o SHA-1 cadastrado no Firebase para este app.';
export const MENSAGEM_GOOGLE_SEM_USUARIO = 'O Google não retornou os dados da conta.';
export const MENSAGEM_GOOGLE_SEM_ID_TOKEN = 'Não foi possível validar a sessão do Google.';
export const MENSAGEM_GOOGLE_CANCELADO = 'Login com o Google cancelado.';
export const MENSAGEM_GOOGLE_CONFIGURACAO =
  'Configuração do Google incompleta neste app. Confira o SHA-1 e o google-services.json.';
export const MENSAGEM_GOOGLE_PADRAO = 'Não foi possível entrar com o Google. Tente novamente.';
export const MENSAGEM_FIREBASE_PADRAO = 'Não foi possível entrar com o Google.';

const _MENSAGENS_FIREBASE: Readonly<Record<string, string>> = Object.freeze({
  'popup-closed-by-user': MENSAGEM_GOOGLE_CANCELADO,
  'cancelled-popup-request': MENSAGEM_GOOGLE_CANCELADO,
  'popup-blocked':
    'O navegador bloqueou a janela do Google. Libere os pop-ups deste site e tente de novo.',
  'account-exists-with-different-credential':
    'Já existe uma conta com este e-mail. Entre com e-mail e senha.',
  'network-request-failed': 'Sem conexão com o Google. Verifique sua internet.',
  'unauthorized-domain': 'Este endereço não está autorizado no Firebase Authentication.',
  'operation-not-allowed': 'O login com Google não está habilitado no projeto do Firebase.',
});

export function _mensagemDoFirebase(codigo: string, mensagem: string | null): string {
  if (Object.prototype.hasOwnProperty.call(_MENSAGENS_FIREBASE, codigo)) {
    return _MENSAGENS_FIREBASE[codigo];
  }
  return mensagem || MENSAGEM_FIREBASE_PADRAO;
}

function _traduzir(erro: unknown): unknown {
  if (erro instanceof FalhaFirebaseAuth) {
    return new AutenticacaoGoogleException(_mensagemDoFirebase(erro.codigo, erro.mensagemFirebase));
  }
  if (erro instanceof FalhaGoogleSignIn) {
    switch (erro.codigo) {
      case 'cancelado':
        return new LoginGoogleCancelado();
      case 'interrompido':
        return new AutenticacaoGoogleException(MENSAGEM_GOOGLE_CANCELADO);
      case 'configuracaoProvedor':
        return new AutenticacaoGoogleException(MENSAGEM_GOOGLE_CONFIGURACAO);
      default:
        return new AutenticacaoGoogleException(erro.descricao || MENSAGEM_GOOGLE_PADRAO);
    }
  }
  return erro;
}

/** Google sign-in through Firebase Authentication, handing back the Firebase ID token. */
export class AutenticacaoGoogle {
  private _inicializacao: Promise<void> | null = null;

  constructor(
    private readonly _plataforma: PlataformaGoogle,
    private readonly _serverClientId: string | undefined,
  ) {}

  /** False when this build lacks what Google sign-in needs: the button is then not offered. */
  get disponivel(): boolean {
    return this._plataforma.configurada?.(this._serverClientId) ?? true;
  }

  /** Runs once; a failed initialisation is forgotten so the next call tries again. */
  private _inicializar(): Promise<void> {
    if (this._inicializacao === null) {
      const inicializacao = (async () => this._plataforma.inicializar(this._serverClientId))();
      this._inicializacao = inicializacao;
      inicializacao.catch(() => {
        if (this._inicializacao === inicializacao) this._inicializacao = null;
      });
    }
    return this._inicializacao;
  }

  async entrar(): Promise<CredencialGoogle> {
    try {
      await this._inicializar();
      const tokenGoogle = await this._plataforma.autenticar();
      if (!tokenGoogle) throw new AutenticacaoGoogleException(MENSAGEM_GOOGLE_SEM_TOKEN);
      const usuario = await this._plataforma.entrarNoFirebase(tokenGoogle);
      if (usuario === null) throw new AutenticacaoGoogleException(MENSAGEM_GOOGLE_SEM_USUARIO);
      const idToken = await usuario.idToken();
      if (!idToken) throw new AutenticacaoGoogleException(MENSAGEM_GOOGLE_SEM_ID_TOKEN);
      return new CredencialGoogle({
        idToken,
        nome: usuario.nome ?? '',
        email: usuario.email ?? '',
      });
    } catch (erro) {
      throw _traduzir(erro);
    }
  }

  /** Signs out of Google, then of Firebase; never fails. */
  async sair(): Promise<void> {
    try {
      await this._plataforma.sairDoGoogle();
    } catch {
      // Nothing to undo: the next sign-in asks for an account again either way.
    }
    try {
      await this._plataforma.sairDoFirebase();
    } catch {
      // As above.
    }
  }

  /** Deletes the current Firebase user (after the account itself is gone), then signs out. */
  async excluirUsuarioAtual(): Promise<void> {
    let outraFalha: { erro: unknown } | null = null;
    try {
      const usuario = await this._plataforma.usuarioFirebaseAtual();
      if (usuario !== null) await usuario.excluir();
    } catch (erro) {
      if (erro instanceof FalhaFirebaseAuth) {
        console.debug(
          'A conta do Bazuna Quelta foi excluída, mas o Firebase não removeu a identidade local: ' +
            erro.codigo,
        );
      } else {
        outraFalha = { erro };
      }
    }
    await this.sair();
    if (outraFalha !== null) throw outraFalha.erro;
  }
}
