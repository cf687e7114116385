/** @jest-environment node */
import { CredencialGoogle } from '@/models/credencial_google';
import { SessaoUsuario, Usuario } from '@/models/usuario';
import { ContaApi, ContaException, VerificacaoCadastroException } from '@/services/conta_api';
import { TempoEsgotadoError } from '@/services/http';

import {
  type CasoEndpoint,
  falha,
  sessaoTeste as sessao,
  testarEndpoints,
} from '../support/endpoints_conta';
import {
  type Manipulador,
  nuncaResponder,
  responderBytes,
  responderJson,
  usarServidorLoopback,
} from '../support/servidor_loopback';

/**
 * Used by the tests that need several routes, odd replies or a closed server, which the case table
 * does not cover.
 */
const iniciar = usarServidorLoopback();

const usuarioJson = {
  id: 'u9',
  nome: 'Bruno Lima',
  email: 'bruno@exemplo.com',
  nome_usuario: 'bruno',
  telefone: '92988887777',
  google_vinculado: true,
};
/**
 * The token differs from the "tok-123" that sessao sends, so an operation that returned the old
 * session's token would fail in ehSessaoNova.
 */
const respostaSessao = { usuario: usuarioJson, token: 'tok-novo' };
const credencial = new CredencialGoogle({ idToken: 'id-token-google' });

/**
 * Shared by the operations that open or renew a session. It confirms that both the token and the
 * user came from the reply and that the session is marked as belonging to "api".
 */
function ehSessaoNova(resultado: unknown): void {
  expect(resultado).toBeInstanceOf(SessaoUsuario);
  const nova = resultado as SessaoUsuario;
  expect(nova.backend).toBe('api');
  expect(nova.token).toBe('tok-novo');
  expect(nova.usuario.toJson()).toEqual(usuarioJson);
}

/**
 * auth: false marks the operations that take no session, because the user is not signed in yet
 * when they are called. The remaining entries receive sessao as their first argument.
 */
