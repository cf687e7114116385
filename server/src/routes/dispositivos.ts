import type { FastifyInstance } from 'fastify';

import { exigirUsuario, usuarioDe } from '../auth.js';

const TOKEN = { type: 'string', minLength: 1, maxLength: 4096 } as const;

export async function rotasDispositivos(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', exigirUsuario);

  app.put<{ Body: { token: string; plataforma: string; versao_app?: string } }>(
    '/api/notificacoes/dispositivo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'plataforma'],
          properties: {
            token: TOKEN,
            plataforma: { type: 'string', enum: ['android', 'ios', 'web'] },
            versao_app: { type: 'string', maxLength: 64 },
          },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { token, plataforma, versao_app: versaoApp } = request.body;
      await app.repos.dispositivos.registrar(
        { token, usuario_id: usuarioDe(request).id, plataforma, versao_app: versaoApp ?? '' },
        app.relogio(),
      );
      return reply.code(204).send();
    },
  );

  app.delete<{ Body: { token: string } }>(
    '/api/notificacoes/dispositivo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: TOKEN },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      // Idempotent, and silent about tokens of other accounts.
      await app.repos.dispositivos.remover(usuarioDe(request).id, request.body.token);
      return reply.code(204).send();
    },
  );
}
