// One command from a fresh clone: install, build the web export, start the server with demo data.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { compilarServidor, exportarWeb, instalar, raiz } from './comum.mjs';

instalar('app');
instalar('server');
exportarWeb();
compilarServidor();

const servidor = spawn('npm', ['start'], {
  cwd: join(raiz, 'server'),
  stdio: 'inherit',
  env: { BQ_MODO: 'desenvolvimento', ...process.env },
});
for (const sinal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(sinal, () => servidor.kill(sinal));
servidor.on('exit', (codigo) => process.exit(codigo ?? 0));
