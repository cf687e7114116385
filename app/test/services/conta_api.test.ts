/** @jest-environment node */
import { SessaoUsuario, Usuario } from '@/models/usuario';
import {
  ContaApi,
  ContaException,
  NotaDeOutraContaException,
  VerificacaoCadastroException,
  SessaoRecusadaException,
} from '@/services/conta_api';
import { FormatoInvalidoError, TempoEsgotadoError } from '@/services/http';

import {
  type Manipulador,
  nuncaResponder,
  responderBytes,
  responderJson,
  usarServidorLoopback,
} from '../support/servidor_loopback';

/**
 * Calling usarServidorLoopback at module level gives one iniciar for the whole suite. A test
 * passes it a map keyed by "METHOD /path" and gets back the base url, the recorded requisicoes and
 * fechar. Keys carry no query string, so 'GET /api/x' also answers /api/x?dias=30.
 */
const iniciar = usarServidorLoopback();

/**
 * Expected wherever a refused reply holds no usable "erro" text. It has to match the fallback
 * message of ContaApi letter for letter, because the tests compare with toBe.
 */
const PADRAO = 'Não foi possível concluir a operação.';

/**
 * The name is deliberately shorter than the one in usuarioJson ("Ana Souza" against "Ana Souza
 * Lima"), so a test can tell a user read from the reply from the one already stored in the
 * session.
 */
const usuario = new Usuario({ id: 'u1', nome: 'Ana Souza', email: 'ana@exemplo.com' });
const sessao = new SessaoUsuario({ usuario, backend: 'api', token: 'tok-123' });

/**
 * Replies carry this object and tests compare it with usuario.toJson(), so it checks both
 * directions of the mapping: a field lost while reading or writing makes toEqual fail.
 */
const usuarioJson = {
  id: 'u1',
  nome: 'Ana Souza Lima',
  email: 'ana@exemplo.com',
  nome_usuario: 'ana',
  telefone: '92999990000',
  google_vinculado: true,
};

/**
 * Latin-1 stores one byte per character, so "ã" becomes the single byte E3. Followed by a plain
 * letter, that byte is not valid UTF-8, which is what forces the reader past its first decoding
 * attempt.
 */
function latin1(texto: string): Buffer {
  return Buffer.from(texto, 'latin1');
}

/**
 * Turns a rejection into a return value, so that one error can go through several expectations
 * without repeating the request.
 */
async function falha(promessa: Promise<unknown>): Promise<unknown> {
  try {
    await promessa;
  } catch (erro) {
    return erro;
  }
  // This stays outside the try block. Inside it, the catch would return this very error as if the
  // call had failed, and a call that wrongly succeeded would reach the assertions.
  throw new Error('a chamada deveria ter falhado');
}

describe('endereços', () => {
  // The base may end in a slash or have a path of its own, and joining must neither double the
  // slash nor drop the path: "/base/" plus "/api/auth/eu" gives "/base/api/auth/eu".
  test.each([
    ['sem barra final', '', '/api/auth/eu'],
    ['com barra final', '/', '/api/auth/eu'],
    ['com caminho próprio', '/base', '/base/api/auth/eu'],
    ['com caminho próprio e barra final', '/base/', '/base/api/auth/eu'],
  ])('base %s', async (_nome, sufixo, esperado) => {
    const servidor = await iniciar({
      'GET /api/auth/eu': (_req, res) => responderJson(res, 200, { usuario: usuarioJson }),
      'GET /base/api/auth/eu': (_req, res) => responderJson(res, 200, { usuario: usuarioJson }),
    });
    const api = new ContaApi({ baseUrl: servidor.url + sufixo });
    await api.restaurar(sessao);
    // The recorded URL is the real evidence here, since restaurar also resolves when the request
    // fails. Comparing the whole list also proves that a single request went out.
    expect(servidor.requisicoes.map((r) => r.url)).toEqual([esperado]);
  });

  test('a consulta vai codificada depois do caminho', async () => {
    const servidor = await iniciar({ 'GET /api/x': (_req, res) => responderJson(res, 200, {}) });
    const api = new ContaApi({ baseUrl: `${servidor.url}/` });
    // The base ends in a slash and the value holds a space and an ampersand. Unescaped, "a b&c"
    // would be cut at the ampersand and "c" would become a second parameter; the space is expected
    // as %20, not as a plus sign.
    await api._enviar('GET', '/api/x', { query: { dias: '30', nome: 'a b&c' }, aceitos: [200] });
    expect(servidor.requisicoes[0].url).toBe('/api/x?dias=30&nome=a%20b%26c');
    expect(servidor.requisicoes[0].consulta.get('nome')).toBe('a b&c');
  });
});

