/*
 * Turns a Google sign-in token into the few identity fields the account code uses, or into an HTTP
 * error. The verifier checks signature and claims with jose against a remote key set, then applies
 * its own checks to the claims. A refused token ends in 401 and a key service that cannot answer
 * in 503, so clients can tell the two apart. GoogleIndisponivel takes the verifier's place when no
 * Firebase configuration exists.
 */
import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload } from 'jose';

import type { ConfigFirebase } from '../config_contas.js';
import { ErroHttp } from '../erros.js';

export interface IdentidadeGoogle {
  /** Firebase's stable user id: the only thing an account is linked by. */
  readonly sub: string;
  readonly email: string | null;
  readonly emailVerificado: boolean;
  readonly nome: string | null;
}

export interface VerificadorGoogle {
  verificar(idToken: string): Promise<IdentidadeGoogle>;
}

export const MENSAGEM_GOOGLE_INVALIDO = 'Não foi possível validar a conta Google. Tente novamente.';
export const MENSAGEM_GOOGLE_INDISPONIVEL =
  'O login com Google não está disponível agora. Tente novamente mais tarde.';

const TOLERANCIA_S = 5;
const MAX_TOKEN = 8192;

// Failures of the key service itself, not of the token.
const CODIGOS_INDISPONIBILIDADE = new Set([
  'ERR_JWKS_TIMEOUT',
  'ERR_JWKS_INVALID',
  'ERR_JOSE_GENERIC',
]);

/**
 * An overlong value becomes null rather than being cut, and the length is measured before
 * trimming.
 */
function texto(valor: unknown, max: number): string | null {
  return typeof valor === 'string' && valor.trim() !== '' && valor.length <= max
    ? valor.trim()
    : null;
}

/** Checks Firebase ID tokens: RS256 only, key by "kid" from the key set, aud, iss, times. */
export class VerificadorFirebase implements VerificadorGoogle {
  private readonly chaves: ReturnType<typeof createRemoteJWKSet>;

  constructor(
    private readonly config: ConfigFirebase,
    private readonly relogio: () => Date,
  ) {
    // The key set is fetched on first use and cached in this object, so the verifier should live
    // as long as the app.
    this.chaves = createRemoteJWKSet(new URL(config.jwksUrl), {
      timeoutDuration: 5000,
      cooldownDuration: 30_000,
      cacheMaxAge: 60 * 60 * 1000,
    });
  }

  async verificar(idToken: string): Promise<IdentidadeGoogle> {
    if (idToken.length > MAX_TOKEN) throw new ErroHttp(401, MENSAGEM_GOOGLE_INVALIDO);
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(idToken, this.chaves, {
        algorithms: ['RS256'],
        issuer: this.config.emissor,
        audience: this.config.projeto,
        requiredClaims: ['sub', 'iat', 'exp', 'auth_time'],
        currentDate: this.relogio(),
        clockTolerance: TOLERANCIA_S,
      }));
    } catch (erro) {
      // Errors from outside jose, such as a failed fetch, have no code and count as
      // unavailability.
      const codigo = erro instanceof errors.JOSEError ? erro.code : null;
      if (codigo === null || CODIGOS_INDISPONIBILIDADE.has(codigo)) {
        throw new ErroHttp(503, MENSAGEM_GOOGLE_INDISPONIVEL);
      }
      throw new ErroHttp(401, MENSAGEM_GOOGLE_INVALIDO);
    }
    // jose leaves a future "iat" alone unless a maximum age is set, so it is compared here: 4 s
    // ahead passes, 6 s does not.
    const agora = this.relogio().getTime() / 1000 + TOLERANCIA_S;
    const sub = texto(payload.sub, 128);
    const { iat, auth_time: authTime } = payload;
    if (
      sub === null ||
      typeof iat !== 'number' ||
      iat > agora ||
      typeof authTime !== 'number' ||
      authTime > agora
    ) {
      throw new ErroHttp(401, MENSAGEM_GOOGLE_INVALIDO);
    }
    // A missing or overlong e-mail does not fail the sign-in; it comes back as null.
    const email = texto(payload['email'], 254);
    return {
      sub,
      email: email === null ? null : email.toLowerCase(),
      emailVerificado: payload['email_verified'] === true,
      nome: texto(payload['name'], 200),
    };
  }
}

export class GoogleIndisponivel implements VerificadorGoogle {
  async verificar(): Promise<IdentidadeGoogle> {
    throw new ErroHttp(503, MENSAGEM_GOOGLE_INDISPONIVEL);
  }
}
