/*
 * Serves the city's daily prices as CSV and a static HTML page that documents the file. A CSV
 * request has its period checked first, then gets a prepared body from a small cache, and
 * enviarCorpoPreparado answers from that body. The cache lives in the closure of rotasDadosAbertos
 * and belongs to one data version, so a new version empties it. The page needs no data and is
 * built once, when the module loads.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import {
  agruparPorDia,
  DIAS_PADRAO,
  LICENCA_NOME,
  LICENCA_URL,
  lerObservacoes,
  lerPeriodo,
  MAX_DIAS_PERIODO,
  tabelaPrecosDiarios,
  type Periodo,
} from '../dados_abertos/tabela_diaria.js';
import {
  enviarCorpoPreparado,
  prepararBytes,
  type CorpoPreparado,
} from '../dados_publicos/corpo_preparado.js';
import { ErroHttp } from '../erros.js';
import { escreverCsv } from '../exportacao/csv.js';
import { VAZIO } from './esquemas.js';
import { tipado } from './tipado.js';

/**
 * Used both as the route's path and in the page's links and examples, so the two cannot drift
 * apart.
 */
export const CAMINHO_PRECOS_DIARIOS = '/api/dados-abertos/precos-diarios.csv';

/**
 * The ampersand has to go first: in the other order "<" would become "&lt;" and then "&amp;lt;".
 * Covers element text, which is where the page uses it, not attribute values.
 */
const _esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * These pairs fill only the table of the page. The CSV gets its columns from tabelaPrecosDiarios,
 * so a column renamed or added there needs its row changed here too.
 */
const CAMPOS: readonly [string, string][] = [
  ['dia', 'Dia da observação no horário de Manaus (AAAA-MM-DD).'],
  ['produto_id', 'Identificador do produto no catálogo do Bazuna Quelta.'],
  ['produto', 'Nome do produto no catálogo.'],
  ['gtin', 'Código de barras (GTIN/EAN) do produto; vazio quando não há.'],
  ['mercado_id', 'Identificador do supermercado.'],
  ['mercado', 'Nome do supermercado.'],
  ['cnpj', 'CNPJ do estabelecimento, só dígitos.'],
  ['menor_preco', 'Menor preço observado no dia, em reais, com ponto decimal.'],
  [
    'mediana',
    'Mediana dos preços observados no dia, em reais (média dos dois centrais quando o número é par).',
  ],
  ['observacoes', 'Quantas observações de preço entraram no cálculo.'],
];

/**
 * The placeholders are filled in when the module loads, so the limits and licence shown are the
 * constants the route itself works with. Literal ampersands in the markup are written as entities
 * by hand; only the field descriptions go through _esc.
 */