describe('cabeçalhos', () => {
  // The const assertion keeps the literal method names, so metodo has a union type instead of
  // string when it reaches _enviar. GET and DELETE are included because Content-Type is expected
  // even without a body.
  test.each(['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const)(
    '%s leva Content-Type e Authorization da sessão',
    async (metodo) => {
      const servidor = await iniciar({
        [`${metodo} /api/recurso`]: (_req, res) => responderBytes(res, 204, ''),
      });
      const api = new ContaApi({ baseUrl: servidor.url });
      await api._enviar(metodo, '/api/recurso', { sessao, aceitos: [204] });
      const [req] = servidor.requisicoes;
      expect(req.metodo).toBe(metodo);
      expect(req.headers['content-type']).toBe('application/json');
      expect(req.headers.authorization).toBe('Bearer tok-123');
    },
  );

  // There are two ways to lack a token: no session at all, or a session whose token is null. Both
  // must leave the header out.
  test.each([
    ['sem sessão', undefined],
    ['sessão sem token', new SessaoUsuario({ usuario, backend: 'api', token: null })],
  ])('%s não manda Authorization', async (_nome, s) => {
    const servidor = await iniciar({
      'DELETE /api/x': (_req, res) => responderBytes(res, 204, ''),
    });
    const api = new ContaApi({ baseUrl: servidor.url });
    await api._enviar('DELETE', '/api/x', { sessao: s, aceitos: [204] });
    const [req] = servidor.requisicoes;
    expect(req.headers['content-type']).toBe('application/json');
    // Checks for absence rather than for a value, so a header such as "Bearer null" fails too.
    // Node lower-cases incoming header names, hence the lower-case key.
    expect(req.headers).not.toHaveProperty('authorization');
  });

  test('o corpo vai como JSON em UTF-8', async () => {
    const servidor = await iniciar({ 'POST /api/x': (_req, res) => responderJson(res, 201, {}) });
    const api = new ContaApi({ baseUrl: servidor.url });
    await api._enviar('POST', '/api/x', { corpo: { nome: 'Açaí' }, aceitos: [201] });
    // Parsing before comparing keeps the test independent of spacing and of whether the accented
    // letters were written directly or as JSON escapes.
    expect(JSON.parse(servidor.requisicoes[0].corpo)).toEqual({ nome: 'Açaí' });
  });
});

describe('tempo limite', () => {
  test('sem resposta, falha com TempoEsgotadoError e não com ContaException', async () => {
    // The handler never replies, so the 100 ms limit of the client is what ends the call.
    const servidor = await iniciar({ 'GET /api/lento': nuncaResponder });
    const api = new ContaApi({ baseUrl: servidor.url, tempoLimiteMs: 100 });
    const erro = await falha(api._enviar('GET', '/api/lento', { aceitos: [200] }));
    expect(erro).toBeInstanceOf(TempoEsgotadoError);
    // A timeout must stay outside the ContaException family: callers can then tell a server that
    // refused from a server that did not answer.
    expect(erro).not.toBeInstanceOf(ContaException);
    expect((erro as TempoEsgotadoError).tempoLimiteMs).toBe(100);
  });

  test('vale também para um corpo que não termina', async () => {
    const servidor = await iniciar({
      'GET /api/metade': (_req, res) => {
        // Status and headers go out complete, followed by a fragment of JSON and no end(). The
        // limit must therefore keep running while the body is read; a timer cancelled when the
        // headers arrive would leave this call hanging.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"usuario":');
      },
    });
    const api = new ContaApi({ baseUrl: servidor.url, tempoLimiteMs: 100 });
    const erro = await falha(api._enviar('GET', '/api/metade', { aceitos: [200] }));
    expect(erro).toBeInstanceOf(TempoEsgotadoError);
  });

  test('o limite de cada chamada prevalece sobre o padrão', async () => {
    const servidor = await iniciar({
      'GET /api/x': (_req, res) => {
        // 300 ms falls between the two limits: beyond the client's 100 ms default, well within the
        // 30,000 ms passed with the call. The test passes only if the per-call value replaces the
        // default.
        setTimeout(() => responderJson(res, 200, { ok: true }), 300);
      },
    });
    const api = new ContaApi({ baseUrl: servidor.url, tempoLimiteMs: 100 });
    const resposta = await api._enviar('GET', '/api/x', {
      aceitos: [200],
      tempoLimiteMs: api.tempoLimiteLongoMs,
    });
    expect(api._objeto(resposta)).toEqual({ ok: true });
  });

  test('limites padrão de 12 s e 30 s', () => {
    const api = new ContaApi({ baseUrl: 'https://exemplo.com' });
    expect([api.tempoLimiteMs, api.tempoLimiteLongoMs]).toEqual([12_000, 30_000]);
  });
});

describe('leitura do corpo', () => {
  // The same bytes serve all four header variants below, and the result must be the same. What
  // triggers the Latin-1 attempt is the failed UTF-8 reading, not the declared charset.
  const objetoLatin1 = latin1('{"nome":"Feijão Açaí Maçã"}');

  test.each([
    ['sem Content-Type', undefined],
    ['sem charset', 'application/json'],
    ['charset=ISO-8859-1', 'application/json; charset=ISO-8859-1'],
    ['charset entre aspas', 'application/json; charset="iso-8859-1"'],
  ])('objeto em ISO-8859-1 %s é lido pela segunda tentativa', async (_nome, tipo) => {
    const servidor = await iniciar({
      'GET /api/x': (_req, res) => responderBytes(res, 200, objetoLatin1, tipo),
    });
    const api = new ContaApi({ baseUrl: servidor.url });
    // The identity reader hands back the parsed object untouched, so the assertion sees the
    // decoding result and no model conversion.
    const json = api._lerObjeto(await api._enviar('GET', '/api/x', { aceitos: [200] }), (j) => j);
    expect(json).toEqual({ nome: 'Feijão Açaí Maçã' });
  });

  test('objeto em UTF-8 é lido como UTF-8 mesmo quando declara ISO-8859-1', async () => {
    const servidor = await iniciar({
      'GET /api/x': (_req, res) =>
        responderBytes(
          res,
          200,
          Buffer.from('{"nome":"Feijão"}', 'utf8'),
          'application/json; charset=ISO-8859-1',
        ),
    });
    const api = new ContaApi({ baseUrl: servidor.url });
    // UTF-8 is tried first whatever the header says. Obeying the declared ISO-8859-1 would turn
    // "Feijão" into "FeijÃ£o" without any error, because every byte is acceptable in Latin-1.
    expect(api._objeto(await api._enviar('GET', '/api/x'))).toEqual({ nome: 'Feijão' });
  });

  test('lista em ISO-8859-1 falha com erro de formato, sem segunda tentativa', async () => {
    const servidor = await iniciar({
      'GET /api/lista': (_req, res) =>
        responderBytes(
          res,
          200,
          latin1('[{"nome":"Feijão"}]'),
          'application/json; charset=ISO-8859-1',
        ),
    });
    const api = new ContaApi({ baseUrl: servidor.url });
    // The request itself succeeds, since _enviar judges the status and leaves the body unread as
    // JSON. The format error appears later, when _lerLista decodes it.
    const resposta = await api._enviar('GET', '/api/lista', { aceitos: [200] });
    // _lerLista throws synchronously, so falha, which awaits a promise, does not fit. If nothing
    // is thrown, erro is undefined and the next expectation fails.
    const erro = (() => {
      try {
        api._lerLista(resposta, (j) => j);
      } catch (e) {
        return e;
      }
    })();
    expect(erro).toBeInstanceOf(FormatoInvalidoError);
    expect(erro).not.toBeInstanceOf(ContaException);
  });

  test('lista em UTF-8 é lida em ordem pelo leitor', async () => {
    const servidor = await iniciar({
      'GET /api/lista': (_req, res) => responderJson(res, 200, [{ id: 'b' }, { id: 'a' }]),
    });
    const api = new ContaApi({ baseUrl: servidor.url });
    const resposta = await api._enviar('GET', '/api/lista', { aceitos: [200] });
    // The ids arrive as b, a and must leave in that order; a reader that sorted them would return
    // a, b.
    expect(api._lerLista(resposta, (j) => j.id)).toEqual(['b', 'a']);
  });

  // A list is read all or nothing: one element that is not an object rejects the whole reply
  // instead of being skipped. An empty body is also an error here, whereas _objeto reads it as {}.
  test.each([
    ['não é lista', '{"id":"a"}'],
    ['elemento que não é objeto', '[{"id":"a"}, 3]'],
    ['vazio', ''],
  ])('lista inválida (%s) é erro de formato', async (_nome, corpo) => {
    const servidor = await iniciar({
      'GET /api/lista': (_req, res) => responderBytes(res, 200, corpo, 'application/json'),
    });
    const api = new ContaApi({ baseUrl: servidor.url });
    const resposta = await api._enviar('GET', '/api/lista');
    expect(() => api._lerLista(resposta, (j) => j)).toThrow(FormatoInvalidoError);
  });

  test('corpo vazio é um objeto vazio', async () => {
    const servidor = await iniciar({
      'DELETE /api/x': (_req, res) => responderBytes(res, 204, ''),
    });
    const api = new ContaApi({ baseUrl: servidor.url });
    // A 204 has no body to parse, so _objeto must return {} for empty input. Otherwise successful
    // deletions would end in a format error.
    expect(api._objeto(await api._enviar('DELETE', '/api/x', { aceitos: [204] }))).toEqual({});
  });

  // The first two bodies are valid JSON and fail on their type, while the HTML fails on parsing.
  // All three must give the same error, so callers need to handle just one.
  test.each([
    ['uma lista', '[1,2]'],
    ['um texto', '"ok"'],
    ['HTML', '<html>erro</html>'],
  ])('corpo que é %s não é objeto: erro de formato', async (_nome, corpo) => {
    const servidor = await iniciar({
      'GET /api/x': (_req, res) => responderBytes(res, 200, corpo),
    });
    const api = new ContaApi({ baseUrl: servidor.url });
    const resposta = await api._enviar('GET', '/api/x', { aceitos: [200] });
    expect(() => api._objeto(resposta)).toThrow(FormatoInvalidoError);
  });

  test('_sessaoDaResposta monta a sessão "api" com o token da resposta', async () => {
    const servidor = await iniciar({
      'POST /api/ok': (_req, res) =>
        responderJson(res, 200, { usuario: usuarioJson, token: 'novo' }),
      'POST /api/sem-token': (_req, res) => responderJson(res, 200, { usuario: usuarioJson }),
    });
    const api = new ContaApi({ baseUrl: servidor.url });
    const nova = api._sessaoDaResposta(await api._enviar('POST', '/api/ok', { aceitos: [200] }));
    expect(nova.backend).toBe('api');
    expect(nova.token).toBe('novo');
    expect(nova.usuario.toJson()).toEqual(usuarioJson);
    // The user alone is not enough to open a session: with no token in the reply,
    // _sessaoDaResposta must throw instead of building a session that could not authenticate.
    const semToken = await api._enviar('POST', '/api/sem-token', { aceitos: [200] });
    expect(() => api._sessaoDaResposta(semToken)).toThrow(FormatoInvalidoError);
  });
});

describe('mapeamento de erros', () => {
  // Produces raw bytes so that these rows can share a column with the Latin-1 and empty buffers.
  const json = (valor: unknown) => Buffer.from(JSON.stringify(valor), 'utf8');

  // Two things are decided separately. The message is "erro" when it is a string, otherwise
  // PADRAO, so 42 and null both fall back. The class comes from the status: 401 gives
  // SessaoRecusadaException, and 409 gives NotaDeOutraContaException only if the text mentions
  // "nota" in any letter case. A 404 mentioning it stays a plain ContaException.
  test.each<[string, number, Buffer, string | undefined, typeof ContaException, string]>([
    [
      '"erro" do back end',
      400,
      json({ erro: 'Senha incorreta.' }),
      'application/json',
      ContaException,
      'Senha incorreta.',
    ],
    [
      '401 com "erro"',
      401,
      json({ erro: 'Sessão expirada.' }),
      'application/json',
      SessaoRecusadaException,
      'Sessão expirada.',
    ],
    ['corpo vazio', 500, Buffer.alloc(0), undefined, ContaException, PADRAO],
    [
      'corpo que não é JSON',
      502,
      Buffer.from('<html>Bad Gateway</html>'),
      'text/html',
      ContaException,
      PADRAO,
    ],
    ['corpo que é lista', 400, json([{ erro: 'x' }]), 'application/json', ContaException, PADRAO],
    ['objeto sem "erro"', 400, json({ mensagem: 'x' }), 'application/json', ContaException, PADRAO],
    ['"erro" numérico', 400, json({ erro: 42 }), 'application/json', ContaException, PADRAO],
    ['"erro" nulo', 400, json({ erro: null }), 'application/json', ContaException, PADRAO],
    [
      '409 que cita nota',
      409,
      json({ erro: 'Esta NOTA já foi registrada por outra conta.' }),
      'application/json',
      NotaDeOutraContaException,
      'Esta NOTA já foi registrada por outra conta.',
    ],
    [
      '409 que cita nota em ISO-8859-1',
      409,
      latin1('{"erro":"Nota já está em outra conta"}'),
      'application/json',
      NotaDeOutraContaException,
      'Nota já está em outra conta',
    ],
    [
      '409 sem nota',
      409,
      json({ erro: 'E-mail já cadastrado.' }),
      'application/json',
      ContaException,
      'E-mail já cadastrado.',
    ],
    ['409 sem "erro"', 409, json({}), 'application/json', ContaException, PADRAO],
    [
      'outro status que cita nota',
      404,
      json({ erro: 'Nota não encontrada.' }),
      'application/json',
      ContaException,
      'Nota não encontrada.',
    ],
    [
      'sucesso não aceito',
      200,
      json({ usuario: usuarioJson, token: 't' }),
      'application/json',
      ContaException,
      PADRAO,
    ],
  ])('%s', async (_nome, status, corpo, tipo, classe, mensagem) => {
    const servidor = await iniciar({
      'POST /api/x': (_req, res) => responderBytes(res, status, corpo, tipo),
    });
    const api = new ContaApi({ baseUrl: servidor.url });
    // 200 is left out of aceitos on purpose. In the last row the server answers 200 with a full
    // session, and it must still be refused, with PADRAO because that body has no "erro".
    const erro = await falha(api._enviar('POST', '/api/x', { sessao, aceitos: [201, 204] }));
    expect(erro).toBeInstanceOf(ContaException);
    // Compares the exact constructor because the specific exceptions extend ContaException:
    // instanceof alone would let a 409 about an e-mail pass as NotaDeOutraContaException.
    expect((erro as object).constructor).toBe(classe);
    expect((erro as ContaException).mensagem).toBe(mensagem);
    expect((erro as ContaException).message).toBe(mensagem);
  });

  test('falha de transporte chega como o erro da plataforma', async () => {
    const servidor = await iniciar();
    const api = new ContaApi({ baseUrl: servidor.url });
    // Closing before the call leaves a URL on which nothing listens, so the connection fails
    // before any HTTP status exists to be mapped.
    await servidor.fechar();
    const erro = await falha(api._enviar('GET', '/api/x', { aceitos: [200] }));
    // Node's fetch lives in another realm, so its TypeError is checked by name.
    expect((erro as Error).name).toBe('TypeError');
    expect(erro).not.toBeInstanceOf(ContaException);
    expect(erro).not.toBeInstanceOf(TempoEsgotadoError);
  });

  test('exceções levam suas mensagens e campos', () => {
    expect(new NotaDeOutraContaException().mensagem).toBe('Esta nota pertence a outra conta.');
    // The second argument is the normalized address and the third the one for display. Both are
    // strings, so swapping them would compile; the distinct values here reveal it.
    const verificacao = new VerificacaoCadastroException('Enviamos.', 'ana@x.com', 'a**@x.com');
    expect(verificacao).toBeInstanceOf(ContaException);
    expect(verificacao).toBeInstanceOf(Error);
    expect([verificacao.mensagem, verificacao.emailNormalizado, verificacao.email]).toEqual([
      'Enviamos.',
      'ana@x.com',
      'a**@x.com',
    ]);
  });
});

describe('restaurar', () => {
  const rota = (m: Manipulador) => ({ 'GET /api/auth/eu': m });

  test('200 traz o usuário novo com o token antigo', async () => {
    // The reply also offers a token, "ignorado", to prove that restaurar takes only the user from
    // it and keeps "tok-123" from the stored session.
    const servidor = await iniciar(
      rota((_req, res) => responderJson(res, 200, { usuario: usuarioJson, token: 'ignorado' })),
    );
    const api = new ContaApi({ baseUrl: servidor.url });
    const nova = await api.restaurar(sessao);
    expect(nova).not.toBeNull();
    expect(nova!.usuario.toJson()).toEqual(usuarioJson);
    expect(nova!.token).toBe('tok-123');
    expect(nova!.backend).toBe('api');
    expect(servidor.requisicoes[0].headers.authorization).toBe('Bearer tok-123');
  });

  test('200 com o usuário em ISO-8859-1 ainda é lido', async () => {
    const servidor = await iniciar(
      rota((_req, res) =>
        responderBytes(
          res,
          200,
          latin1('{"usuario":{"id":"u1","nome":"João Açaí","email":"j@x.com"}}'),
          'application/json',
        ),
      ),
    );
    // The stored user is "Ana Souza", so "João Açaí" can only come from the reply. Without the
    // Latin-1 attempt restaurar would treat the body as unreadable and return the old session.
    const nova = await new ContaApi({ baseUrl: servidor.url }).restaurar(sessao);
    expect(nova?.usuario.nome).toBe('João Açaí');
  });

  test('401 encerra a sessão', async () => {
    const servidor = await iniciar(rota((_req, res) => responderJson(res, 401, { erro: 'x' })));
    // Null tells the caller to drop the session. A 401 is the server's explicit refusal of the
    // token, unlike the failures in the next table, which leave the session in force.
    expect(await new ContaApi({ baseUrl: servidor.url }).restaurar(sessao)).toBeNull();
  });

  test.each<[string, Manipulador]>([
    ['500', (_req, res) => responderJson(res, 500, { erro: 'fora do ar' })],
    ['403', (_req, res) => responderBytes(res, 403, '')],
    ['200 ilegível', (_req, res) => responderBytes(res, 200, 'não é json')],
    ['200 sem "usuario"', (_req, res) => responderJson(res, 200, { token: 'x' })],
    [
      '200 com usuário incompleto',
      (_req, res) => responderJson(res, 200, { usuario: { id: 'u1' } }),
    ],
    ['tempo esgotado', nuncaResponder],
  ])('%s mantém a sessão guardada', async (_nome, manipulador) => {
    const servidor = await iniciar(rota(manipulador));
    const api = new ContaApi({ baseUrl: servidor.url, tempoLimiteMs: 100 });
    // toBe demands the very object passed in, not an equal copy. A server error, an unreadable
    // reply or a timeout says nothing about the token, so the user stays signed in.
    expect(await api.restaurar(sessao)).toBe(sessao);
    // One recorded request shows that the server was really consulted and that the failure was not
    // retried.
    expect(servidor.requisicoes).toHaveLength(1);
  });

  test('back end fora do ar mantém a sessão guardada', async () => {
    const servidor = await iniciar();
    const api = new ContaApi({ baseUrl: servidor.url });
    await servidor.fechar();
    expect(await api.restaurar(sessao)).toBe(sessao);
  });

  test.each([
    ['de outro back end', new SessaoUsuario({ usuario, backend: 'firebase', token: 'tok' })],
    ['sem token', new SessaoUsuario({ usuario, backend: 'api', token: null })],
  ])('sessão %s não vale aqui e nada é pedido', async (_nome, s) => {
    // The server would accept the session with a 200, so a null result together with zero requests
    // shows that the check happens before anything is sent. This keeps the token of another
    // backend from leaving the app.
    const servidor = await iniciar(
      rota((_req, res) => responderJson(res, 200, { usuario: usuarioJson })),
    );
    expect(await new ContaApi({ baseUrl: servidor.url }).restaurar(s)).toBeNull();
    expect(servidor.requisicoes).toHaveLength(0);
  });

  test('backend é "api"', () => {
    expect(new ContaApi({ baseUrl: 'https://exemplo.com' }).backend).toBe('api');
  });
});
