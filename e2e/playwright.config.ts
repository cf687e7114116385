import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const porta = Number(process.env.BQ_E2E_PORTA ?? 18080);
const chromium = process.env.CHROMIUM_PATH;
if (!chromium) throw new Error('CHROMIUM_PATH não definido (npm test o encontra e o define)');

export const baseURL = `http://127.0.0.1:${porta}`;

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  outputDir: './test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  use: {
    baseURL,
    locale: 'pt-BR',
    timezoneId: 'America/Manaus',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    // The development server from source: the tests run against the code as it stands.
    command: 'npm --prefix ../server run dev',
    url: `${baseURL}/api/produtos`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    env: {
      PORT: String(porta),
      HOST: '127.0.0.1',
      BQ_MODO: 'desenvolvimento',
      BQ_DATA_DIR: mkdtempSync(join(tmpdir(), 'bq-e2e-')),
      // A separate export folder lets several checkouts' runs share one machine.
      BQ_WEB_DIR: process.env.BQ_E2E_WEB_DIR ?? join(__dirname, '..', 'app', 'dist'),
      DATABASE_URL: '',
      BQ_LOG_NIVEL: 'warn',
      // Every test signs up its own users from this one address; the per-address throttles are
      // tested in the server's own suite.
      BQ_TENTATIVAS_POR_ENDERECO: '100000',
      BQ_LIMITE_POR_MINUTO: '1000000',
    },
  },
});