const PAGINA = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Dados abertos – Bazuna Quelta</title>
<link rel="license" href="${LICENCA_URL}">
<style>
body { font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; line-height: 1.55;
  color: #1f2933; max-width: 720px; margin: 0 auto; padding: 24px 16px 48px; }
h1 { font-size: 1.6rem; } h2 { font-size: 1.15rem; margin-top: 2rem; }
code { background: #f1f3f2; padding: 0 4px; border-radius: 4px; }
table { border-collapse: collapse; width: 100%; } td, th { text-align: left; padding: 6px 8px;
  border-bottom: 1px solid #dde2df; vertical-align: top; }
.marca { color: #00875f; }
</style>
</head>
<body>
<h1>Bazuna <span class="marca">Quelta</span>: preços abertos de Manaus</h1>
<p>A tabela diária de preços da cidade, montada a partir dos preços lidos das notas fiscais que as
pessoas registram no aplicativo. Ela traz apenas produtos, mercados e preços: nada sobre quem
registrou as notas (nem conta, nem e-mail, nem chave de acesso da nota).</p>

<h2>Como baixar</h2>
<p><a href="${CAMINHO_PRECOS_DIARIOS}"><code>${CAMINHO_PRECOS_DIARIOS}</code></a> entrega os últimos
${DIAS_PADRAO} dias. Para outro período, use <code>de</code> e <code>ate</code> (AAAA-MM-DD), por
exemplo <code>${CAMINHO_PRECOS_DIARIOS}?de=2025-01-01&amp;ate=2025-01-31</code>. Cada pedido cobre no
máximo ${MAX_DIAS_PERIODO} dias; um período maior é recusado com o status 400 e uma mensagem.</p>
<p>O arquivo é CSV (RFC 4180): UTF-8, vírgula como separador, primeira linha com os nomes das
colunas, uma linha por dia, produto e mercado. Respostas trazem <code>ETag</code>: repita o pedido
com <code>If-None-Match</code> e receba 304 quando nada mudou.</p>

<h2>Campos</h2>
<table>
<tr><th>Coluna</th><th>Significado</th></tr>
${CAMPOS.map(([c, d]) => `<tr><td><code>${c}</code></td><td>${_esc(d)}</td></tr>`).join('\n')}
</table>

<h2>Licença</h2>
<p>Os dados estão disponíveis sob a <a href="${LICENCA_URL}">${LICENCA_NOME}</a>: você pode copiar,
distribuir e adaptar, citando “Bazuna Quelta – preços abertos de Manaus” como fonte e mantendo as
bases derivadas sob a mesma licença. A licença também vem no cabeçalho <code>Link</code> de cada
resposta.</p>
</body>
</html>
`;

/**
 * Bounds the memory a caller can take up by asking for many different periods.
 */
const _MAX_GUARDADOS = 32;

/** The open price table of the city and the page that describes it; no session needed. */
export async function rotasDadosAbertos(app: FastifyInstance): Promise<void> {
  // Prepared tables of the current data version, by period; dropped when the data moves on.
  let versaoGuardada = -1;
  // Holds promises rather than finished bodies, so requests that arrive while a table is still
  // being built wait for that one build instead of starting their own.
  const guardados = new Map<string, Promise<CorpoPreparado>>();

  const preparar = async (periodo: Periodo): Promise<CorpoPreparado> => {
    const { versao } = await app.dadosPublicos.atual();
    // From this check to the set below nothing is awaited, so two requests cannot both miss the
    // same key and read the database twice.
    if (versao !== versaoGuardada) {
      guardados.clear();
      versaoGuardada = versao;
    }
    // Built from the period lerPeriodo settled on, not from the raw query, so a request without
    // dates shares its entry with one that names the same days, such as "2025-01-01/2025-01-31".
    const chave = `${periodo.de}/${periodo.ate}`;
    let corpo = guardados.get(chave);
    if (corpo === undefined) {
      // A Map iterates in insertion order, so the first key is the period prepared longest ago; a
      // hit does not move it back. With 32 entries held, a 33rd period drops one before it is
      // added, and the size stays at 32.
      if (guardados.size >= _MAX_GUARDADOS) guardados.delete(guardados.keys().next().value!);
      corpo = lerObservacoes(app.banco, periodo).then((obs) =>
        prepararBytes(
          Buffer.from(escreverCsv(tabelaPrecosDiarios(agruparPorDia(obs, periodo))), 'utf8'),
        ),
      );
      // A failed build must not stay cached, or its period would keep failing until the version
      // changed. The callback runs later than the set below, so there is an entry to delete.
      // Callers still get the rejection through the promise returned to them.
      corpo.catch(() => guardados.delete(chave));
      guardados.set(chave, corpo);
    }
    return corpo;
  };

  tipado(app).get(
    CAMINHO_PRECOS_DIARIOS,
    {
      compress: false,
      schema: {
        querystring: Type.Object({
          de: Type.Optional(Type.String({ maxLength: 10 })),
          ate: Type.Optional(Type.String({ maxLength: 10 })),
        }),
        response: { 200: Type.Unknown(), 304: VAZIO },
      },
    },
    async (request, reply) => {
      // The schema only limits the length of the dates; whether they form an acceptable period is
      // decided here. A refusal is thrown before preparar runs, so a bad period never takes a
      // cache slot.
      const leitura = lerPeriodo(request.query.de, request.query.ate, app.relogio());
      if (!leitura.ok) throw new ErroHttp(400, leitura.erro);
      const { periodo } = leitura;
      const corpo = await preparar(periodo);
      reply
        .header('link', `<${LICENCA_URL}>; rel="license"`)
        .header(
          'content-disposition',
          `inline; filename="precos-diarios-manaus-${periodo.de}-${periodo.ate}.csv"`,
        );
      return enviarCorpoPreparado(request, reply, corpo, 'text/csv; charset=utf-8; header=present');
    },
  );

  // Both spellings are registered, so the page answers with or without the final slash.
  for (const caminho of ['/dados-abertos/', '/dados-abertos']) {
    app.get(caminho, { schema: {} }, async (_request, reply) =>
      reply
        .header('cache-control', 'public, max-age=3600')
        .header('link', `<${LICENCA_URL}>; rel="license"`)
        .type('text/html; charset=utf-8')
        .send(PAGINA),
    );
  }
}
