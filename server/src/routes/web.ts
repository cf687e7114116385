import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MENSAGEM_NAO_ENCONTRADO } from '../erros.js';

const CACHE_LONGO = 'public, max-age=31536000, immutable';
// The app's export writes .br and .gz beside these; the answer then depends on Accept-Encoding.
const COMPRIMIVEIS = /\.(js|css|html|json|wasm|svg|ttf)(\.br|\.gz)?$/i;

function ehApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function cacheControlPara(caminhoArquivo: string, raiz: string): string {
  const relativo = path.relative(raiz, caminhoArquivo).split(path.sep).join('/');
  // The bundler puts a content hash in every file name under _expo/static.
  return relativo.startsWith('_expo/static/') ? CACHE_LONGO : 'no-cache';
}

/** Pages of the app ask for HTML; a missing script or image is a plain 404. */
function querPagina(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const caminho = request.url.split('?')[0] ?? '';
  const ultimo = caminho.slice(caminho.lastIndexOf('/') + 1);
  return !ultimo.includes('.') || (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the app's web export at "/" (when the directory exists) with a fallback to
 * index.html for client-side routes; unknown "/api" paths always answer JSON 404.
 */
export async function rotasWeb(app: FastifyInstance, opcoes: { webDir: string }): Promise<void> {
  const raiz = path.resolve(opcoes.webDir);
  const temIndex = fs.existsSync(path.join(raiz, 'index.html'));

  if (fs.existsSync(raiz) && fs.statSync(raiz).isDirectory()) {
    await app.register(fastifyStatic, {
      root: raiz,
      wildcard: true,
      cacheControl: false,
      extensions: ['html'],
      // Sends the export's own .br/.gz when the client takes them (they are already
      // compressed, so the on-the-fly compression leaves them alone), else the plain file.
      preCompressed: true,
      setHeaders: (res, caminhoArquivo) => {
        res.setHeader('cache-control', cacheControlPara(caminhoArquivo, raiz));
        if (COMPRIMIVEIS.test(caminhoArquivo)) res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (!ehApi(request.url) && temIndex && querPagina(request)) {
      return reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .sendFile('index.html');
    }
    return reply.code(404).send({ erro: MENSAGEM_NAO_ENCONTRADO });
  });
}
