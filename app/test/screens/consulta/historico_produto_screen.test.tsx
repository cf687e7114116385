/*
 * Renders the price history sheet for one product at one market and drives it through its periods,
 * versions, empty and failed states, and the price alert dialog. `montar` puts it on screen with a
 * fake price source that answers the history requests and a fake back end that receives the
 * alerts. The tests then press by test id and read the visible text, with `tocar` letting pending
 * work finish after each press. The last test runs the whole app instead, to see the sheet opened
 * from an offer card.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import { fecharDialogos } from '@/components/dialogo_texto';
import { appRouter } from '@/core/router';
import { AlertaPreco } from '@/models/alerta_preco';
import {
  HistoricoPrecos,
  ObservacaoHistorica,
  type DadosObservacaoHistorica,
} from '@/models/historico_precos';
import { Mercado } from '@/models/mercado';
import { Produto } from '@/models/produto';
import { HistoricoProdutoScreen } from '@/screens/consulta/HistoricoProdutoScreen';
import { ContaException } from '@/services/conta_api';
import { alertasPrecoProvider } from '@/state/alertas_ranking_providers';

import { assentar } from '../../support/ambiente_dados';
import { BackEndDadosFalso } from '../../support/back_end_dados_falso';
import { FonteDadosFalsa } from '../../support/fonte_dados_falsa';
import { montarTela } from '../../support/montar_tela';
import { carrinhoProvider } from '@/state/carrinho_notifier';
import { esperar, montarApp } from './app_consulta';

const arroz = new Produto({
  id: 'p-arroz',
  nome: 'Arroz Tipo 1',
  marca: 'Tio João',
  categoria: 'Mercearia',
  conteudo: 5,
  unidade: 'kg',
});
const atacadao = new Mercado({
  id: 'm1',
  nome: 'Atacadão Flores',
  rede: 'Atacadão',
  endereco: 'Av. Nilton Lins, 1000 - Flores',
  distanciaKm: 2,
});

/**
 * The content defaults to 5 kg here, so an observation that names none belongs to the version
 * "5.0:kg:false".
 */
function obs(dados: Partial<DadosObservacaoHistorica> & { dia: number }): ObservacaoHistorica {
  const { dia, ...resto } = dados;
  return new ObservacaoHistorica({
    preco: 10,
    fonte: 'notaFiscal',
    observadoEm: new Date(2026, 6, dia, 12, 0),
    conteudo: 5,
    unidade: 'kg',
    ...resto,
  });
}

/**
 * The 5 kg version appears first, so it is the one shown until another is chosen. It holds two
 * observations and the 1 kg version one, which lets the number of dots tell them apart.
 */
const DUAS_VERSOES = [
  obs({ dia: 9, preco: 24.9 }),
  obs({ dia: 8, preco: 5.49, conteudo: 1 }),
  obs({ dia: 2, preco: 23.9 }),
];

/** Price data whose history answers come from `responder`, recording each request's period. */
class FonteHistorico extends FonteDadosFalsa {
  /**
   * Gains one entry per request, so it shows both how many fetches were made and for which
   * periods.
   */
  readonly periodos: number[] = [];
  /**
   * Set this before mounting when the first answer matters, because the screen asks for its
   * history as soon as it opens.
   */
  responder: (dias: number) => HistoricoPrecos | Error = () =>
    new HistoricoPrecos({ observacoes: DUAS_VERSOES, temMais: false });

  override async historicoProduto(produtoId: string, dias: number, mercadoId: string) {
    expect([produtoId, mercadoId]).toEqual(['p-arroz', 'm1']);
    this.periodos.push(dias);
    const resposta = this.responder(dias);
    // A responder returns its error as a value, and throwing it here turns it into a rejected
    // request.
    if (resposta instanceof Error) throw resposta;
    return resposta;
  }
}

async function montar({
  fonte = new FonteHistorico(),
  backEnd = new BackEndDadosFalso(),
  entrar = true,
} = {}) {
  // Fills in an empty alert list only when the test has not set an answer of its own.
  backEnd.respostas.listarAlertasPreco ??= async () => [];
  const fechar = jest.fn();
  const tela = await montarTela(
    <HistoricoProdutoScreen produto={arroz} mercado={atacadao} aoFechar={fechar} />,
    { backEnd, fonte, entrar },
  );
  return { ...tela, fonte, fechar };
}

async function tocar(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await act(assentar);
}

/** Opens "Conteúdo comparado" and picks a version once the menu shows it. */
async function escolherVersao(chave: string) {
  await tocar('conteudo-comparado');
  await fireEvent.press(await screen.findByTestId(`versao-${chave}`));
  await act(assentar);
}

