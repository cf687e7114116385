// The real back end (server/ from source, development mode, its own SQLite file) on a loopback
// port, for state tests that must meet its answers as the app does. Test files need the
// "@jest-environment node" docblock.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fetchDoNode } from './servidor_loopback';

/**
 * Three levels up from app/test/support is the folder that holds both app and server.
 */
const PASTA_SERVIDOR = join(__dirname, '..', '..', '..', 'server');

/** A loopback port nobody listens on (taken from the system, then released). */
export function portaLivre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    // Port 0 lets the system choose a free port, which can be read from the address only once
    // listening has begun.
    s.listen(0, '127.0.0.1', () => {
      const endereco = s.address();
      const porta = typeof endereco === 'object' && endereco !== null ? endereco.port : 0;
      // Resolving inside the close callback means the port is released before the caller gets its
      // number.
      s.close(() => resolve(porta));
    });
  });
}

export interface ContaCriada {
  readonly usuario: { readonly id: string; readonly nome: string; readonly email: string };
  readonly token: string;
}

export interface ServidorReal {
  readonly url: string;
  /** Signs a new user up (confirming by the development outbox's code). */
  cadastrar(prefixo: string): Promise<ContaCriada>;
  /** A new demo receipt issued by the simulated state portal: its key and QR link. */
  emitirNota(): Promise<{ chave: string; url: string }>;
  /** A call with the user's token; the parsed JSON answer and its status. */
  chamar(
    conta: ContaCriada,
    metodo: string,
    caminho: string,
    corpo?: unknown,
  ): Promise<{ status: number; json: unknown }>;
  fechar(): Promise<void>;
}

async function _json(
  url: string,
  init: RequestInit = {},
): Promise<{ status: number; json: unknown }> {
  // `headers` comes after the spread of `init` so that the merged set wins; otherwise a call
  // passing only an authorization header would lose the content type. The caller's headers are
  // spread as a plain object.
  const resposta = await fetchDoNode()(url, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
  });
  const texto = await resposta.text();
  // JSON.parse throws on an empty string, so an answer without a body becomes null.
  return { status: resposta.status, json: texto === '' ? null : JSON.parse(texto) };
}

export async function iniciarServidorReal(): Promise<ServidorReal> {
  const porta = await portaLivre();
  const dados = mkdtempSync(join(tmpdir(), 'bq-app-servidor-'));
  const url = `http://127.0.0.1:${porta}`;
  const processo: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: PASTA_SERVIDOR,
    env: {
      ...process.env,
      PORT: String(porta),
      HOST: '127.0.0.1',
      BQ_MODO: 'desenvolvimento',
      BQ_DATA_DIR: dados,
      BQ_WEB_DIR: dados,
      DATABASE_URL: '',
      BQ_LOG_NIVEL: 'warn',
      BQ_TENTATIVAS_POR_ENDERECO: '100000',
      BQ_LIMITE_POR_MINUTO: '1000000',
    },
    stdio: 'ignore',
  });
  // Listening starts right after the spawn, so an early exit is not missed: the promise stays
  // resolved and a later `fechar` does not hang on it.
  const saiu = new Promise<void>((resolve) => processo.once('exit', () => resolve()));

  const fechar = async () => {
    // Both codes are null only while the process has not ended; one killed by a signal has a null
    // exit code but a signal code. The folder is removed after the exit, when the server no longer
    // has files open in it.
    if (processo.exitCode === null && processo.signalCode === null) processo.kill('SIGTERM');
    await saiu;
    rmSync(dados, { recursive: true, force: true });
  };

  // Polls the health route with 100 ms pauses, so a server that never answers is given up after
  // about 60 seconds plus the time the requests take.
  for (let i = 0; ; i++) {
    // Checked outside the try, so this error ends the wait at once instead of being swallowed as
    // "not up yet".
    if (processo.exitCode !== null) throw new Error('o servidor parou ao subir');
    try {
      if ((await fetchDoNode()(`${url}/api/saude`)).ok) break;
    } catch {
      // Not up yet.
    }
    if (i > 600) {
      await fechar();
      throw new Error('o servidor não subiu');
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  return {
    url,
    async cadastrar(prefixo) {
      // Time plus a random number keeps the e-mail and user name distinct between calls that share
      // one database.
      const sufixo = `${Date.now()}${Math.floor(Math.random() * 1e6)}`;
      const email = `${prefixo}${sufixo}@exemplo.com`;
      const cadastro = await _json(`${url}/api/auth/cadastro`, {
        method: 'POST',
        body: JSON.stringify({
          nome: 'Ana Souza',
          nome_usuario: `ana${sufixo}`,
          email,
          senha: 'Senha-forte-123',
        }),
      });
      // 201 already carries the account; 202 means the sign-up still waits for the code, which is
      // read from the outbox below.
      if (cadastro.status === 201) return cadastro.json as ContaCriada;
      if (cadastro.status !== 202) throw new Error(`cadastro: ${cadastro.status}`);
      const caixa = (await _json(`${url}/api/dev/outbox?email=${encodeURIComponent(email)}`))
        .json as { texto: string }[];
      // Takes six digits standing alone in the last message; the word boundaries keep it from
      // cutting six digits out of a longer number.
      const codigo = /\b(\d{6})\b/.exec(caixa[caixa.length - 1].texto)?.[1];
      const confirmacao = await _json(`${url}/api/auth/cadastro/confirmar`, {
        method: 'POST',
        body: JSON.stringify({ email, codigo }),
      });
      if (confirmacao.status !== 201) throw new Error(`confirmação: ${confirmacao.status}`);
      return confirmacao.json as ContaCriada;
    },
    async emitirNota() {
      const r = await _json(`${url}/api/dev/portal/notas`, { method: 'POST', body: '{}' });
      if (r.status !== 200 && r.status !== 201) throw new Error(`nota demo: ${r.status}`);
      const nota = r.json as { chave_acesso: string; url: string };
      return { chave: nota.chave_acesso, url: nota.url };
    },
    chamar(conta, metodo, caminho, corpo) {
      // An undefined body sends none, while an explicit null is sent as the JSON text "null".
      return _json(`${url}${caminho}`, {
        method: metodo,
        headers: { authorization: `Bearer ${conta.token}` },
        body: corpo === undefined ? undefined : JSON.stringify(corpo),
      });
    },
    fechar,
  };
}
