// Run by cliente_app_contas.test.ts in a child process whose tsx reads the app's tsconfig, so
// the app's own clients (ContaApi, NotificacoesApi) drive the real server over HTTP: account,
// lists, cart, trackings, alerts, rankings, location and devices. Prints one JSON.
const { ContaApi, ContaException, VerificacaoCadastroException } =
  await import('../../../app/src/services/conta_api.ts');
const { NotificacoesApi } = await import('../../../app/src/services/notificacoes_api.ts');
const { ItemLista, ListaCompras } = await import('../../../app/src/models/lista_compras.ts');
const { Produto } = await import('../../../app/src/models/produto.ts');

const base = process.env.BQ_URL;
/**
 * The base URL ends in a slash here, while NotificacoesApi further down gets it without one, so
 * the two clients are driven with different forms.
 */
const api = new ContaApi({ baseUrl: `${base}/`, tempoLimiteMs: 5000, tempoLimiteLongoMs: 5000 });
const r = {};

/**
 * Picks the quoted token that starts with "local." out of the challenge page. A fresh one is
 * fetched before each sign-in because the server refuses a token it has already accepted.
 */
async function tokenTurnstile() {
  const html = await (await fetch(`${base}/turnstile/`)).text();
  return /"(local\.[^"]+)"/.exec(html)[1];
}

/**
 * Takes the code from the first message of the development outbox, which lists the newest first,
 * so it must be called after the request that mails the code.
 */
async function codigoPara(email) {
  const caixa = await (
    await fetch(`${base}/api/dev/outbox?email=${encodeURIComponent(email)}`)
  ).json();
  return /\b\d{6}\b/.exec(caixa[0].texto)[0];
}

/**
 * Turns a rejection into a plain type and message, since an Error's message is lost in
 * JSON.stringify. A call that unexpectedly succeeds gives null, which the parent's comparison then
 * reports.
 */
async function falha(promessa) {
  try {
    await promessa;
    return null;
  } catch (e) {
    return { tipo: e instanceof ContaException ? 'Conta' : e.name, mensagem: e.message };
  }
}

/**
 * The client signals "code sent" by throwing, so the pending sign-up is caught here and any other
 * error ends the script. If nothing were thrown, reading verificacao.mensagem below would fail.
 */
let verificacao;
try {
  await api.cadastrar(
    ' Cliente@Exemplo.com.br ',
    'Cliente Real',
    'cliente.real',
    'senha segura',
    '',
  );
} catch (e) {
  if (!(e instanceof VerificacaoCadastroException)) throw e;
  verificacao = e;
}
r.verificacao = {
  mensagem: verificacao.mensagem,
  email: verificacao.email,
  emailNormalizado: verificacao.emailNormalizado,
};
const email = verificacao.emailNormalizado;
const codigo = await codigoPara(email);
// The wrong code is 000000, or 111111 when 000000 is the real one, so this attempt cannot confirm
// the account by chance and use up the code needed next.
r.codigoErrado = await falha(
  api.confirmarCadastro(codigo === '000000' ? '111111' : '000000', email),
);
/**
 * This first session is kept until the e-mail change, where it must turn out revoked together with
 * the later one.
 */
const primeira = await api.confirmarCadastro(codigo, email);
r.confirmada = { backend: primeira.backend, usuario: primeira.usuario.toJson() };
r.senhaErrada = await falha(api.entrar(email, 'senha errada', await tokenTurnstile()));
const sessao = await api.entrar(email, 'senha segura', await tokenTurnstile());
// A dead session restores as null; the optional chaining then makes the comparison false instead
// of throwing.
r.restaurada = (await api.restaurar(sessao))?.usuario.id === sessao.usuario.id;

/**
 * The e-mail passed is the current one, because a profile update cannot change it. The empty user
 * name clears the one chosen at sign-up.
 */
const usuario = await api.atualizarPerfil(sessao, email, 'Cliente Alterado', '', '92988887777');
r.perfil = usuario.toJson();