/**
 * The heading names the version being charted, so this tells which one is shown. It gives
 * undefined when there is no such heading.
 */
function rotuloVariacao(): string | undefined {
  return screen.queryByText(/^VARIAÇÃO · /)?.props.children;
}

async function pontosDoGrafico(): Promise<number> {
  // The test renderer computes no layout, so the chart's size has to come from this event.
  // `findAllByTestId` then waits for the dots and fails if none appear, so this helper cannot
  // return 0.
  fireEvent(screen.getByTestId('grafico-historico'), 'layout', {
    nativeEvent: { layout: { width: 345, height: 156, x: 0, y: 0 } },
  });
  return (await screen.findAllByTestId('grafico-historico-ponto')).length;
}

// Dialogs are closed through a shared function, not through the rendered tree, so one left open is
// cleared before the next test. Restoring the mocks brings back the real `appRouter.go` after the
// signed-out test.
afterEach(async () => {
  await act(async () => fecharDialogos());
  jest.restoreAllMocks();
});

test('two versions: the chart shows the chosen one, the observations list both', async () => {
  await montar();
  expect(screen.getByText('Histórico de preços')).toBeOnTheScreen();
  expect(screen.getByText('Arroz Tipo 1 Tio João')).toBeOnTheScreen();
  expect(screen.getByText('Atacadão · Av. Nilton Lins, 1000 - Flores')).toBeOnTheScreen();
  expect(screen.getByText('Conteúdo comparado')).toBeOnTheScreen();
  expect(screen.getByText('Conteúdos diferentes ficam em séries separadas.')).toBeOnTheScreen();
  expect(rotuloVariacao()).toBe('VARIAÇÃO · 5 kg');
  // Two dots for three observations: the 1 kg one is left out of the 5 kg series.
  expect(await pontosDoGrafico()).toBe(2);
  expect(
    screen.getByLabelText(
      'Gráfico com 2 pontos de preço. Os pontos não são ligados; lacunas indicam que não houve observação.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByText('OBSERVAÇÕES (3)')).toBeOnTheScreen();
  const linhas = within(screen.getByTestId('observacoes-historico'));
  // Leaving out texts with a slash keeps the observed prices and skips the prices per kg beside
  // them.
  expect(linhas.getAllByText(/^R\$[^/]*$/).map((t) => t.props.children)).toEqual([
    'R$\u00a024,90',
    'R$\u00a05,49',
    'R$\u00a023,90',
  ]);
  // Each row's price per kg, from the content of the version it observed.
  expect(linhas.getAllByText(/\/kg$/).map((t) => t.props.children)).toEqual([
    'R$\u00a04,98/kg',
    'R$\u00a05,49/kg',
    'R$\u00a04,78/kg',
  ]);
  expect(linhas.getAllByText('1 kg')).toHaveLength(1);
  expect(linhas.getAllByText('5 kg')).toHaveLength(2);

  await escolherVersao('1.0:kg:false');
  expect(rotuloVariacao()).toBe('VARIAÇÃO · 1 kg');
  expect(await pontosDoGrafico()).toBe(1);
  // Choosing a version changes the chart alone; the list still counts the observations of both.
  expect(screen.getByText('OBSERVAÇÕES (3)')).toBeOnTheScreen();
});

test('one version: no version choice', async () => {
  const fonte = new FonteHistorico();
  fonte.responder = () =>
    new HistoricoPrecos({ observacoes: [obs({ dia: 1 }), obs({ dia: 2 })], temMais: true });
  await montar({ fonte });
  // Both observations have the same content, unit and sale mode, so they form a single group and
  // there is nothing to choose.
  expect(screen.queryByTestId('conteudo-comparado')).toBeNull();
  // The note follows `temMais`, not the number of rows, which is only two here.
  expect(screen.getByText('Mostrando as 200 mais recentes')).toBeOnTheScreen();
});

test('90 → 30 → 90 fetches twice more and returns to the first version', async () => {
  const { fonte } = await montar();
  expect(fonte.periodos).toEqual([90]);
  await escolherVersao('1.0:kg:false');
  expect(rotuloVariacao()).toBe('VARIAÇÃO · 1 kg');
  // 90 is already the selected period, so pressing it must not send another request.
  await tocar('periodo-historico-90');
  expect(fonte.periodos).toEqual([90]);
  await tocar('periodo-historico-30');
  expect(screen.getByTestId('periodo-historico-30')).toBeSelected();
  // Going back to 90 asks again instead of reusing the first answer, and the earlier choice of 1
  // kg is not restored.
  await tocar('periodo-historico-90');
  expect(fonte.periodos).toEqual([90, 30, 90]);
  expect(rotuloVariacao()).toBe('VARIAÇÃO · 5 kg');
});

test('estimated dates: amber icon, the note in the row and the legend entry', async () => {
  const fonte = new FonteHistorico();
  fonte.responder = () =>
    new HistoricoPrecos({
      observacoes: [obs({ dia: 3, observadoEmEstimado: true, fonte: 'manual' }), obs({ dia: 1 })],
      temMais: false,
    });
  await montar({ fonte });
  // Row 0 is the estimated observation, as day 3 is newer than day 1.
  const estimada = within(screen.getByTestId('observacao-0'));
  expect(estimada.getByText('03/07/2026 · colaboração · data estimada')).toBeOnTheScreen();
  expect(estimada.getByTestId('icone-data-estimada')).toBeOnTheScreen();
  expect(
    within(screen.getByTestId('observacao-1')).getByTestId('icone-data-exata'),
  ).toBeOnTheScreen();
  expect(screen.getByText('estimada')).toBeOnTheScreen();
  expect(screen.getByText('observada')).toBeOnTheScreen();
});

test('no observations: the empty state, no chart', async () => {
  const fonte = new FonteHistorico();
  fonte.responder = () => new HistoricoPrecos({ observacoes: [], temMais: false });
  await montar({ fonte });
  expect(screen.getByText('Nenhuma observação neste período')).toBeOnTheScreen();
  expect(screen.queryByTestId('grafico-historico')).toBeNull();
  // The legend goes away together with the chart.
  expect(screen.queryByText('observada')).toBeNull();
});

test.each([
  ['a network failure', new TypeError('Network request failed')],
  ['a garbage answer', new Error('resposta de histórico inválida')],
])('%s: the failure panel; retry asks for the same period again', async (_caso, erro) => {
  const fonte = new FonteHistorico();
  // Read on every request, so flipping it between the two lets the retry succeed with the same
  // responder.
  let falhar = true;
  fonte.responder = () =>
    falhar ? erro : new HistoricoPrecos({ observacoes: DUAS_VERSOES, temMais: false });
  await montar({ fonte });
  const painel = within(screen.getByTestId('erro-historico'));
  expect(painel.getByText('Não foi possível carregar o histórico')).toBeOnTheScreen();
  expect(painel.getByText('Verifique sua conexão e tente novamente.')).toBeOnTheScreen();
  falhar = false;
  await tocar('tentar-novamente-historico');
  // The second 90 is the retry: it repeats the failed period, and the failure itself caused no
  // request of its own.
  expect(fonte.periodos).toEqual([90, 90]);
  expect(screen.getByText('OBSERVAÇÕES (3)')).toBeOnTheScreen();
});

// ---------------------------------------------------------------------------------------------
// Price alert

function alerta(precoAlvo: number): AlertaPreco {
  return new AlertaPreco({
    id: 'al1',
    produtoId: 'p-arroz',
    mercadoId: 'm1',
    precoAlvo,
    ativo: true,
    criadoEm: new Date(),
    atualizadoEm: new Date(),
  });
}

async function digitar(texto: string) {
  const campo = screen.getByTestId('preco-alvo');
  await fireEvent.changeText(campo, texto);
}

// Covers both sides of the range, 0 and -5 below it and 1000001 just above it, and input that is
// no number at all.
test.each(['0', '', 'abc', '1000001', '-5'])(
  'a target price of "%s" stays in the dialog with the range message',
  async (texto) => {
    const { backEnd } = await montar();
    await tocar('avisar-neste-preco');
    expect(
      screen.getByText('Avisaremos quando uma nova observação atingir esse valor.'),
    ).toBeOnTheScreen();
    await digitar(texto);
    await tocar('salvar-alerta');
    expect(screen.getByText('Informe um valor entre R$ 0,01 e R$ 1.000.000')).toBeOnTheScreen();
    expect(backEnd.chamadasDe('criarAlertaPreco')).toEqual([]);
    // The edit itself clears the message, not a valid value: "-5" becomes "-51" and "1000001"
    // becomes "10000011", both still out of range.
    await digitar(`${texto}1`);
    expect(screen.queryByText('Informe um valor entre R$ 0,01 e R$ 1.000.000')).toBeNull();
  },
);

test('"4,99" saves with the saving state, then the confirmation', async () => {
  const backEnd = new BackEndDadosFalso();
  // Answers with the price it was sent, so the state checked at the end shows the number read from
  // the typed text.
  backEnd.respostas.criarAlertaPreco = async (_s, _p, _m, preco) => alerta(preco);
  const { amb } = await montar({ backEnd });
  await tocar('avisar-neste-preco');
  await digitar('4,99');
  // The hold is set before the press, so the save stops midway and the saving state can be
  // inspected. Without it the answer could arrive before the checks below.
  const retida = backEnd.reter('criarAlertaPreco');
  await fireEvent.press(screen.getByTestId('salvar-alerta'));
  const chamada = await retida;
  expect(within(screen.getByTestId('salvar-alerta')).getByText('Salvando...')).toBeOnTheScreen();
  expect(screen.getByTestId('salvar-alerta')).toBeDisabled();
  expect(screen.getByTestId('cancelar-alerta')).toBeDisabled();
  // Releasing inside `act` lets the updates that follow the answer be applied before the next
  // check.
  await act(async () => {
    chamada.liberar();
    await assentar();
  });
  expect(screen.queryByTestId('dialogo-preco-alvo')).toBeNull();
  expect(
    within(screen.getByTestId('aviso-historico')).getByText(
      'Alerta salvo. Você será avisado quando uma nova observação atingir o preço.',
    ),
  ).toBeOnTheScreen();
  // Drops the first argument, which this test does not compare. The typed "4,99" must reach the
  // back end as the number 4.99.
  expect(backEnd.chamadasDe('criarAlertaPreco').map((a) => a.slice(1))).toEqual([
    ['p-arroz', 'm1', 4.99],
  ]);
  const estado = amb.store.get(alertasPrecoProvider).state;
  // The test on `estado` narrows the type before `dados` is read. In any other state the
  // expression is false, which fails the comparison.
  expect(estado.estado === 'dados' && estado.dados.map((a) => a.precoAlvo)).toEqual([4.99]);
});

// The message of a `ContaException` is shown as it is; another error gets the general wording, so
// "Network request failed" does not reach the user.
test.each([
  [new ContaException('Produto não encontrado.'), 'Produto não encontrado.'],
  [new TypeError('Network request failed'), 'Não foi possível salvar o alerta. Tente novamente.'],
])('a failed save (%p) reports %s', async (erro, mensagem) => {
  const backEnd = new BackEndDadosFalso();
  backEnd.respostas.criarAlertaPreco = async () => {
    throw erro;
  };
  await montar({ backEnd });
  await tocar('avisar-neste-preco');
  // A decimal point is accepted as well as a comma; a refused value would keep the dialog open.
  await digitar('12.5');
  await tocar('salvar-alerta');
  // The dialog closes on failure too, and the message appears in the sheet's own notice.
  expect(screen.queryByTestId('dialogo-preco-alvo')).toBeNull();
  expect(within(screen.getByTestId('aviso-historico')).getByText(mensagem)).toBeOnTheScreen();
});

test('cancel closes the dialog without saving', async () => {
  const { backEnd } = await montar();
  await tocar('avisar-neste-preco');
  await digitar('9');
  await tocar('cancelar-alerta');
  expect(screen.queryByTestId('dialogo-preco-alvo')).toBeNull();
  expect(backEnd.chamadasDe('criarAlertaPreco')).toEqual([]);
  expect(screen.queryByTestId('aviso-historico')).toBeNull();
});

test('signed out: the sheet closes and the profile tab opens', async () => {
  // Replaces the navigation with a stub, since only the sheet is mounted here and the requested
  // path is all that matters.
  const go = jest.spyOn(appRouter, 'go').mockImplementation(() => {});
  const { fechar } = await montar({ entrar: false });
  await tocar('avisar-neste-preco');
  expect(fechar).toHaveBeenCalledTimes(1);
  expect(go).toHaveBeenCalledWith('/perfil');
  expect(screen.queryByTestId('dialogo-preco-alvo')).toBeNull();
});

// ---------------------------------------------------------------------------------------------

test('each offer card opens the sheet for its market without adding to the cart', async () => {
  // The history button sits on the offer cards, so this test needs the offers page itself and not
  // just the sheet.
  const app = await montarApp({ initialUrl: '/consulta/p-arroz' });
  const user = userEvent.setup();
  await user.press(screen.getByTestId('historico-oferta-m3'));
  await esperar();
  expect(await screen.findByText('Histórico de preços')).toBeOnTheScreen();
  expect(screen.getByText(/^Carrefour · /)).toBeOnTheScreen();
  expect(app.fonte.chamadasDe('historicoProduto')).toEqual([['p-arroz', 90, 'm3']]);
  // Pressing the card itself puts the product in the cart, so an empty cart shows that the history
  // button's press did not count as one on the card.
  expect(app.amb.store.get(carrinhoProvider).state).toEqual([]);
  await user.press(screen.getByTestId('fechar-historico'));
  await esperar();
  expect(screen.queryByText('Histórico de preços')).toBeNull();
});
