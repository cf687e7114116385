// Node 20's test runner takes no globs: list test/**/*.test.ts here and pass any extra flags through.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

function listar(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listar(join(dir, e.name)) : e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  );
}

const arquivos = listar('test').sort();
const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...process.argv.slice(2), ...arquivos],
  { stdio: 'inherit', env: { ...process.env, TZ: 'America/Manaus' } },
);
process.exit(r.status ?? 1);