const casos: CasoEndpoint[] = [
  {
    nome: 'solicitarRedefinicaoSenha',
    // The address is sent exactly as typed, spaces and capitals included, while the result carries
    // a separate trimmed, lower-case copy. The masked address from the reply is for display and
    // could not be used in the next step.
    chamar: (api) => api.solicitarRedefinicaoSenha(' Ana@Exemplo.com '),
    metodo: 'POST',
    url: '/api/auth/senha/recuperacao',
    corpo: { email: ' Ana@Exemplo.com ' },
    aceitos: [202],
    resposta: { email: 'a***@exemplo.com', mensagem: 'Código enviado.', expira_em: 'x' },
    // toEqual also rejects extra fields, so expira_em from the reply must not leak into the
    // result.
    verificar: (r) =>
      expect(r).toEqual({
        mensagem: 'Código enviado.',
        email: 'a***@exemplo.com',
        emailNormalizado: 'ana@exemplo.com',
      }),
    auth: false,
  },
  {
    nome: 'redefinirSenha',
    chamar: (api) => api.redefinirSenha('ana@exemplo.com', '123456', 'nova senha'),
    metodo: 'POST',
    url: '/api/auth/senha/recuperacao/confirmar',
    corpo: { email: 'ana@exemplo.com', codigo: '123456', nova_senha: 'nova senha' },
    aceitos: [200],
    resposta: respostaSessao,
    verificar: ehSessaoNova,
    auth: false,
  },
  {
    nome: 'entrar',
    chamar: (api) => api.entrar('ana@exemplo.com', 's3nha', 'turnstile-xyz'),
    metodo: 'POST',
    url: '/api/auth/entrar',
    corpo: { email: 'ana@exemplo.com', senha: 's3nha', turnstile_token: 'turnstile-xyz' },
    aceitos: [200],
    resposta: respostaSessao,
    verificar: ehSessaoNova,
    auth: false,
  },
  {
    nome: 'cadastrar',
    // The arguments are five strings in a different order from the body: e-mail, name, user name,
    // password, phone. A swap would compile, so the distinct values guard it. 200 serves as the
    // refused status because 202 has a meaning of its own here: it raises
    // VerificacaoCadastroException.
    chamar: (api) => api.cadastrar('ana@exemplo.com', 'Ana Souza', 'ana', 's3nha', '92999990000'),
    metodo: 'POST',
    url: '/api/auth/cadastro',
    corpo: {
      nome: 'Ana Souza',
      nome_usuario: 'ana',
      email: 'ana@exemplo.com',
      telefone: '92999990000',
      senha: 's3nha',
    },
    aceitos: [201],
    recusado: 200,
    resposta: respostaSessao,
    verificar: ehSessaoNova,
    auth: false,
  },
  {
    nome: 'confirmarCadastro',
    // The code comes first and the e-mail second, the reverse of redefinirSenha. Both are strings,
    // so callers get no help from the compiler.
    chamar: (api) => api.confirmarCadastro('123456', 'ana@exemplo.com'),
    metodo: 'POST',
    url: '/api/auth/cadastro/confirmar',
    corpo: { email: 'ana@exemplo.com', codigo: '123456' },
    aceitos: [201],
    resposta: respostaSessao,
    verificar: ehSessaoNova,
    auth: false,
  },
  {
    nome: 'entrarComGoogle',
    // Signing in with Google may open an existing account (200) or create one (201), and both lead
    // to a session in the same way.
    chamar: (api) => api.entrarComGoogle(credencial),
    metodo: 'POST',
    url: '/api/auth/google',
    corpo: { id_token: 'id-token-google' },
    aceitos: [200, 201],
    resposta: respostaSessao,
    verificar: ehSessaoNova,
    auth: false,
  },
  {
    nome: 'vincularGoogle',
    chamar: (api) => api.vincularGoogle(sessao, credencial),
    metodo: 'POST',
    url: '/api/auth/google/vincular',
    corpo: { id_token: 'id-token-google' },
    aceitos: [200],
    resposta: respostaSessao,
    verificar: ehSessaoNova,
  },
  {
    nome: 'atualizarPerfil',
    // The reply has a user and no token, so this resolves to a Usuario and not to a session; the
    // caller keeps its current token.
    chamar: (api) =>
      api.atualizarPerfil(sessao, 'bruno@exemplo.com', 'Bruno Lima', 'bruno', '92988887777'),
    metodo: 'PATCH',
    url: '/api/auth/eu',
    corpo: {
      nome: 'Bruno Lima',
      nome_usuario: 'bruno',
      email: 'bruno@exemplo.com',
      telefone: '92988887777',
    },
    aceitos: [200],
    resposta: { usuario: usuarioJson },
    verificar: (resultado) => {
      expect(resultado).toBeInstanceOf(Usuario);
      expect((resultado as Usuario).toJson()).toEqual(usuarioJson);
    },
  },
  {
    nome: 'solicitarAlteracaoEmail',
    chamar: (api) => api.solicitarAlteracaoEmail(sessao, 'novo@exemplo.com'),
    metodo: 'POST',
    url: '/api/auth/email/alteracao',
    corpo: { novo_email: 'novo@exemplo.com' },
    aceitos: [202],
    resposta: { mensagem: 'Código enviado.' },
  },
  {
    nome: 'confirmarAlteracaoEmail',
    // Unlike atualizarPerfil, this reply brings a token too, and the returned session carries it
    // in place of the one used for the call.
    chamar: (api) => api.confirmarAlteracaoEmail(sessao, '654321'),
    metodo: 'POST',
    url: '/api/auth/email/alteracao/confirmar',
    corpo: { codigo: '654321' },
    aceitos: [200],
    resposta: respostaSessao,
    verificar: ehSessaoNova,
  },
  {
    nome: 'excluirConta',
    // Shares its URL with atualizarPerfil and differs by method alone, so DELETE in place of PATCH
    // is the whole distinction between removing and editing.
    chamar: (api) => api.excluirConta(sessao),
    metodo: 'DELETE',
    url: '/api/auth/eu',
    aceitos: [204],
  },
];

describe('operações da conta', () => {
  testarEndpoints(casos);
});

