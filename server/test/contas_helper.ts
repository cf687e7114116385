/*
 * Provides the account tests with an app in development mode and with shortcuts that act through
 * its HTTP routes. Sign-up posts the data, reads the code from the development outbox and confirms
 * it, while sign-in first obtains a token from the local challenge page. These steps assert their
 * own statuses where a later one depends on them, so a broken setup fails at its source. A fake
 * clock can be handed to the app to move time without waiting.
 */
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';

import type { FastifyInstance, InjectOptions } from 'fastify';

import type { Config } from '../src/config.js';
import { configTeste, json, novoAmbiente, type Ambiente } from './helper.js';

type Contexto = Pick<TestContext, 'after'>;

// The production cost (N = 2^17) takes ~0.5 s and 128 MiB per hash; tests use a small N
// through the config object, which no setting can do.
const SCRYPT_TESTE = Object.freeze({ N: 2 ** 10, r: 8, p: 1 });

/** Development-mode settings (outbox, local challenge) with a cheap password hash. */
export function configDev(
  t: Contexto,
  env: Record<string, string> = {},
  ajustes: Partial<Config['contas']> = {},
): Config {
  // The caller's variables are spread last, so a test may override even the mode. The adjustments
  // below likewise win over the cheap hash cost.
  const c = configTeste(t, { BQ_MODO: 'desenvolvimento', ...env });
  return { ...c, contas: { ...c.contas, scrypt: SCRYPT_TESTE, ...ajustes } };
}

export class RelogioFalso {
  private ms: number;
  constructor(inicio = '2026-03-10T12:00:00.000Z') {
    this.ms = Date.parse(inicio);
  }
  /**
   * An arrow property keeps its this, which lets ambienteDev pass relogio.agora to the app as a
   * bare function. An ordinary method would lose the instance there.
   */
  readonly agora = (): Date => new Date(this.ms);
  avancar(ms: number): void {
    this.ms += ms;
  }
}

export async function ambienteDev(
  t: Contexto,
  opcoes: {
    env?: Record<string, string>;
    ajustes?: Partial<Config['contas']>;
    relogio?: RelogioFalso;
  } = {},
): Promise<Ambiente> {
  return novoAmbiente(t, {
    config: configDev(t, opcoes.env, opcoes.ajustes),
    ...(opcoes.relogio === undefined ? {} : { relogio: opcoes.relogio.agora }),
  });
}

export function autorizacao(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** inject with a JSON body, the way the app sends it. */
export function enviar(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  corpo?: unknown,
  token?: string,
) {
  // An absent token or body leaves its key out altogether instead of sending undefined. The
  // content type is sent in both cases.
  return app.inject({
    method,
    url,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : autorizacao(token)),
    },
    ...(corpo === undefined ? {} : { payload: JSON.stringify(corpo) }),
  });
}

export interface Mensagem {
  para: string;
  assunto: string;
  texto: string;
  enviado_em: string;
}

export async function caixaDe(app: FastifyInstance, email: string): Promise<Mensagem[]> {
  // Encoding matters for characters such as a plus sign, which a query string would otherwise read
  // as a space.
  const r = await app.inject({ url: `/api/dev/outbox?email=${encodeURIComponent(email)}` });
  assert.equal(r.statusCode, 200, r.body);
  return json<Mensagem[]>(r);
}

/** The six digits of the newest message to that address. */
export async function ultimoCodigo(app: FastifyInstance, email: string): Promise<string> {
  // Takes the first entry, so it relies on the outbox listing the newest message first.
  const [ultima] = await caixaDe(app, email);
  assert.ok(ultima, `no message to ${email}`);
  // The word boundaries accept a run of exactly six digits, so part of a longer number is not
  // mistaken for the code.
  const achado = /\b(\d{6})\b/.exec(ultima.texto);
  assert.ok(achado, ultima.texto);
  return achado[1]!;
}

/** A token of the local challenge, as the page hands it to the app. */
export async function tokenTurnstile(app: FastifyInstance): Promise<string> {
  const r = await app.inject({ url: '/turnstile/?sitekey=1x00000000000000000000AA' });
  assert.equal(r.statusCode, 200);
  // Reads the token out of the script in the page, so a change to how that script calls enviar
  // breaks each sign-in made through entrar.
  const achado = /enviar\('success', "(local\.[^"]+)"\)/.exec(r.body);
  assert.ok(achado, 'page without a local token');
  return achado[1]!;
}

export interface DadosCadastro {
  nome: string;
  nome_usuario: string;
  email: string;
  telefone: string;
  senha: string;
}

let cadastros = 0;

export function dadosCadastro(extra: Partial<DadosCadastro> = {}): DadosCadastro {
  // The counter makes the user name and e-mail differ between calls, as in maria.1 and maria.2,
  // while phone and password repeat.
  const n = ++cadastros;
  return {
    nome: 'Maria da Silva',
    nome_usuario: `maria.${n}`,
    email: `maria.${n}@exemplo.com.br`,
    telefone: '92991234567',
    senha: 'senha secreta',
    ...extra,
  };
}

export interface SessaoJson {
  usuario: {
    id: string;
    nome: string;
    email: string;
    nome_usuario: string;
    telefone: string;
    google_vinculado: boolean;
  };
  token: string;
}

/** Sign-up, code from the outbox, confirmation: the account and its first session. */
export async function cadastrar(
  app: FastifyInstance,
  extra: Partial<DadosCadastro> = {},
): Promise<SessaoJson & { dados: DadosCadastro }> {
  const dados = dadosCadastro(extra);
  const r = await enviar(app, 'POST', '/api/auth/cadastro', dados);
  assert.equal(r.statusCode, 202, r.body);
  // The outbox is searched by the trimmed lower-case address, so a test may sign up with spaces or
  // capitals.
  const email = dados.email.trim().toLowerCase();
  const codigo = await ultimoCodigo(app, email);
  const c = await enviar(app, 'POST', '/api/auth/cadastro/confirmar', { email, codigo });
  assert.equal(c.statusCode, 201, c.body);
  // dados keeps the values as they were sent, including the password, which tests need in order to
  // sign in later.
  return { ...json<SessaoJson>(c), dados };
}

export async function entrar(app: FastifyInstance, email: string, senha: string) {
  return enviar(app, 'POST', '/api/auth/entrar', {
    email,
    senha,
    turnstile_token: await tokenTurnstile(app),
  });
}

/** A list or cart item as the app writes it. */
export function item(id: string, produtoId = `p-${id}`, extra: Record<string, unknown> = {}) {
  // extra replaces whole top-level fields: passing produto drops all the product defaults above.
  return {
    id,
    produto: {
      id: produtoId,
      gtin: '7891000100103',
      nome: 'Café torrado e moído',
      marca: 'Pilão',
      categoria: 'Mercearia',
      conteudo: 500,
      unidade: 'g',
      vendidoPorPeso: false,
    },
    quantidade: 2,
    comprado: false,
    ...extra,
  };
}
