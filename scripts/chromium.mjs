// Finds Debian's Chromium (or any on PATH / CHROMIUM_PATH); never a downloaded browser.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NOMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const COMANDO_APT = 'sudo apt-get update && sudo apt-get install -y chromium';

function procurar() {
  const definido = process.env.CHROMIUM_PATH;
  if (definido) {
    if (existsSync(definido)) return definido;
    throw new Error(`CHROMIUM_PATH aponta para um arquivo inexistente: ${definido}`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const nome of NOMES) {
      const caminho = join(dir, nome);
      if (dir && existsSync(caminho)) return caminho;
    }
  }
  return null;
}

export function encontrarChromium({ instalar = false } = {}) {
  const achado = procurar();
  if (achado) return achado;
  const root = process.getuid?.() === 0;
  if (instalar && root && existsSync('/etc/debian_version')) {
    console.log('\n> instalando o Chromium do Debian (apt-get install -y chromium)');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    const depois = procurar();
    if (depois) return depois;
  }
  console.error(
    `\nChromium não encontrado. Instale-o com:\n  ${COMANDO_APT}\nou indique o executável em CHROMIUM_PATH.`,
  );
  process.exit(1);
}
