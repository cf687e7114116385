/*
 * Renders the variation screen over a fake back end and checks both what is shown and which
 * requests were sent. The montar helper prepares one list, its trackings and the points, and lets
 * its fake replies share the current trackings, so a pause is visible to the next query. Tests
 * then press buttons through tocar, which waits for the resulting work before anything is
 * asserted. Some tests swap a single reply after mounting to make one action fail. Dialogs and
 * spies outlive a test, so they are reset after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fecharDialogos } from '@/components/dialogo_texto';
import { appRouter } from '@/core/router';
import { AcompanhamentoLista, ListaCompras } from '@/models/lista_compras';
import { Mercado } from '@/models/mercado';
import { PontoVariacaoLista, VariacaoLista } from '@/models/variacao_lista';
import { ListaVariacaoScreen } from '@/screens/listas/ListaVariacaoScreen';
import { ContaException } from '@/services/conta_api';
import { acompanhamentosListaProvider } from '@/state/relatorios_providers';

import { assentar } from '../../support/ambiente_dados';
import { BackEndDadosFalso } from '../../support/back_end_dados_falso';
import { montarTela } from '../../support/montar_tela';

/**
 * Its id is the default mercadoId of the trackings below, which is how the screen finds a name to
 * show.
 */
const atacadao = new Mercado({
  id: 'm1',
  nome: 'Atacadão Flores',
  rede: 'Atacadão',
  endereco: 'Av. Nilton Lins, 1000',
  distanciaKm: 2,
});

function acompanhamento(id: string, ativo = true, mercadoId = 'm1'): AcompanhamentoLista {
  return new AcompanhamentoLista({
    id,
    listaId: 'l1',
    mercadoId,
    ativo,
    criadaEm: new Date(2026, 0, 1),
    atualizadaEm: new Date(2026, 0, 1),
  });
}

/**
 * Builds a point in July 2026, as months count from zero. Without a subtotal it has 0 of 3 items
 * priced and is incomplete; with one it has 3 of 3 and is complete, unless completo is given.
 */
function ponto(
  dia: number,
  subtotal?: number,
  completo = subtotal !== undefined,
): PontoVariacaoLista {
  return new PontoVariacaoLista({
    observadoEm: new Date(2026, 6, dia, 12),
    subtotal,
    itensComPreco: subtotal === undefined ? 0 : 3,
    totalItens: 3,
    completo,
  });
}

interface Cenario {
  acompanhamentos?: AcompanhamentoLista[];
  pontos?: PontoVariacaoLista[];
  acompanhamentoId?: string;
}

async function montar({
  acompanhamentos = [acompanhamento('a1')],
  pontos = [],
  acompanhamentoId,
}: Cenario = {}) {
  const backEnd = new BackEndDadosFalso();
  backEnd.listas = [
    new ListaCompras({ id: 'l1', nome: 'Compras do mês', criadaEm: new Date(2026, 0, 1) }),
  ];
  // Shared by the three replies below and replaced on a change. Copying it first leaves the
  // caller's array alone.
  let atuais = [...acompanhamentos];
  backEnd.respostas.listarAcompanhamentosLista = async () => [...atuais];
  // Looks up the tracking by the requested id, so the answer carries its present ativo value.
  backEnd.respostas.consultarVariacaoLista = async (_s, _l, id) =>
    new VariacaoLista({ acompanhamento: atuais.find((a) => a.id === id), totalItens: 3, pontos });
  backEnd.respostas.alterarAcompanhamentoLista = async (_s, id, ativo) => {
    // Rebuilds the tracking with the default market m1, so a test that uses another market would
    // see it change on pause.
    const novo = acompanhamento(id, ativo);
    atuais = atuais.map((a) => (a.id === id ? novo : a));
    return novo;
  };
  const tela = await montarTela(
    <ListaVariacaoScreen listaId="l1" acompanhamentoId={acompanhamentoId} />,
    { backEnd, mercados: [atacadao] },
  );
  return tela;
}

/**
 * Presses a control and then lets pending promises and state updates finish inside act; an
 * assertion made earlier could still see the old screen.
 */
async function tocar(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await act(assentar);
}

/**
 * The test renderer does no native layout, so the chart learns its size only from this event. With
 * 300 by 150 the dots land on round numbers.
 */
function medirGrafico() {
  fireEvent(screen.getByTestId('grafico-variacao'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 150, x: 0, y: 0 } },
  });
}

// restoreAllMocks brings back the real appRouter.voltar, which the delete test replaces.
afterEach(async () => {
  await act(async () => fecharDialogos());
  jest.restoreAllMocks();
});

