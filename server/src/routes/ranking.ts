/*
 * Ranks contributors, overall, for one market or by missions, and ranks markets by contributions.
 * The repository supplies the rows in order, and the handlers turn them into public rows, with
 * `nomePublico` deciding what others may see of a name. Both routes require a signed-in user.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { exigirUsuario, usuarioDe } from '../auth.js';
import { ErroHttp } from '../erros.js';
import type { LinhaContribuidor } from '../repos/ranking.js';
import { umDe } from './esquemas.js';
import { tipado } from './tipado.js';

const LIMITE = 50;

// "@" and the characters that look like it; only a user name is shown after one.
const ARROBAS_INICIAIS = /^[\s@\uFF20\uFE6B]+/u;

/**
 * The name other users see: the chosen user name, else the first name and the initial of
 * the last, so that a ranking never shows anyone's full name. A name never passes for a
 * user name: its leading "@" signs are dropped.
 */
export function nomePublico(l: Pick<LinhaContribuidor, 'nome' | 'nome_usuario'>): string {
  // An empty user name counts as none, otherwise the result would be a bare "@".
  if (l.nome_usuario !== null && l.nome_usuario !== '') return `@${l.nome_usuario}`;
  // Signs go first, then the words are split: "@ Maria da Silva" gives Maria, da, Silva and ends
  // as "Maria S.".
  const partes = l.nome
    .replace(ARROBAS_INICIAIS, '')
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  // A single word is shown whole, and a name with nothing left, such as "@@", becomes
  // "Contribuidor".
  if (partes.length <= 1) return partes[0] ?? 'Contribuidor';
  return `${partes[0]} ${partes.at(-1)!.charAt(0).toUpperCase()}.`;
}

/**
 * Carries no user id: `usuario_atual` is how the client finds its own row.
 */
const CONTRIBUIDOR = Type.Object({
  posicao: Type.Integer(),
  nome: Type.String(),
  contribuicoes_sku: Type.Number(),
  quantidade_notas: Type.Number(),
  usuario_atual: Type.Boolean(),
  pontos_missoes: Type.Number(),
  missoes_concluidas: Type.Number(),
});

const MERCADO_RANKING = Type.Object({
  cnpj: Type.String(),
  nome: Type.String(),
  contribuicoes: Type.Number(),
  endereco: Type.Optional(Type.String()),
});

export async function rotasRanking(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', exigirUsuario);

  const api = tipado(app);
  api.get(
    '/api/ranking/contribuidores',
    {
      schema: {
        querystring: Type.Object({
          modo: Type.Optional(umDe(['geral', 'mercado', 'missoes'])),
          cnpj: Type.Optional(Type.String({ maxLength: 32 })),
        }),
        response: { 200: Type.Array(CONTRIBUIDOR) },
      },
    },
    async (request) => {
      const eu = usuarioDe(request).id;
      const modo = request.query.modo ?? 'geral';
      // Keeps digits only, so a CNPJ may come with or without its punctuation.
      const cnpj = request.query.cnpj?.replace(/\D/g, '');
      let linhas: LinhaContribuidor[];
      if (modo === 'missoes') {
        linhas = await app.repos.ranking.porMissoes(LIMITE);
      } else if (modo === 'mercado') {
        // This mode needs a market, so a missing CNPJ or one without exactly 14 digits is refused.
        // The missions mode above ignores `cnpj`.
        if (cnpj === undefined || cnpj.length !== 14) {
          throw new ErroHttp(400, 'Informe o CNPJ do mercado.');
        }
        linhas = await app.repos.ranking.contribuidores({ cnpj, limite: LIMITE });
      } else {
        // A `cnpj` that is absent or has no digits adds no filter.
        linhas = await app.repos.ranking.contribuidores({
          ...(cnpj ? { cnpj } : {}),
          limite: LIMITE,
        });
      }
      // Positions follow the repository's order, so tied rows still get different numbers.
      return linhas.map((l, i) => ({
        posicao: i + 1,
        nome: nomePublico(l),
        contribuicoes_sku: l.contribuicoes_sku,
        quantidade_notas: l.quantidade_notas,
        usuario_atual: l.usuario_id === eu,
        pontos_missoes: l.pontos_missoes,
        missoes_concluidas: l.missoes_concluidas,
      }));
    },
  );

  const mercados = { response: { 200: Type.Array(MERCADO_RANKING) } };
  api.get('/api/ranking/mercados', { schema: mercados }, async () => {
    const linhas = await app.repos.ranking.mercados(LIMITE);
    // A null address is left out because the schema makes it optional, not nullable.
    return linhas.map((l) => ({
      cnpj: l.cnpj,
      nome: l.nome,
      contribuicoes: l.contribuicoes,
      ...(l.endereco === null ? {} : { endereco: l.endereco }),
    }));
  });
}
