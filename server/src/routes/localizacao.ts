/*
 * Turns a postal code or a pair of coordinates into one of the places served. Both routes require
 * a session and ask the same ServicoLocalizacao, whose null answer means the place is not covered
 * and becomes a 404 with its own message. Input that is malformed gets a 400 instead, so a client
 * can tell a typing mistake from a place outside the area.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { exigirUsuario } from '../auth.js';
import { ErroHttp } from '../erros.js';
import { LocalizacaoEmbutida, type ServicoLocalizacao } from '../localizacao/localizacao.js';
import { MUNICIPIOS_AM } from '../localizacao/municipios_am.js';
import { tipado } from './tipado.js';

const LOCALIZACAO = Type.Object({
  cep: Type.String(),
  cidade: Type.String(),
  uf: Type.String(),
  estado: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
});

export const MENSAGEM_CEP_INVALIDO = 'Informe um CEP com 8 dígitos.';
export const MENSAGEM_CEP_FORA = 'CEP não encontrado entre as cidades atendidas no Amazonas.';
export const MENSAGEM_POSICAO_FORA = 'Sua localização está fora das cidades atendidas no Amazonas.';

export async function rotasLocalizacao(
  app: FastifyInstance,
  opcoes: { servico?: ServicoLocalizacao } = {},
): Promise<void> {
  // Another service can be passed in, for instance by a test; otherwise lookups use the built-in
  // table of municipalities.
  const servico = opcoes.servico ?? new LocalizacaoEmbutida(MUNICIPIOS_AM);
  app.addHook('onRequest', exigirUsuario);
  const api = tipado(app);

  api.post(
    '/api/localizacao/cep',
    {
      schema: {
        body: Type.Object({ cep: Type.String({ maxLength: 32 }) }, { additionalProperties: false }),
        response: { 200: LOCALIZACAO },
      },
    },
    async (request) => {
      // Punctuation and spaces are dropped before counting, so "12345-678" becomes "12345678" and
      // passes, while "1234-567" leaves seven digits and is refused. The service therefore gets
      // exactly eight digits.
      const digitos = request.body.cep.replace(/\D/g, '');
      if (digitos.length !== 8) throw new ErroHttp(400, MENSAGEM_CEP_INVALIDO);
      const local = await servico.porCep(digitos);
      if (local === null) throw new ErroHttp(404, MENSAGEM_CEP_FORA);
      return local;
    },
  );

  api.post(
    '/api/localizacao/reversa',
    {
      schema: {
        body: Type.Object(
          {
            latitude: Type.Number({ minimum: -90, maximum: 90 }),
            longitude: Type.Number({ minimum: -180, maximum: 180 }),
          },
          { additionalProperties: false },
        ),
        response: { 200: LOCALIZACAO },
      },
      config: { mensagemValidacao: 'Informe latitude e longitude válidas.' },
    },
    async (request) => {
      // The schema has already held both values to their geographic ranges, so a null here means a
      // valid position outside the cities served.
      const local = await servico.porPosicao(request.body.latitude, request.body.longitude);
      if (local === null) throw new ErroHttp(404, MENSAGEM_POSICAO_FORA);
      return local;
    },
  );
}
