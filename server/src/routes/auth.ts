import type { FastifyInstance } from 'fastify';

import { exigirUsuario } from '../auth.js';

export async function rotasAuth(app: FastifyInstance): Promise<void> {
  // Only the session check lives here for now; the accounts work answers the user record.
  app.get('/api/auth/eu', { onRequest: exigirUsuario, schema: {} }, async (request) => ({
    usuario: { id: request.usuario?.id },
  }));
}
