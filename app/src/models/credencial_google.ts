export interface DadosCredencialGoogle {
  idToken: string;
  nome?: string;
  email?: string;
}

/** What the Google sign-in hands to the back-end calls: a Firebase ID token and the profile. */
export class CredencialGoogle {
  readonly idToken: string;
  /** Google display name, or "". */
  readonly nome: string;
  /** Google e-mail, or "". */
  readonly email: string;

  constructor(dados: DadosCredencialGoogle) {
    if (dados.idToken === '') throw new Error('CredencialGoogle requer um idToken.');
    this.idToken = dados.idToken;
    this.nome = dados.nome ?? '';
    this.email = dados.email ?? '';
  }
}
