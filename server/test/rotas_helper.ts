import type { FastifyInstance } from 'fastify';

export interface Rota {
  readonly metodo: string;
  readonly caminho: string;
}

/** Every registered route (HEAD left out), read from the router's printed tree. */
export function rotasRegistradas(app: FastifyInstance): Rota[] {
  const rotas: Rota[] = [];
  const pilha: { nivel: number; caminho: string }[] = [];
  for (const linha of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)(?:├── |└── )(\S+)(?: \(([^)]*)\))?/.exec(linha);
    if (m === null) continue;
    const nivel = m[1]!.length / 4;
    while (pilha.length > 0 && pilha.at(-1)!.nivel >= nivel) pilha.pop();
    const caminho = (pilha.at(-1)?.caminho ?? '') + m[2]!;
    pilha.push({ nivel, caminho });
    for (const metodo of (m[3] ?? '').split(',').map((x) => x.trim())) {
      if (metodo !== '' && metodo !== 'HEAD') rotas.push({ metodo, caminho });
    }
  }
  return rotas;
}

export const chaveRota = (r: Rota) => `${r.metodo} ${r.caminho}`;

/** A concrete URL for a route, every parameter filled with `valor`. */
export function urlDe(caminho: string, valor = 'x'): string {
  return caminho.replace(/:[A-Za-z_]+/g, encodeURIComponent(valor)).replace(/\*$/, 'x');
}
