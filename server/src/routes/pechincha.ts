/*
 * Reads and writes one on/off setting for the signed-in user, with GET and PUT on the same path
 * and the same `ativo` shape.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { exigirUsuario, usuarioDe } from '../auth.js';
import { gravarPechincha, lerPechincha } from '../notas/pechincha.js';
import { tipado } from './tipado.js';

const ESTADO = Type.Object({ ativo: Type.Boolean() }, { additionalProperties: false });

/** The user's opt-in to the "lowest price in 90 days" push. */
export async function rotasPechincha(app: FastifyInstance): Promise<void> {
  // Covers both routes below, which rely on it for `usuarioDe`.
  app.addHook('onRequest', exigirUsuario);
  const api = tipado(app);
  const caminho = '/api/notificacoes/pechincha';

  api.get(caminho, { schema: { response: { 200: ESTADO } } }, async (request) => ({
    ativo: await lerPechincha(app.banco, usuarioDe(request).id),
  }));

  api.put(caminho, { schema: { body: ESTADO, response: { 200: ESTADO } } }, async (request) => {
    const { ativo } = request.body;
    // Stores the given state and does not toggle it; the answer waits for the write.
    await gravarPechincha(app.banco, usuarioDe(request).id, ativo, app.relogio());
    return { ativo };
  });
}
