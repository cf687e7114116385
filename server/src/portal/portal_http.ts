/*
 * Each public method sends one request through pedir, which turns the status into a FalhaPortal or
 * returns the parsed JSON as unknown. The bodies then go to lerNotaPortal or lerDesafioPortal,
 * which build the typed results. A full consultation takes two calls, the second using the id that
 * the first returned; nothing about it is kept here.
 */
import {
  FalhaPortal,
  type DesafioPortal,
  type NotaPortal,
  type OpcoesChamada,
  type PortalNfce,
} from './portal_nfce.js';
import { lerDesafioPortal, lerNotaPortal } from './leitura_portal.js';
import { pedirAoPortal } from './transporte.js';

export interface OpcoesPortalHttp {
  /** Base address of the portal service, e.g. https://portal.interno/api. */
  readonly base: string;
  readonly tempoLimiteMs: number;
}

/**
 * Client of a portal service that fronts SEFAZ-AM over HTTP with JSON answers:
 * GET nfce/{chave} (summary), POST nfce/{chave}/consultas (image code), POST consultas/{id}
 * with {"resposta"} (full receipt). Redirects are never followed, answers are size-bounded
 * and checked before use.
 */
export class PortalNfceHttp implements PortalNfce {
  private readonly base: URL;

  constructor(private readonly opcoes: OpcoesPortalHttp) {
    // Relative paths replace whatever follows the last slash. From a base path of /api, "nfce/1"
    // would resolve to /nfce/1; from /api/ it gives /api/nfce/1.
    this.base = new URL(opcoes.base.endsWith('/') ? opcoes.base : `${opcoes.base}/`);
  }

  async consultarResumo(chave: string, opcoes?: OpcoesChamada): Promise<NotaPortal> {
    const corpo = await this.pedir('GET', `nfce/${chave}`, undefined, opcoes);
    return lerNotaPortal(corpo, chave);
  }

  async iniciarConsultaCompleta(chave: string, opcoes?: OpcoesChamada): Promise<DesafioPortal> {
    // The empty object makes pedir send a JSON body and its content type.
    const corpo = await this.pedir('POST', `nfce/${chave}/consultas`, {}, opcoes);
    // An answer that is not an object becomes an empty one and fails the image check below, with
    // no TypeError on null.
    const o = (typeof corpo === 'object' && corpo !== null ? corpo : {}) as Record<string, unknown>;
    const imagem = o['imagem_png'];
    // Buffer.from skips characters outside base64 without an error, so a damaged image has to be
    // caught before decoding.
    if (typeof imagem !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(imagem)) {
      throw new FalhaPortal('respostaInvalida', 'portal answer: image');
    }
    return lerDesafioPortal({
      id: o['id'],
      imagemPng: Buffer.from(imagem, 'base64'),
      expiraEm: o['expira_em'],
    });
  }

  async concluirConsultaCompleta(
    id: string,
    resposta: string,
    opcoes?: OpcoesChamada,
  ): Promise<NotaPortal> {
    // Encoding keeps an id that contains a slash or a question mark within one path segment.
    const corpo = await this.pedir(
      'POST',
      `consultas/${encodeURIComponent(id)}`,
      { resposta },
      opcoes,
    );
    // The caller checks that the receipt is the one the consultation was started for.
    const chave = (corpo as { chave?: unknown } | null)?.chave;
    return lerNotaPortal(corpo, typeof chave === 'string' ? chave : '');
  }

  private async pedir(
    metodo: 'GET' | 'POST',
    caminho: string,
    corpo: unknown,
    opcoes?: OpcoesChamada,
  ): Promise<unknown> {
    const resposta = await pedirAoPortal(
      {
        metodo,
        url: new URL(caminho, this.base),
        tempoLimiteMs: this.opcoes.tempoLimiteMs,
        cabecalhos: {
          accept: 'application/json',
          ...(corpo === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(corpo === undefined ? {} : { corpo: JSON.stringify(corpo) }),
      },
      opcoes,
    );
    if (resposta.status === 404) throw new FalhaPortal('naoEncontrada');
    if (resposta.status === 410) throw new FalhaPortal('consultaExpirada');
    if (resposta.status === 422) throw new FalhaPortal('codigoIncorreto');
    // 429 is grouped with the server errors, apart from the other 4xx answers, which end as
    // respostaInvalida below.
    if (resposta.status >= 500 || resposta.status === 429) {
      throw new FalhaPortal('indisponivel', `portal answered ${resposta.status}`);
    }
    // Other success codes, such as 201 or 204, are refused too.
    if (resposta.status !== 200) {
      throw new FalhaPortal('respostaInvalida', `portal answered ${resposta.status}`);
    }
    try {
      return JSON.parse(resposta.corpo.toString('utf8')) as unknown;
    } catch {
      throw new FalhaPortal('respostaInvalida', 'portal answer is not JSON');
    }
  }
}
