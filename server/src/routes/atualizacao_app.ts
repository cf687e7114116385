/*
 * Answers which app build is the newest, copying it from the server's configuration to the
 * snake_case JSON that clients read; the route asks for no signed-in user.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { ErroHttp } from '../erros.js';
import { tipado } from './tipado.js';

const ATUALIZACAO = Type.Object({
  versao: Type.String(),
  build: Type.Number(),
  url_download: Type.String(),
  mensagem: Type.String(),
  obrigatoria: Type.Boolean(),
});

export const MENSAGEM_SEM_ATUALIZACAO = 'Nenhuma atualização do aplicativo foi publicada.';

/** The newest app build, as the operator announces it in the settings. */
export async function rotasAtualizacaoApp(app: FastifyInstance): Promise<void> {
  tipado(app).get(
    '/api/app/atualizacao',
    { schema: { response: { 200: ATUALIZACAO } } },
    async () => {
      const a = app.config.contas.atualizacaoApp;
      // Null in the settings means that no build has been announced, which is answered as a 404
      // and not as an empty record.
      if (a === null) throw new ErroHttp(404, MENSAGEM_SEM_ATUALIZACAO);
      return {
        versao: a.versao,
        build: a.build,
        url_download: a.urlDownload,
        mensagem: a.mensagem,
        obrigatoria: a.obrigatoria,
      };
    },
  );
}
