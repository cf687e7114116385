// Node 20's test runner takes no globs: list test/**/*.test.ts here and pass any extra flags through.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

function listar(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? listar(join(dir, e.name))
      : e.name.endsWith('.test.ts')
        ? [join(dir, e.name)]
        : [],
  );
}

// Test files named on the command line run alone; other arguments are flags for the runner.
const args = process.argv.slice(2);
const escolhidos = args.filter((a) => a.endsWith('.test.ts'));
const flags = args.filter((a) => !a.endsWith('.test.ts'));
const arquivos = escolhidos.length > 0 ? escolhidos : listar('test').sort();
const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...flags, ...arquivos],
  { stdio: 'inherit', env: { ...process.env, TZ: 'America/Manaus' } },
);
process.exit(r.status ?? 1);