const produto = Produto.fromJson((await (await fetch(`${base}/api/produtos`)).json())[0]);
const lista = ListaCompras.fromJson({
  id: 'l1718000000000000',
  nome: 'Feira',
  criadaEm: '2026-03-10T21:30:00',
});
await api.criarLista(sessao, lista);
const item = ItemLista.fromJson({
  id: 'i1',
  produto: produto.toJson(),
  quantidade: 2,
  comprado: false,
});
await api.salvarItensLista(sessao, lista.id, [item]);
await api.renomearLista(sessao, lista.id, 'Feira 2');
const listas = await api.listarListas(sessao);
// Dates and items are compared here, not in the parent, because class instances do not survive the
// JSON output. Comparing items as strings also makes key order count.
r.listas = listas.map((l) => ({
  id: l.id,
  nome: l.nome,
  mesmaData: l.criadaEm.getTime() === lista.criadaEm.getTime(),
  itens: l.itens.map((i) => JSON.stringify(i.toJson()) === JSON.stringify(item.toJson())),
}));
await api.salvarCarrinho(sessao, [item]);
r.carrinho = (await api.listarCarrinho(sessao)).length;
// Saving replaces the whole cart, so an empty array empties it: the counts go from 1 to 0.
await api.salvarCarrinho(sessao, []);
r.carrinhoVazio = (await api.listarCarrinho(sessao)).length;

const acompanhamento = await api.criarAcompanhamentoLista(sessao, lista.id, 'm1');
const pausado = await api.alterarAcompanhamentoLista(sessao, acompanhamento.id, false);
// The total is read while the tracking is paused and before it is deleted, so 1 shows that pausing
// keeps the record.
r.acompanhamento = {
  ativo: acompanhamento.ativo,
  pausado: pausado.ativo,
  total: (await api.listarAcompanhamentosLista(sessao, lista.id)).length,
};
await api.excluirAcompanhamentoLista(sessao, acompanhamento.id);

const alerta = await api.criarAlertaPreco(sessao, produto.id, 'm1', 10);
const alertaPausado = await api.alterarAlertaPreco(sessao, alerta.id, false);
r.alerta = {
  precoAlvo: alerta.precoAlvo,
  ativo: alerta.ativo,
  pausado: alertaPausado.ativo,
  total: (await api.listarAlertasPreco(sessao)).length,
};
await api.excluirAlertaPreco(sessao, alerta.id);
r.alertasDepois = (await api.listarAlertasPreco(sessao)).length;

r.ranking = [
  (await api.listarRankingContribuidores(sessao)).length,
  (await api.listarRankingContribuidores(sessao, null, 'missoes')).length,
  (await api.listarMercadosRanking(sessao)).length,
];
r.cep = (await api.consultarCep(sessao, '69020-030')).cidadeUf;
r.reversa = (await api.identificarLocalizacao(sessao, -3.1, -60.02)).cidadeUf;
// A postal code from outside Amazonas, which the server must refuse with its own message.
r.cepFora = await falha(api.consultarCep(sessao, '01310-100'));

const notificacoes = new NotificacoesApi({ baseUrl: base, tempoLimiteMs: 5000 });
await notificacoes.registrar(sessao, 'fcm-token-x', '1.0.0+1');
await notificacoes.remover(sessao, 'fcm-token-x');
r.notificacoes = true;

await api.solicitarAlteracaoEmail(sessao, 'novo@exemplo.com.br');
const trocada = await api.confirmarAlteracaoEmail(sessao, await codigoPara('novo@exemplo.com.br'));
// Confirming the new address ends the older sessions, so calls from here on must use trocada.
r.emailTrocado = {
  email: trocada.usuario.email,
  antigaRevogada: (await api.restaurar(sessao)) === null,
  primeiraRevogada: (await api.restaurar(primeira)) === null,
};

await api.excluirLista(trocada, lista.id);
r.listasDepois = (await api.listarListas(trocada)).length;
await api.sair(trocada);
r.saiu = (await api.restaurar(trocada)) === null;
const ultima = await api.entrar('novo@exemplo.com.br', 'senha segura', await tokenTurnstile());
await api.excluirConta(ultima);
r.excluida = (await api.restaurar(ultima)) === null;

// Printed last because the parent parses only the final line of standard output.
console.log(JSON.stringify(r));
