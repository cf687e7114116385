// Run by cliente_app_notas.test.ts in a child process whose tsx reads the app's tsconfig, so
// the app's own back-end client (ContaApi) drives the real server over HTTP. Prints one JSON.
const { ContaApi, NotaDeOutraContaException, ContaException } =
  await import('../../../app/src/services/conta_api.ts');
const { SessaoUsuario } = await import('../../../app/src/models/usuario.ts');

const base = process.env.BQ_URL;
/**
 * Both sessions arrive as JSON in the environment, already signed in by the parent test.
 */
const sessaoA = SessaoUsuario.fromJson(JSON.parse(process.env.BQ_SESSAO_A));
const sessaoB = SessaoUsuario.fromJson(JSON.parse(process.env.BQ_SESSAO_B));
const api = new ContaApi({ baseUrl: base, tempoLimiteMs: 5000, tempoLimiteLongoMs: 5000 });

/**
 * Calls the simulated portal's routes without the app's client. The body stays undefined when none
 * is given, since fetch throws on a GET that has one.
 */
async function dev(metodo, caminho, corpo) {
  const r = await fetch(`${base}${caminho}`, {
    method: metodo,
    headers: { 'content-type': 'application/json' },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  return r.json();
}

/**
 * Gives null on success, so an expected refusal that does not come is visible in the output. The
 * more specific class is tested first to keep its own label even if it is also a ContaException.
 */
async function falha(promessa) {
  try {
    await promessa;
    return null;
  } catch (e) {
    return {
      tipo:
        e instanceof NotaDeOutraContaException
          ? 'NotaDeOutraConta'
          : e instanceof ContaException
            ? 'Conta'
            : e.name,
      mensagem: e.message,
    };
  }
}

const { chave_acesso: chave } = await dev('POST', '/api/dev/portal/notas', { mercado_id: 'm1' });
const desafio = await api.iniciarConsultaSefazAm(sessaoA, chave);
const { codigo } = await dev('GET', `/api/dev/portal/consultas/${desafio.consultaId}`);
/**
 * AAAA is sent unless it happens to be the right answer, in which case BBBB is, so this conclusion
 * must fail.
 */
const errada = await falha(
  api.concluirConsultaSefazAm(sessaoA, desafio.consultaId, codigo === 'AAAA' ? 'BBBB' : 'AAAA'),
);
/**
 * A wrong answer ends the consultation, so the same receipt key needs a new one with its own code.
 */
const desafio2 = await api.iniciarConsultaSefazAm(sessaoA, chave);
const { codigo: codigo2 } = await dev('GET', `/api/dev/portal/consultas/${desafio2.consultaId}`);
const nota = await api.concluirConsultaSefazAm(sessaoA, desafio2.consultaId, codigo2);
const detalhe = await api.detalharNota(sessaoA, chave);
const notas = await api.listarNotas(sessaoA);
const relatorio = await api.consultarRelatorioGastos(sessaoA, 30);
const ranking = await api.listarRankingContribuidores(sessaoA);
/**
 * Must run before the deletion: the refusal depends on the receipt still belonging to the first
 * account.
 */
const deOutra = await falha(api.registrarNota(sessaoB, chave));
await api.excluirNota(sessaoA, chave);
const depois = await api.listarNotas(sessaoA);
/**
 * Repeating the deletion shows that a missing receipt is reported as an error, not ignored.
 */
const excluidaDeNovo = await falha(api.excluirNota(sessaoA, chave));

console.log(
  JSON.stringify({
    chave,
    imagem: desafio.imagemDataUrl.slice(0, 22),
    errada,
    nota: {
      status: nota.status,
      mercadoId: nota.mercadoId,
      mercadoNome: nota.mercadoNome,
      quantidadeItens: nota.quantidadeItens,
      eansRevisados: nota.eansRevisados,
      eanLegado: nota.eanLegado,
      aguardaConsultaCompletaEan: nota.aguardaConsultaCompletaEan,
    },
    itens: detalhe.itens.length,
    notas: notas.map((n) => n.chaveAcesso),
    relatorio: {
      compras: relatorio.resumo.compras,
      total: relatorio.resumo.total,
      notaTotal: nota.total,
    },
    ranking: ranking.map((r) => [r.posicao, r.usuarioAtual, r.quantidadeNotas]),
    deOutra,
    depois: depois.length,
    excluidaDeNovo,
  }),
);
