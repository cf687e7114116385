type Ambiente = Readonly<Record<string, string | undefined>>;

/** Thrown for a bad receipts setting; config.ts turns it into its own error type. */
export class ConfigNotasInvalida extends Error {}

export interface ConfigFcm {
  readonly projeto: string;
  /** Path of the service account's JSON key file (kept out of the environment and logs). */
  readonly arquivoCredenciais: string;
}

export interface ConfigNotas {
  /**
   * Base address of the portal service that fronts SEFAZ-AM. null: the simulated portal in
   * development mode, and no portal (consultations answer 503) in production.
   */
  readonly portalUrl: string | null;
  /** Longest wait for one portal call; the app itself gives up after 30 s. */
  readonly portalTempoLimiteMs: number;
  readonly fcm: ConfigFcm | null;
  /** Per account and per key in 15 minutes, so that one account cannot crowd the portal. */
  readonly cotas: {
    readonly registrosPorUsuario: number;
    readonly consultasPorUsuario: number;
    readonly consultasPorChave: number;
  };
}

function inteiro(env: Ambiente, nome: string, padrao: number, min: number, max: number): number {
  const valor = texto(env, nome);
  if (valor === undefined) return padrao;
  if (!/^\d+$/.test(valor) || Number(valor) < min || Number(valor) > max) {
    throw new ConfigNotasInvalida(`${nome} must be an integer between ${min} and ${max}`);
  }
  return Number(valor);
}

function texto(env: Ambiente, nome: string): string | undefined {
  const valor = env[nome]?.trim();
  return valor === undefined || valor === '' ? undefined : valor;
}

const HOSTS_LOCAIS = new Set(['localhost', '127.0.0.1', '[::1]']);

function lerPortalUrl(env: Ambiente): string | null {
  const valor = texto(env, 'BQ_PORTAL_NFCE_URL');
  if (valor === undefined) return null;
  let url: URL;
  try {
    url = new URL(valor);
  } catch {
    throw new ConfigNotasInvalida('BQ_PORTAL_NFCE_URL must be an absolute URL');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && HOSTS_LOCAIS.has(url.hostname))) {
    throw new ConfigNotasInvalida('BQ_PORTAL_NFCE_URL must use https (http only on loopback)');
  }
  if (url.username !== '' || url.password !== '') {
    throw new ConfigNotasInvalida('BQ_PORTAL_NFCE_URL must not carry credentials');
  }
  return url.toString();
}

export function lerConfigNotas(env: Ambiente): ConfigNotas {
  const tempo = texto(env, 'BQ_PORTAL_TEMPO_LIMITE_MS') ?? '20000';
  if (!/^\d+$/.test(tempo) || Number(tempo) < 100 || Number(tempo) > 60_000) {
    throw new ConfigNotasInvalida('BQ_PORTAL_TEMPO_LIMITE_MS must be an integer from 100 to 60000');
  }
  const projeto = texto(env, 'BQ_FCM_PROJETO');
  const arquivo = texto(env, 'BQ_FCM_CREDENCIAIS');
  if ((projeto === undefined) !== (arquivo === undefined)) {
    throw new ConfigNotasInvalida('BQ_FCM_PROJETO and BQ_FCM_CREDENCIAIS go together');
  }
  if (projeto !== undefined && !/^[a-z0-9-]{1,64}$/.test(projeto)) {
    throw new ConfigNotasInvalida('BQ_FCM_PROJETO must be a Firebase project id');
  }
  return Object.freeze({
    portalUrl: lerPortalUrl(env),
    portalTempoLimiteMs: Number(tempo),
    fcm:
      projeto === undefined || arquivo === undefined
        ? null
        : Object.freeze({ projeto, arquivoCredenciais: arquivo }),
    cotas: Object.freeze({
      registrosPorUsuario: inteiro(env, 'BQ_NOTAS_POR_USUARIO', 60, 1, 100_000),
      consultasPorUsuario: inteiro(env, 'BQ_CONSULTAS_POR_USUARIO', 20, 1, 100_000),
      consultasPorChave: inteiro(env, 'BQ_CONSULTAS_POR_CHAVE', 6, 1, 100_000),
    }),
  });
}
