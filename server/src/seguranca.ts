import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const MAX_PAGINAS = 500;

/** sha256 sources of the inline scripts in the web export's HTML pages. */
export function hashesScriptsEmbutidos(webDir: string): string[] {
  const hashes = new Set<string>();
  const pendentes = [webDir];
  let paginas = 0;
  while (pendentes.length > 0 && paginas < MAX_PAGINAS) {
    const dir = pendentes.pop()!;
    let entradas: fs.Dirent[];
    try {
      entradas = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const e of entradas) {
      const completo = path.join(dir, e.name);
      if (e.isDirectory() && e.name !== '_expo' && e.name !== 'assets') pendentes.push(completo);
      else if (e.isFile() && e.name.endsWith('.html') && paginas++ < MAX_PAGINAS) {
        const html = fs.readFileSync(completo, 'utf8');
        for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
          const [, atributos = '', corpo = ''] = m;
          if (/\bsrc\s*=/i.test(atributos) || corpo === '') continue;
          hashes.add(`'sha256-${createHash('sha256').update(corpo, 'utf8').digest('base64')}'`);
        }
      }
    }
  }
  return [...hashes];
}

/**
 * Content-Security-Policy for the app's web export: scripts and WebAssembly from this
 * origin (plus the export's own inline scripts by hash), inline styles (react-native-web
 * writes them), images from anywhere over https (market logos). No upgrade-insecure-requests:
 * phones on the LAN reach the server over plain http.
 */
export function diretivasCsp(hashesScripts: readonly string[]): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...hashesScripts],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    frameSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}
