/*
 * Hands the signed-in user a copy of their data, as indented JSON or as a zip of CSV tables. Both
 * routes go through the same dados helper, so they export the same collected result and differ
 * only in how it is written out.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { exigirUsuario, MENSAGEM_SESSAO_INVALIDA, usuarioDe } from '../auth.js';
import { ErroHttp } from '../erros.js';
import { coletarDados, zipCsv } from '../exportacao/exportacao.js';
import { tipado } from './tipado.js';

/**
 * The day comes from the UTC form of the instant: 2025-01-31T23:30Z gives
 * "bazuna-quelta-meus-dados-2025-01-31.json".
 */
function _nomeArquivo(agora: Date, extensao: string): string {
  return `bazuna-quelta-meus-dados-${agora.toISOString().slice(0, 10)}.${extensao}`;
}

/**
 * The signed-in user's own data. The paths take no user id: the session says whose data it is,
 * so no request can name someone else's.
 */
export async function rotasExportacao(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', exigirUsuario);
  const api = tipado(app);

  const dados = async (usuarioId: string, agora: Date) => {
    const resultado = await coletarDados(app.banco, usuarioId, agora);
    // The session outlived its account (deleted meanwhile): nobody to export.
    if (resultado === null) throw new ErroHttp(401, MENSAGEM_SESSAO_INVALIDA);
    return resultado;
  };

  api.get(
    '/api/exportacao/dados.json',
    { schema: { response: { 200: Type.Unknown() } } },
    async (request, reply) => {
      // The clock is read once, so the data and the file name refer to the same instant.
      const agora = app.relogio();
      const resultado = await dados(usuarioDe(request).id, agora);
      return reply
        .header('content-disposition', `attachment; filename="${_nomeArquivo(agora, 'json')}"`)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(resultado, null, 2));
    },
  );

  api.get(
    '/api/exportacao/dados.zip',
    { compress: false, schema: { response: { 200: Type.Unknown() } } },
    async (request, reply) => {
      const agora = app.relogio();
      const zip = zipCsv(await dados(usuarioDe(request).id, agora));
      // The Buffer is a view over the zip's memory, not a copy. Offset and length are passed
      // because a Uint8Array may cover just part of its underlying buffer, and the rest must not
      // be sent.
      return reply
        .header('content-disposition', `attachment; filename="${_nomeArquivo(agora, 'zip')}"`)
        .type('application/zip')
        .send(Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength));
    },
  );
}
