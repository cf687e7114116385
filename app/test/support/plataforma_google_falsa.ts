/*
 * Plays both halves of a Google sign-in, the device account and the Firebase user, without any
 * network. Each platform method first logs its step, then runs the replaceable `ao...` function if
 * it has one, so a step that is made to throw still shows up in `passos`. The Firebase sign-in
 * stores its user in `usuarioAtual`, which later lookups return until the default Firebase
 * sign-out clears it.
 */
import type { PlataformaGoogle, UsuarioFirebase } from '@/services/autenticacao_google';

export class UsuarioFirebaseFalso implements UsuarioFirebase {
  excluido = false;
  aoPedirIdToken: () => Promise<string | null>;
  /**
   * `excluido` is set by this default only; a test that replaces the function must set the flag
   * itself if it reads it.
   */
  aoExcluir: () => Promise<void> = async () => {
    this.excluido = true;
  };

  constructor(
    readonly nome: string | null = 'Ana Souza',
    readonly email: string | null = 'ana@gmail.com',
    idToken: string | null = 'firebase-id-token',
  ) {
    this.aoPedirIdToken = async () => idToken;
  }

  idToken(): Promise<string | null> {
    return this.aoPedirIdToken();
  }

  excluir(): Promise<void> {
    return this.aoExcluir();
  }
}

/**
 * The device side of the Google sign-in, scripted by the test: every step is a replaceable
 * function, and `passos` records the order in which they ran.
 */
export class PlataformaGoogleFalsa implements PlataformaGoogle {
  readonly passos: string[] = [];
  readonly clientIds: (string | undefined)[] = [];
  usuarioAtual: UsuarioFirebase | null = null;
  /** Whether the build has what Google sign-in needs. */
  disponivel = true;

  aoInicializar: () => Promise<void> = async () => {};
  aoAutenticar: () => Promise<string | null> = async () => 'google-id-token';
  aoEntrarNoFirebase: (idTokenGoogle: string) => Promise<UsuarioFirebase | null> = async () =>
    new UsuarioFirebaseFalso();
  aoSairDoGoogle: () => Promise<void> = async () => {};
  aoSairDoFirebase: () => Promise<void> = async () => {
    this.usuarioAtual = null;
  };

  get inicializacoes(): number {
    return this.passos.filter((p) => p === 'inicializar').length;
  }

  async inicializar(serverClientId: string | undefined): Promise<void> {
    this.passos.push('inicializar');
    this.clientIds.push(serverClientId);
    await this.aoInicializar();
  }

  async autenticar(): Promise<string | null> {
    this.passos.push('autenticar');
    return this.aoAutenticar();
  }

  async sairDoGoogle(): Promise<void> {
    this.passos.push('sairDoGoogle');
    await this.aoSairDoGoogle();
  }

  async entrarNoFirebase(idTokenGoogle: string): Promise<UsuarioFirebase | null> {
    this.passos.push(`entrarNoFirebase:${idTokenGoogle}`);
    const usuario = await this.aoEntrarNoFirebase(idTokenGoogle);
    // Assigned after the await, so a sign-in that throws leaves the previous user in place, while
    // one that returns null clears it.
    this.usuarioAtual = usuario;
    return usuario;
  }

  async usuarioFirebaseAtual(): Promise<UsuarioFirebase | null> {
    this.passos.push('usuarioFirebaseAtual');
    return this.usuarioAtual;
  }

  async sairDoFirebase(): Promise<void> {
    this.passos.push('sairDoFirebase');
    await this.aoSairDoFirebase();
  }

  configurada(): boolean {
    return this.disponivel;
  }
}
