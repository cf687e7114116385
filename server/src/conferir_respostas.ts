import type { FastifyInstance, FastifyRequest } from 'fastify';

const esperadas = new WeakMap<FastifyRequest, string>();

/**
 * For tests: every JSON answer must be exactly what JSON.stringify makes of the handler's
 * value, so that a response schema can never drop, reorder or reshape a key unnoticed.
 */
export function conferirRespostas(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, _reply, payload) => {
    esperadas.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const esperada = esperadas.get(request);
    esperadas.delete(request);
    if (esperada !== undefined && typeof payload === 'string' && payload !== esperada) {
      const texto = `${request.method} ${request.url} sent ${payload} instead of ${esperada}`;
      process.stderr.write(`${texto}\n`);
      throw new Error(texto);
    }
    return payload;
  });
}
