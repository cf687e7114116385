import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

/** The routes' view of the app: request types come from the TypeBox schemas. */
export function tipado(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

export type AppTipado = ReturnType<typeof tipado>;