describe('cadastro com verificação por e-mail', () => {
  // Fixes the other fields so that the tests vary just the e-mail, the one value whose handling
  // matters here.
  const cadastrar = (api: ContaApi, email: string) =>
    api.cadastrar(email, 'Ana Souza', 'ana', 's3nha', '');

  // A 202 means the account still awaits a code, and both texts have fallbacks. With {} the
  // message is a standard one and the destination is the typed address, trimmed but with its
  // capitals kept; a message or masked address in the reply takes precedence.
  test.each([
    [
      'resposta vazia: texto padrão e e-mail digitado sem espaços',
      {},
      'Enviamos um código para confirmar seu e-mail.',
      'Ana.Souza@Exemplo.com',
    ],
    [
      'resposta com mensagem e destino mascarado',
      { mensagem: 'Confira sua caixa.', email: 'a***@exemplo.com', expira_em: '2025-03-07T10:00Z' },
      'Confira sua caixa.',
      'a***@exemplo.com',
    ],
  ])('%s', async (_nome, resposta, mensagem, destino) => {
    const servidor = await iniciar({
      'POST /api/auth/cadastro': (_req, res) => responderJson(res, 202, resposta),
    });
    const api = new ContaApi({ baseUrl: servidor.url });
    const erro = await falha(cadastrar(api, '  Ana.Souza@Exemplo.com '));
    expect(erro).toBeInstanceOf(VerificacaoCadastroException);
    const verificacao = erro as VerificacaoCadastroException;
    expect(verificacao.mensagem).toBe(mensagem);
    expect(verificacao.email).toBe(destino);
    expect(verificacao.emailNormalizado).toBe('ana.souza@exemplo.com');
    // The typed text goes to the back end as it was typed.
    expect(JSON.parse(servidor.requisicoes[0].corpo).email).toBe('  Ana.Souza@Exemplo.com ');
  });

  test('a confirmação segue com o e-mail normalizado e devolve a sessão', async () => {
    // The first route answers 202 with no body at all, not even {}, and must still lead to the
    // pending verification.
    const servidor = await iniciar({
      'POST /api/auth/cadastro': (_req, res) => responderBytes(res, 202, ''),
      'POST /api/auth/cadastro/confirmar': (_req, res) => responderJson(res, 201, respostaSessao),
    });
    const api = new ContaApi({ baseUrl: servidor.url });
    const erro = (await falha(cadastrar(api, ' Ana@Exemplo.com'))) as VerificacaoCadastroException;
    // Confirmation uses emailNormalizado because email may hold a masked address that the server
    // could not match to a registration.
    const nova = await api.confirmarCadastro('777111', erro.emailNormalizado);
    ehSessaoNova(nova);
    // Index 1 is the confirmation, as the registration was recorded first. The address goes out
    // without the leading space and the capitals typed at the start.
    expect(JSON.parse(servidor.requisicoes[1].corpo)).toEqual({
      email: 'ana@exemplo.com',
      codigo: '777111',
    });
  });

  test('cadastro recusado com "erro" não é verificação pendente', async () => {
    const servidor = await iniciar({
      'POST /api/auth/cadastro': (_req, res) =>
        responderJson(res, 409, { erro: 'E-mail já cadastrado.' }),
    });
    const erro = await falha(cadastrar(new ContaApi({ baseUrl: servidor.url }), 'a@b.com'));
    // VerificacaoCadastroException extends ContaException, so instanceof could not tell them
    // apart. The exact class shows that a 409 does not send the user on to the code step.
    expect((erro as object).constructor).toBe(ContaException);
    expect((erro as ContaException).mensagem).toBe('E-mail já cadastrado.');
  });
});

describe('sair', () => {
  // Signing out must finish whatever the server says, since the user wants to leave even with an
  // expired token or a broken backend. The rows cover success, refusal, an unreadable error and
  // silence.
  test.each<[string, Manipulador]>([
    ['204', (_req, res) => responderBytes(res, 204, '')],
    ['200 com corpo', (_req, res) => responderJson(res, 200, { ok: true })],
    ['401', (_req, res) => responderJson(res, 401, { erro: 'Sessão expirada.' })],
    ['500 ilegível', (_req, res) => responderBytes(res, 500, '<html>erro</html>')],
    ['sem resposta', nuncaResponder],
  ])('%s: termina sem falhar', async (_nome, manipulador) => {
    const servidor = await iniciar({ 'DELETE /api/auth/sessao': manipulador });
    // The short limit matters to the last row, where no reply comes and sair resolves only after
    // its own timeout has been raised and absorbed.
    const api = new ContaApi({ baseUrl: servidor.url, tempoLimiteMs: 100 });
    await expect(api.sair(sessao)).resolves.toBeUndefined();
    // As sair hides failures, resolving does not prove that anything was sent. The recorded
    // request shows that the server was asked to end the session, with the token and without a
    // body.
    const [req] = servidor.requisicoes;
    expect([req.metodo, req.url, req.corpo]).toEqual(['DELETE', '/api/auth/sessao', '']);
    expect(req.headers.authorization).toBe('Bearer tok-123');
  });

  test('back end fora do ar: termina sem falhar', async () => {
    const servidor = await iniciar();
    const api = new ContaApi({ baseUrl: servidor.url });
    // With the server closed the connection itself fails, a different path from the error statuses
    // above, and sair must absorb that too.
    await servidor.fechar();
    await expect(api.sair(sessao)).resolves.toBeUndefined();
  });
});

test('as operações da conta esperam 12 s, não o limite longo', async () => {
  const servidor = await iniciar({ 'POST /api/auth/entrar': nuncaResponder });
  // The limits are far apart, 100 against 5000, so the value in the error identifies the one used.
  // An operation wrongly given the long limit would report 5000.
  const api = new ContaApi({ baseUrl: servidor.url, tempoLimiteMs: 100, tempoLimiteLongoMs: 5000 });
  const erro = await falha(api.entrar('a@b.com', 'x', 't'));
  expect(erro).toBeInstanceOf(TempoEsgotadoError);
  expect((erro as TempoEsgotadoError).tempoLimiteMs).toBe(100);
});
