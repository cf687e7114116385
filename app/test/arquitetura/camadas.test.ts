// The layer rule is only worth something if it fails: lint imports in a file of each layer.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const raizApp = join(__dirname, '..', '..');

/**
 * Lints codigo through stdin, so arquivo need not exist on disk: its path only decides which
 * layer's lint settings apply. Running from raizApp uses the app's own ESLint setup.
 */
function errosDeCamada(arquivo: string, codigo: string): string[] {
  const r = spawnSync(
    join(raizApp, 'node_modules', '.bin', 'eslint'),
    ['--stdin', '--stdin-filename', arquivo, '--format', 'json'],
    { cwd: raizApp, input: codigo, encoding: 'utf8' },
  );
  // ESLint prints one result per linted source, here just stdin. It exits with 1 when it finds
  // errors, which is normal here, so the output is read and not the status.
  const [resultado] = JSON.parse(r.stdout) as { messages: { ruleId: string | null }[] }[];
  // A null ruleId, as on a syntax error, becomes 'parse' and is kept, so a broken snippet cannot
  // pass as allowed. Findings of other rules are dropped.
  return resultado.messages
    .map((m) => m.ruleId ?? 'parse')
    .filter((id) => id === 'no-restricted-imports' || id === 'parse');
}

test.each([
  ['src/models/x.ts', "import { storeApp } from '@/state/store';"],
  ['src/models/x.ts', "import { storeApp } from '../state/store';"],
  ['src/core/x.ts', "import { ContaApi } from '@/services/conta_api';"],
  ['src/services/x.ts', "import { contaProvider } from '@/state/providers';"],
  ['src/state/x.ts', "import { CartaoBQ } from '@/components/marca';"],
  ['src/components/x.tsx', "import { ConsultaScreen } from '@/screens/consulta/ConsultaScreen';"],
  ['src/screens/x/x.tsx', "import { ContaApi } from '@/services/conta_api';"],
  ['src/screens/x/x.tsx', "import { FonteApi } from '@/services/fonte_api';"],
])('%s refuses %s', (arquivo, codigo) => {
  expect(
    errosDeCamada(
      arquivo,
      `${codigo}\nexport const usar = [${codigo.match(/\{ (\w+) \}/)![1]}];\n`,
    ),
  ).toEqual(['no-restricted-imports']);
});

// ContaException may come from the same module whose ContaApi is refused to screens above, so that
// limit goes by imported name, not by path.
test.each([
  ['src/models/x.ts', "import { compararTexto } from '@/core/ordem';"],
  ['src/state/x.ts', "import { ContaApi } from '@/services/conta_api';"],
  ['src/screens/x/x.tsx', "import { ContaException } from '@/services/conta_api';"],
  ['src/screens/x/x.tsx', "import { contaProvider } from '@/state/providers';"],
])('%s allows %s', (arquivo, codigo) => {
  expect(
    errosDeCamada(
      arquivo,
      `${codigo}\nexport const usar = [${codigo.match(/\{ (\w+) \}/)![1]}];\n`,
    ),
  ).toEqual([]);
});
