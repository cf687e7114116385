/*
 * Turns failures into JSON answers of the form { erro: text } and logs each one. Errors thrown
 * while a request is handled reach the handler installed by tratarErros, which separates
 * validation failures, deliberate refusals and the rest; URL errors from the router go through
 * tratarErroDoFramework. Both take their code from statusDe and share one table of fixed texts by
 * status.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal whose message is written for the user and is sent as the answer's "erro". */
export class ErroHttp extends Error {
  override readonly name = 'ErroHttp';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const MENSAGEM_ERRO_INTERNO = 'Erro interno do servidor.';
export const MENSAGEM_NAO_ENCONTRADO = 'Recurso não encontrado.';

const MENSAGENS_POR_STATUS: Readonly<Record<number, string>> = {
  400: 'Requisição inválida.',
  401: 'Sessão inválida ou expirada.',
  403: 'Acesso negado.',
  404: MENSAGEM_NAO_ENCONTRADO,
  405: 'Método não permitido.',
  406: 'Formato de resposta não suportado.',
  413: 'Requisição grande demais.',
  414: 'Endereço longo demais.',
  415: 'Tipo de conteúdo não suportado.',
  429: 'Muitas requisições. Tente novamente em instantes.',
};

const NOMES_CONTEXTO: Readonly<Record<string, string>> = {
  querystring: 'Parâmetro inválido',
  params: 'Parâmetro inválido',
  body: 'Campo inválido',
  headers: 'Cabeçalho inválido',
};

type ErroValidacao = NonNullable<FastifyError['validation']>[number];

/**
 * Picks the field to name in the message. A missing required property is reported against its
 * parent object, so its name comes from params; otherwise the last segment of the path is used:
 * "/itens/0/nome" gives "nome", and an empty path gives undefined.
 */
function campoDe(erro: ErroValidacao | undefined): string | undefined {
  if (erro === undefined) return undefined;
  const ausente = erro.params?.['missingProperty'];
  if (typeof ausente === 'string') return ausente;
  const partes = erro.instancePath.split('/').filter((p) => p !== '');
  return partes.at(-1);
}

/**
 * A route may set its own text in its config, which wins over the built one. Otherwise only the
 * first validation error is reported, for example "Campo inválido: nome." for a body field.
 */
function mensagemValidacao(erro: FastifyError, request: FastifyRequest): string {
  const daRota = request.routeOptions.config.mensagemValidacao;
  if (daRota !== undefined) return daRota;
  const contexto = NOMES_CONTEXTO[erro.validationContext ?? ''] ?? 'Requisição inválida';
  const campo = campoDe(erro.validation?.[0]);
  return campo === undefined ? `${contexto}.` : `${contexto}: ${campo}.`;
}

/**
 * Anything but a number from 400 to 599 counts as an internal failure: a plain Error without
 * statusCode gives 500, and so does 302.
 */
function statusDe(erro: { statusCode?: unknown }): number {
  const status = erro.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

/**
 * One error handler for the whole server: validation failures answer 400 with a Portuguese
 * text, deliberate refusals (ErroHttp) answer their own text, and anything else answers a
 * fixed text for its status; 5xx details never leave the server.
 */
export function tratarErros(app: FastifyInstance): void {
  app.setErrorHandler((erro: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (erro.validation !== undefined) {
      request.log.info({ err: erro, url: request.url }, 'invalid request');
      return reply.code(400).send({ erro: mensagemValidacao(erro, request) });
    }
    const status = statusDe(erro);
    if (status >= 500) {
      request.log.error({ err: erro, metodo: request.method, url: request.url }, 'request failed');
    } else {
      request.log.info({ err: erro, metodo: request.method, url: request.url }, 'request refused');
    }
    // The class is tested before the status, so an ErroHttp keeps its own text whatever its code;
    // other errors never have their message sent.
    const mensagem =
      erro instanceof ErroHttp
        ? erro.message
        : status >= 500
          ? MENSAGEM_ERRO_INTERNO
          : (MENSAGENS_POR_STATUS[status] ?? 'Não foi possível concluir a operação.');
    return reply.code(status).send({ erro: mensagem });
  });
}

/** Errors the router raises before any route runs (malformed or over-long URLs). */
export function tratarErroDoFramework(
  erro: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  // A status without an entry in the table, 500 included, falls back to the generic
  // invalid-request text.
  const status = statusDe(erro);
  request.log.info({ err: erro }, 'malformed request');
  void reply.code(status).send({ erro: MENSAGENS_POR_STATUS[status] ?? 'Requisição inválida.' });
}
