import { SessaoUsuario, Usuario } from '@/models/usuario';
import { ContaApi, ContaException } from '@/services/conta_api';

import {
  type Manipulador,
  responderBytes,
  responderJson,
  type ServidorLoopback,
  usarServidorLoopback,
} from './servidor_loopback';

export const usuarioTeste = new Usuario({ id: 'u1', nome: 'Ana Souza', email: 'ana@exemplo.com' });
export const sessaoTeste = new SessaoUsuario({
  usuario: usuarioTeste,
  backend: 'api',
  token: 'tok-123',
});

/** One endpoint of `ContaApi`, as the back end must see it. */
export interface CasoEndpoint {
  readonly nome: string;
  readonly chamar: (api: ContaApi) => Promise<unknown>;
  readonly metodo: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  /** Expected JSON body; absent means no body at all. */
  readonly corpo?: unknown;
  readonly aceitos: readonly number[];
  /** Answer on success; absent means an empty body. */
  readonly resposta?: unknown;
  readonly verificar?: (resultado: unknown) => void;
  /** Sends the session's token (true unless said otherwise). */
  readonly auth?: boolean;
  /** Status refused in the test of the error mapping; the first common success not accepted. */
  readonly recusado?: number;
}

export async function falha(promessa: Promise<unknown>): Promise<unknown> {
  try {
    await promessa;
  } catch (erro) {
    return erro;
  }
  throw new Error('a chamada deveria ter falhado');
}

function _caminho(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

function _responder(status: number, corpo: unknown): Manipulador {
  return (_req, res) => {
    if (status === 204 || corpo === undefined) responderBytes(res, status, '');
    else responderJson(res, status, corpo);
  };
}

function _recusado(caso: CasoEndpoint): number {
  return caso.recusado ?? [200, 201, 202, 204].find((s) => !caso.aceitos.includes(s))!;
}

/**
 * For every case: each accepted status gives the result, with the request checked (method, exact
 * path and query, body, authorization); one refused status raises the back end's "erro" text.
 */
export function testarEndpoints(casos: readonly CasoEndpoint[]): void {
  const iniciar = usarServidorLoopback();

  async function servidorPara(caso: CasoEndpoint, m: Manipulador): Promise<ServidorLoopback> {
    return iniciar({ [`${caso.metodo} ${_caminho(caso.url)}`]: m });
  }

  const aceitos = casos.flatMap((caso) => caso.aceitos.map((status) => [caso.nome, status, caso]));

  test.each(aceitos as [string, number, CasoEndpoint][])(
    '%s aceita %i',
    async (_nome, status, caso) => {
      const servidor = await servidorPara(caso, _responder(status, caso.resposta));
      const api = new ContaApi({ baseUrl: servidor.url });
      const resultado = await caso.chamar(api);

      expect(servidor.requisicoes).toHaveLength(1);
      const [req] = servidor.requisicoes;
      expect(req.metodo).toBe(caso.metodo);
      expect(req.url).toBe(caso.url);
      expect(req.headers['content-type']).toBe('application/json');
      if (caso.auth === false) expect(req.headers).not.toHaveProperty('authorization');
      else expect(req.headers.authorization).toBe('Bearer tok-123');
      if (caso.corpo === undefined) expect(req.corpo).toBe('');
      else expect(JSON.parse(req.corpo)).toEqual(caso.corpo);
      if (caso.verificar) caso.verificar(resultado);
      else expect(resultado).toBeUndefined();
    },
  );

  test.each(casos.map((caso) => [caso.nome, _recusado(caso), caso] as const))(
    '%s recusa %i com o texto do back end',
    async (_nome, status, caso) => {
      const texto = `Recusado com ${status}.`;
      const servidor = await servidorPara(caso, _responder(status, { erro: texto }));
      const api = new ContaApi({ baseUrl: servidor.url });
      const erro = await falha(caso.chamar(api));
      expect((erro as object).constructor).toBe(ContaException);
      // 204 carries no body, so its refusal falls back to the default text.
      expect((erro as ContaException).mensagem).toBe(
        status === 204 ? 'Não foi possível concluir a operação.' : texto,
      );
    },
  );
}