test('the list, its market, the snapshot note, the chart and the points newest first', async () => {
  // The days arrive as 1, 9, 5 and the cards must read 9, 5, 1. Merely reversing the input would
  // give 5, 9, 1, so this proves a sort by date.
  const { backEnd } = await montar({ pontos: [ponto(1, 30), ponto(9), ponto(5, 42.5)] });
  // The period is 90 without any chip being pressed, and the tracking is the first one because no
  // id was passed.
  expect(backEnd.chamadasDe('consultarVariacaoLista')).toEqual([
    [expect.anything(), 'l1', 'a1', 90],
  ]);
  expect(screen.getByTestId('nome-lista-variacao')).toHaveTextContent('Compras do mês');
  expect(screen.getByTestId('mercado-variacao')).toHaveTextContent('Atacadão');
  expect(screen.getByText(/^Retrato dos 3 itens foram capturado na criação\./)).toBeOnTheScreen();
  expect(screen.getByText('Custo observado')).toBeOnTheScreen();
  expect(
    screen.getByText('Cada ponto representa uma observação real; lacunas não são preenchidas.'),
  ).toBeOnTheScreen();

  const cartoes = [0, 1, 2].map((i) => within(screen.getByTestId(`ponto-variacao-${i}`)));
  expect(cartoes[0].getByText('09/07/2026')).toBeOnTheScreen();
  expect(cartoes[0].getByText('Sem subtotal')).toBeOnTheScreen();
  expect(cartoes[0].getByText('0/3 itens com preço')).toBeOnTheScreen();
  expect(cartoes[1].getByText('05/07/2026')).toBeOnTheScreen();
  expect(cartoes[1].getByText('R$\u00a042,50')).toBeOnTheScreen();
  expect(cartoes[2].getByText('Cesta completa')).toBeOnTheScreen();

  // Two dots: the point without subtotal keeps its slot (the left edge) empty.
  medirGrafico();
  // Three slots over 300 pixels lie at x = 0, 150 and 300. The subtotal 42.5 is the highest,
  // giving y = 9, and 30 is the lowest, giving y = 141.
  const pontos = await screen.findAllByTestId('grafico-variacao-ponto');
  expect(pontos.map((p) => [p.props.cx, p.props.cy])).toEqual([
    [150, 9],
    [300, 141],
  ]);
});

test('a period without points: the empty state and no chart', async () => {
  await montar({ pontos: [] });
  expect(screen.getByText('Ainda não há dados para este período')).toBeOnTheScreen();
  expect(
    screen.getByText('Quando houver observações disponíveis, os pontos aparecerão aqui.'),
  ).toBeOnTheScreen();
  expect(screen.queryByTestId('grafico-variacao')).toBeNull();
  // An empty period is a valid answer and not a failure, so no retry is offered.
  expect(screen.queryByTestId('tentar-novamente-variacao')).toBeNull();
});

test('a list without trackings: the failure state; retry asks again', async () => {
  const { backEnd } = await montar({ acompanhamentos: [] });
  const estado = within(screen.getByTestId('erro-variacao'));
  expect(estado.getByText('Nenhum acompanhamento criado para esta lista.')).toBeOnTheScreen();
  expect(estado.getByText('Verifique os acompanhamentos desta lista.')).toBeOnTheScreen();
  await tocar('tentar-novamente-variacao');
  // One request comes from mounting and one from the retry. Neither goes on to the variation, as
  // there is no tracking to ask about.
  expect(backEnd.chamadasDe('listarAcompanhamentosLista')).toHaveLength(2);
  expect(backEnd.chamadasDe('consultarVariacaoLista')).toEqual([]);
});

test('a failed network: its own title and text', async () => {
  // Mounting without trackings brings up the retry button. The back end goes down only afterwards,
  // so it is the second load that fails.
  const { backEnd } = await montar({ acompanhamentos: [] });
  backEnd.fora = true;
  await tocar('tentar-novamente-variacao');
  expect(screen.getByText('Não foi possível carregar a variação')).toBeOnTheScreen();
  expect(screen.getByText('Verifique sua conexão e tente novamente.')).toBeOnTheScreen();
});

// The tracking a2 is paused and still gets shown when the route names it; being active plays no
// part in the choice.
test.each([
  ['a2', 'a2'],
  ['nao-existe', 'a1'],
])('route tracking %s shows tracking %s', async (pedido, mostrado) => {
  const { backEnd } = await montar({
    acompanhamentos: [acompanhamento('a1'), acompanhamento('a2', false)],
    acompanhamentoId: pedido,
  });
  // Index 2 is the tracking id, after the session and the list id.
  expect(backEnd.chamadasDe('consultarVariacaoLista')[0][2]).toBe(mostrado);
});

test('period chips: another one asks again, the current one does nothing', async () => {
  const { backEnd } = await montar({ pontos: [ponto(1, 10)] });
  expect(screen.getByTestId('periodo-variacao-90')).toBeSelected();
  await tocar('periodo-variacao-90');
  await tocar('periodo-variacao-30');
  expect(screen.getByTestId('periodo-variacao-30')).toBeSelected();
  await tocar('periodo-variacao-365');
  // The first 90 comes from mounting. A second 90 would mean that pressing the selected chip had
  // sent a request.
  expect(backEnd.chamadasDe('consultarVariacaoLista').map((a) => a[3])).toEqual([90, 30, 365]);
});

