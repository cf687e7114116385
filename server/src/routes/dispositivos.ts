/*
 * Ties a device's notification token to the signed-in account and unties it again. Both routes
 * take the account from the session and the token from the body, so a client can act only in its
 * own name, and both answer 204 without a body.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { exigirUsuario, usuarioDe } from '../auth.js';
import { umDe, VAZIO } from './esquemas.js';
import { tipado } from './tipado.js';

/**
 * Shared by both routes, so a token accepted for registration is within the limits for removal
 * too.
 */
const TOKEN = Type.String({ minLength: 1, maxLength: 4096 });

export async function rotasDispositivos(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', exigirUsuario);

  const api = tipado(app);

  api.put(
    '/api/notificacoes/dispositivo',
    {
      schema: {
        body: Type.Object(
          {
            token: TOKEN,
            plataforma: umDe(['android', 'ios', 'web']),
            versao_app: Type.Optional(Type.String({ maxLength: 64 })),
          },
          { additionalProperties: false },
        ),
        response: { 204: VAZIO },
      },
    },
    async (request, reply) => {
      const { token, plataforma, versao_app: versaoApp } = request.body;
      // A client that leaves out its version is stored with an empty text, so the repository gets
      // a string in either case.
      await app.repos.dispositivos.registrar(
        { token, usuario_id: usuarioDe(request).id, plataforma, versao_app: versaoApp ?? '' },
        app.relogio(),
      );
      return reply.code(204).send();
    },
  );

  api.delete(
    '/api/notificacoes/dispositivo',
    {
      schema: {
        body: Type.Object({ token: TOKEN }, { additionalProperties: false }),
        response: { 204: VAZIO },
      },
    },
    async (request, reply) => {
      // Idempotent, and silent about tokens of other accounts.
      await app.repos.dispositivos.remover(usuarioDe(request).id, request.body.token);
      return reply.code(204).send();
    },
  );
}