test('pause then resume: each sent, the trackings refreshed and the query run again', async () => {
  const { backEnd, amb } = await montar({ pontos: [ponto(1, 10)] });
  const invalidacoes = jest.fn();
  // Subscribes to the provider's version, so the mock counts how often the trackings of this list
  // are invalidated.
  amb.store.sub(acompanhamentosListaProvider('l1').versao, invalidacoes);
  await tocar('pausar-acompanhamento');
  expect(screen.getByTestId('reativar-acompanhamento')).toBeOnTheScreen();
  await tocar('reativar-acompanhamento');
  expect(screen.getByTestId('pausar-acompanhamento')).toBeOnTheScreen();
  expect(backEnd.chamadasDe('alterarAcompanhamentoLista').map((a) => a.slice(1))).toEqual([
    ['a1', false],
    ['a1', true],
  ]);
  expect(invalidacoes).toHaveBeenCalledTimes(2);
  // One query on mounting, one after the pause and one after the resume.
  expect(backEnd.chamadasDe('consultarVariacaoLista')).toHaveLength(3);
});

// A ContaException shows its own message; any other error is replaced by a general sentence.
test.each([
  [new ContaException('Acompanhamento não encontrado.'), 'Acompanhamento não encontrado.'],
  [new TypeError('Network request failed'), 'Não foi possível atualizar o acompanhamento.'],
])('a failed pause (%p) shows its message and changes nothing', async (erro, mensagem) => {
  const { backEnd } = await montar({ pontos: [ponto(1, 10)] });
  // Replaced after mounting, so the screen has loaded normally and only the pause fails.
  backEnd.respostas.alterarAcompanhamentoLista = async () => {
    throw erro;
  };
  await tocar('pausar-acompanhamento');
  expect(within(screen.getByTestId('aviso-variacao')).getByText(mensagem)).toBeOnTheScreen();
  expect(screen.getByTestId('pausar-acompanhamento')).toBeOnTheScreen();
  // The single query is the one from mounting: a failed change must not reload the screen.
  expect(backEnd.chamadasDe('consultarVariacaoLista')).toHaveLength(1);
});

test('delete: confirmed closes the screen; refused stays with the message', async () => {
  const voltar = jest.spyOn(appRouter, 'voltar').mockImplementation(() => {});
  const { backEnd } = await montar({ pontos: [] });
  backEnd.respostas.excluirAcompanhamentoLista = async () => {
    throw new ContaException('Não autorizado.');
  };
  await tocar('excluir-acompanhamento');
  expect(screen.getByText('Excluir acompanhamento?')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'O histórico já registrado continuará disponível, mas esta lista não será mais acompanhada.',
    ),
  ).toBeOnTheScreen();
  await tocar('dialogo-confirmacao-confirmar');
  expect(
    within(screen.getByTestId('aviso-variacao')).getByText('Não autorizado.'),
  ).toBeOnTheScreen();
  expect(voltar).not.toHaveBeenCalled();

  // The second attempt runs on the same screen, which shows that a refusal leaves deletion
  // available.
  backEnd.respostas.excluirAcompanhamentoLista = async () => {};
  await tocar('excluir-acompanhamento');
  await tocar('dialogo-confirmacao-confirmar');
  // The refused attempt is recorded too, hence a1 twice, while going back happened once.
  expect(backEnd.chamadasDe('excluirAcompanhamentoLista').map((a) => a[1])).toEqual(['a1', 'a1']);
  expect(voltar).toHaveBeenCalledTimes(1);
});

// Skips montar, whose replies would supply a known list and market. Here the tracking points to
// m9, which is not among the markets, and the screen falls back to general names.
test('an unknown market and a list no longer there', async () => {
  const backEnd = new BackEndDadosFalso();
  backEnd.respostas.listarAcompanhamentosLista = async () => [acompanhamento('a1', true, 'm9')];
  backEnd.respostas.consultarVariacaoLista = async () => new VariacaoLista({ totalItens: 1 });
  await montarTela(<ListaVariacaoScreen listaId="l-sumida" />, { backEnd, mercados: [atacadao] });
  expect(screen.getByTestId('nome-lista-variacao')).toHaveTextContent('Lista');
  expect(screen.getByTestId('mercado-variacao')).toHaveTextContent('Mercado não identificado');
  expect(screen.getByText(/^Retrato dos 1 item foi capturado/)).toBeOnTheScreen();
  // The variation answer carries no tracking, so there is no pause button even though the listing
  // returned an active one.
  expect(screen.queryByTestId('pausar-acompanhamento')).toBeNull();
});

test('signed out: the refusal, without any request', async () => {
  const backEnd = new BackEndDadosFalso();
  await montarTela(<ListaVariacaoScreen listaId="l1" />, { backEnd, entrar: false });
  expect(screen.getByText('Entre na sua conta para ver a variação.')).toBeOnTheScreen();
  // The refusal comes before the first request, so not even the trackings are asked for.
  expect(backEnd.chamadasDe('listarAcompanhamentosLista')).toEqual([]);
});
