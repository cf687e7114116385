/*
 * Renders the scanner home screen over a fake back end and drives it as a user would, through its
 * buttons, dialogs and cards. Each test starts with montar, which fills the back end and the
 * store, renders the screen and returns handles to both. A test then scripts the back end answers,
 * enters a key by scan, paste or typing, and answers the image code with digitarCaptcha. Outcomes
 * are read in three places: the notice bar, the calls the back end recorded and the receipts held
 * in the store. Answers must be in place before the press that triggers them, and presses run
 * inside act so that state updates settle before the checks.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import { Dimensions } from 'react-native';

import { fecharDialogos } from '@/components/dialogo_texto';
import { VERMELHO } from '@/core/theme';
import { Mercado } from '@/models/mercado';
import type { NotaEscaneada } from '@/models/nota_fiscal';
import type { PortasScanner } from '@/screens/scanner/scanner_home_portas';
import { ScannerHomeScreen } from '@/screens/scanner/ScannerHomeScreen';
import { ContaException, NotaDeOutraContaException } from '@/services/conta_api';
import { FormatoInvalidoError } from '@/services/http';
import type { FonteDeDados } from '@/services/fonte_dados';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import { fonteDadosProvider } from '@/state/dados_precos_providers';
import { filaNotasProvider } from '@/state/fila_notas_notifier';
import { notasProvider } from '@/state/notas_notifier';

import { AmbienteDados, assentar, sessaoDe, usuario } from '../../support/ambiente_dados';
import { BackEndDadosFalso } from '../../support/back_end_dados_falso';
import { renderComTema } from '../../support/render';
import {
  chave,
  comDigitoErrado,
  desafio,
  linkAm,
  nota,
  notaAntiga,
  textoAleatorio,
} from './scanner_home_fixtures';

const ana = usuario('u1', 'Ana Souza');
/**
 * K carries the default CNPJ of the chave helper, which matters further down, where a market is
 * matched to a queued receipt by that CNPJ.
 */
const K = chave('13', 501);
const SP = chave('35', 502);

/**
 * The receipt card is expected to show the rede, "Atacadão", not the longer nome, and the address
 * is looked up without the blanks padded around it here.
 */
const atacadao = new Mercado({
  id: 'm1',
  nome: 'Atacadão Flores',
  rede: 'Atacadão',
  endereco: '  Av. Prof. Nilton Lins, 1000 - Flores ',
  distanciaKm: 2.1,
});

/**
 * Stands in for what lies outside the screen: the code reader, the receipt detail and the region
 * page. Instead of navigating it counts or records each request, so a test can check that a tap
 * led somewhere, or nowhere.
 */
class PortasFalsas implements PortasScanner {
  /** What the next openings of the code reader give back. */
  leituras: (string | undefined)[] = [];
  leiturasAbertas = 0;
  readonly notasAbertas: string[] = [];
  regiaoAberta = 0;

  /**
   * The members are arrow functions, so this stays bound even if the screen takes them off the
   * object and calls them alone. With no reading queued, shift gives undefined, which is how
   * leaving the reader without a code looks.
   */
  lerQrCode = async () => {
    this.leiturasAbertas++;
    return this.leituras.shift();
  };

  abrirNota = (chaveAcesso: string) => {
    this.notasAbertas.push(chaveAcesso);
  };

  abrirRegiao = () => {
    this.regiaoAberta++;
  };
}

function fonteFalsa(mercados: Mercado[]): FonteDeDados {
  return {
    mercados: async () => mercados,
    catalogo: async () => [],
    observacoes: async () => [],
    // Rejects rather than giving back an empty history, so a caller that awaits it gets an error
    // instead of plausible data.
    historicoProduto: () => Promise.reject(new Error('não usado')),
    produtosMaisProcurados: async () => [],
    registrarBuscaProduto: async () => {},
  };
}

interface Montagem {
  amb: AmbienteDados;
  backEnd: BackEndDadosFalso;
  portas: PortasFalsas;
  /**
   * A function and not a value, because the list in the store is replaced during a test. A result
   * saved before an action can then be compared with a fresh one after it.
   */
  lista(): readonly NotaEscaneada[];
}

/**
 * Builds a running screen in a fixed order: back end answers and data source first, then iniciar,
 * then the window width, then the render. Setting any of them later would let the first load or
 * the first layout run without it. The defaults give a signed-in user, one market and no receipts.
 */
async function montar({
  notas = [] as NotaEscaneada[],
  mercados = [atacadao],
  entrar = true,
  largura,
}: {
  notas?: NotaEscaneada[];
  mercados?: Mercado[];
  entrar?: boolean;
  largura?: number;
} = {}): Promise<Montagem> {
  const backEnd = new BackEndDadosFalso();
  // Each call gets a new array, so a change made to the returned list cannot reach the array the
  // test keeps.
  backEnd.respostas.listarNotas = async () => [...notas];
  const amb = new AmbienteDados(
    backEnd,
    new PreferenciasEmMemoria(),
    entrar ? sessaoDe(ana) : null,
  );
  amb.store.set(fonteDadosProvider, fonteFalsa(mercados));
  await amb.iniciar();
  const portas = new PortasFalsas();
  // Replaced only on request, so that other tests keep the default window size. The spy lasts
  // until restoreAllMocks runs in afterEach.
  if (largura !== undefined) {
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: largura, height: 900, scale: 2, fontScale: 1 });
  }
  await renderComTema(
    <JotaiProvider store={amb.store}>
      <ScannerHomeScreen portas={portas} />
    </JotaiProvider>,
  );
  // Lets pending promises finish inside act, so tests begin from a loaded screen and not from one
  // that still updates.
  await act(assentar);
  return { amb, backEnd, portas, lista: () => amb.store.get(notasProvider).state };
}

/** Consultation answers of the back end: a challenge for any key, then the processed receipt. */
function responderConsulta(
  backEnd: BackEndDadosFalso,
  processada: (chave: string) => NotaEscaneada,
) {
  // The concluding call receives the challenge id and no key, so the map keeps the link between
  // them. The first challenge is c1 for the key asked first, the next c2, and so on, even when the
  // same key is asked twice.
  const chaves = new Map<string, string>();
  let n = 0;
  backEnd.respostas.iniciarConsultaSefazAm = async (_s, k) => {
    const d = desafio(`c${++n}`);
    chaves.set(d.consultaId, k);
    return d;
  };
  // If processada throws, the async function turns that into a rejected promise, which is how
  // tests make the second step fail while the first one works.
  backEnd.respostas.concluirConsultaSefazAm = async (_s, id) => processada(chaves.get(id)!);
}

async function digitarCaptcha(codigo: string) {
  const user = userEvent.setup();
  // Waiting for the dialog first lets this be called several times in a row, as in the review of
  // old receipts. It returns after the press, not after the consultation, so callers must still
  // wait for the outcome.
  await screen.findByTestId('dialogo-captcha');
  await user.type(screen.getByTestId('codigo-captcha'), codigo);
  await user.press(screen.getByTestId('confirmar-captcha'));
}

async function esperarAviso(texto: string, erro: boolean) {
  const el = await screen.findByText(texto);
  const barra = screen.getByTestId('aviso-scanner');
  // The same text could stand elsewhere on the screen, so the element found must be the one inside
  // the notice bar.
  expect(within(barra).getByText(texto)).toBe(el);
  // Both directions are checked: an error must have the red background, and a plain notice must
  // not have it.
  if (erro) expect(barra).toHaveStyle({ backgroundColor: VERMELHO });
  else expect(barra).not.toHaveStyle({ backgroundColor: VERMELHO });
}

afterEach(async () => {
  // Some tests end with a dialog still open, for example the one on the digit counter. Closing it
  // updates mounted components, hence act.
  await act(async () => fecharDialogos());
  // Removes the Dimensions spy, so a mocked width does not carry over to the next test.
  jest.restoreAllMocks();
});

describe('ScannerHomeScreen layout', () => {
  test('steps, the three doors, the region pill and no list while there are no receipts', async () => {
    const { portas } = await montar();
    expect(screen.getByText('Faça a compra normalmente')).toBeOnTheScreen();
    expect(screen.getByText('Escaneie o QR Code da nota')).toBeOnTheScreen();
    expect(screen.getByText('Pronto! Todos ganham!')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('escanear-qr')).getByText('Escanear QR da nota'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Colar link do QR Code')).toBeOnTheScreen();
    expect(screen.getByText('Digitar a chave de acesso (44 dígitos)')).toBeOnTheScreen();
    // With no receipts the heading is absent too, not shown above an empty list.
    expect(screen.queryByText('NOTAS REGISTRADAS')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('card-recap-ean')).not.toBeOnTheScreen();

    const pilula = screen.getByTestId('abrir-regiao-nota-fiscal');
    expect(within(pilula).getByText('Manaus – AM')).toBeOnTheScreen();
    await act(async () => fireEvent.press(pilula));
    expect(portas.regiaoAberta).toBe(1);
  });

  // At 1000 the two margins of 140 leave 720 for the content; at 390 the margins of 16 leave 358.
  // The pair covers a narrow and a wide window.
  test.each([
    [390, 16],
    [1000, 140],
  ])('at width %d the side margins are %d', async (largura, margem) => {
    await montar({ largura });
    const rolagem = screen.getByTestId('scanner-home');
    // The padding sits on the content container, not on the scroll view itself, so it is read from
    // that prop.
    expect(rolagem.props.contentContainerStyle).toMatchObject({
      paddingHorizontal: margem,
      paddingBottom: 24,
    });
  });

  test('receipt cards: market, detail line, status area and tap to the detail', async () => {
    // The screen is given no clock here, so the time is set relative to now; a fixed date would
    // make "há 3 h" true for one hour only.
    const processada = nota({
      chaveAcesso: chave('13', 1, '04565289000170'),
      escaneadaEm: new Date(Date.now() - 3 * 3600_000),
      mercadoId: 'm1',
      total: 1234.5,
    });
    // No total and no mercadoId: the title must come from mercadoNome, and the amount must be left
    // out rather than shown as zero.
    const semTotal = nota({ chaveAcesso: chave('13', 2), mercadoNome: '  Loja do Bairro ' });
    const pendente = nota({ chaveAcesso: chave('13', 3), status: 'pendente' });
    // The id m9 is not among the mounted markets and the receipt has no name of its own, which
    // leads to the fallback title.
    const comErro = nota({ chaveAcesso: chave('13', 4), status: 'erro', mercadoId: 'm9' });
    const { portas } = await montar({ notas: [processada, semTotal, pendente, comErro] });

    expect(screen.getByText('NOTAS REGISTRADAS')).toBeOnTheScreen();
    const c1 = within(screen.getByTestId(`nota-${processada.chaveAcesso}`));
    expect(c1.getByText('Atacadão')).toBeOnTheScreen();
    expect(c1.getByText('Av. Prof. Nilton Lins, 1000 - Flores')).toBeOnTheScreen();
    expect(c1.getByText('há 3 h · AM · CNPJ 04.565.289/0001-70')).toBeOnTheScreen();
    // 1234.5 is shown with a dot for thousands, a comma for decimals and two decimal places.
    expect(c1.getByText('R$\u00a01.234,50')).toBeOnTheScreen();

    const c2 = within(screen.getByTestId(`nota-${semTotal.chaveAcesso}`));
    expect(c2.getByText('Loja do Bairro')).toBeOnTheScreen();
    // A processed receipt without a total leaves its status area empty: no amount, and neither of
    // the two status words.
    expect(c2.queryByText(/R\$/)).not.toBeOnTheScreen();
    expect(c2.queryByText('processando')).not.toBeOnTheScreen();
    expect(c2.queryByText('erro')).not.toBeOnTheScreen();

    const c3 = within(screen.getByTestId(`nota-${pendente.chaveAcesso}`));
    // While pending, the lack of a market is put down to processing, unlike the failed receipt
    // below, which reads "Mercado não identificado".
    expect(c3.getByText('Nota em processamento')).toBeOnTheScreen();
    expect(c3.getByText('processando')).toBeOnTheScreen();

    const c4 = within(screen.getByTestId(`nota-${comErro.chaveAcesso}`));
    expect(c4.getByText('Mercado não identificado')).toBeOnTheScreen();
    expect(c4.getByText('erro')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId(`nota-${semTotal.chaveAcesso}`)));
    expect(portas.notasAbertas).toEqual([semTotal.chaveAcesso]);
  });

  test('a new receipt awaiting its barcodes shows the count and the EAN button', async () => {
    const nova = nota({
      chaveAcesso: K,
      quantidadeItens: 9,
      quantidadeItensComEan: 2,
      eanLegado: false,
    });
    // The new receipt lacks 9 - 2 = 7 barcodes and is handled on its own card. The two old ones
    // lack 3 and 1, and these 4 go to the recovery card instead, so the two groups must not be
    // added together.
    await montar({ notas: [nova, notaAntiga(1, 3), notaAntiga(2, 1)] });
    const card = within(screen.getByTestId(`nota-${K}`));
    expect(card.getByText('7 produto(s) aguardando consulta completa de EAN')).toBeOnTheScreen();
    expect(screen.getByTestId(`completar-ean-${K}`)).toBeOnTheScreen();
    // An old receipt has no button of its own, since its barcodes are recovered through the joint
    // review.
    expect(
      screen.queryByTestId(`completar-ean-${notaAntiga(1).chaveAcesso}`),
    ).not.toBeOnTheScreen();
    expect(
      within(screen.getByTestId('card-recap-ean')).getByText(
        '2 nota(s) antiga(s) têm até 4 item(ns) para revisar na consulta completa da SEFAZ-AM.',
      ),
    ).toBeOnTheScreen();
  });
});

describe('bad input leaves the receipts list unchanged', () => {
  // One receipt is present from the start, so an unchanged list means that existing data survived,
  // not merely that nothing was added.
  const existente = nota({ chaveAcesso: chave('13', 9), total: 10 });

  test.each([
    [
      'a pasted text of 2,048 random characters',
      textoAleatorio(2048),
      'O link não contém uma chave válida de NFC-e.',
    ],
    [
      'a pasted QR that is not an NFC-e',
      'https://cardapio.exemplo.com/mesa/12',
      'O link não contém uma chave válida de NFC-e.',
    ],
    [
      'a pasted link of another state',
      `https://www.nfce.fazenda.sp.gov.br/qrcode?p=${SP}|2|1|1|ABC`,
      'Use o link oficial da SEFAZ-AM.',
    ],
  ])('%s: the paste dialog keeps its message', async (_caso, texto, mensagem) => {
    const { backEnd, lista } = await montar({ notas: [existente] });
    // Kept to compare by identity at the end. toBe fails even if an equal list was written back,
    // so it shows that the state was not touched at all.
    const antes = lista();
    await act(async () => fireEvent.press(screen.getByTestId('colar-link-qr')));
    expect(await screen.findByText('Link do QR Code')).toBeOnTheScreen();
    expect(
      screen.getByText('Cole o link oficial da SEFAZ-AM impresso no QR Code da nota.'),
    ).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('https://sistemas.sefaz.am.gov.br/...')).toBeOnTheScreen();
    const campo = screen.getByTestId('dialogo-texto-campo');
    // The random text has exactly this length, so the longest input the field admits is the one
    // tested.
    expect(campo.props.maxLength).toBe(2048);
    await act(async () => fireEvent.changeText(campo, texto));
    await act(async () => fireEvent.press(screen.getByTestId('dialogo-texto-confirmar')));
    expect(await screen.findByText(mensagem)).toBeOnTheScreen();
    // A refused text must not close the dialog, or the user would have to paste it again to
    // correct it.
    expect(screen.getByTestId('dialogo-texto')).toBeOnTheScreen();
    // The flow still waits on the dialog here. Cancelling ends it, and only then do the checks for
    // no call and no notice cover the whole flow.
    await act(async () => fireEvent.press(screen.getByTestId('dialogo-texto-cancelar')));
    await act(assentar);
    expect(backEnd.chamadasDe('iniciarConsultaSefazAm')).toHaveLength(0);
    expect(lista()).toBe(antes);
    expect(screen.queryByTestId('aviso-scanner')).not.toBeOnTheScreen();
  });

  test('a typed key with a wrong check digit is refused in the dialog', async () => {
    const { backEnd, lista } = await montar({ notas: [existente] });
    const antes = lista();
    await act(async () => fireEvent.press(screen.getByTestId('digitar-chave')));
    expect(await screen.findByText('Chave de acesso')).toBeOnTheScreen();
    expect(
      screen.getByText('São os 44 dígitos impressos na nota, logo abaixo do QR Code.'),
    ).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('0000 0000 0000 …')).toBeOnTheScreen();
    // One digit is off and the length is still 44, so the refusal comes from the check digit and
    // not from the number of digits.
    await act(async () =>
      fireEvent.changeText(screen.getByTestId('dialogo-texto-campo'), comDigitoErrado(K)),
    );
    await act(async () => fireEvent.press(screen.getByTestId('dialogo-texto-confirmar')));
    expect(await screen.findByText('Chave inválida — confira os dígitos.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('dialogo-texto-cancelar')));
    await act(assentar);
    expect(backEnd.chamadasDe('iniciarConsultaSefazAm')).toHaveLength(0);
    expect(lista()).toBe(antes);
  });

  test('a scanned QR code of another state is refused with the danger snack bar', async () => {
    const { backEnd, portas, lista } = await montar({ notas: [existente] });
    const antes = lista();
    portas.leituras = [`https://www.nfce.fazenda.sp.gov.br/qrcode?p=${SP}|2|1|1|ABC`];
    await act(async () => fireEvent.press(screen.getByTestId('escanear-qr')));
    // A scan has no dialog to hold the message, so the refusal goes to the notice bar, in red.
    await esperarAviso('Use o QR Code completo de uma NFC-e emitida no Amazonas.', true);
    expect(backEnd.chamadasDe('iniciarConsultaSefazAm')).toHaveLength(0);
    expect(lista()).toBe(antes);
  });

  test('a message of this tab does not follow the user to another tab', async () => {
    const { amb, portas } = await montar();
    portas.leituras = [`https://www.nfce.fazenda.sp.gov.br/qrcode?p=${SP}|2|1|1|ABC`];
    await act(async () => fireEvent.press(screen.getByTestId('escanear-qr')));
    await esperarAviso('Use o QR Code completo de uma NFC-e emitida no Amazonas.', true);
    // Reuses the same store and ports, so the change of focus is the only difference between the
    // renders and the message cannot vanish because of a new store.
    const com = (focada: boolean) => (
      <JotaiProvider store={amb.store}>
        <ScannerHomeScreen portas={portas} focada={focada} />
      </JotaiProvider>
    );
    await act(async () => screen.rerender(com(false)));
    expect(screen.queryByTestId('aviso-scanner')).not.toBeOnTheScreen();
    // Focus coming back must not bring the message back: leaving the tab clears it for good rather
    // than hiding it.
    await act(async () => screen.rerender(com(true)));
    expect(screen.queryByTestId('aviso-scanner')).not.toBeOnTheScreen();
  });

  test('leaving the reader without a code does nothing', async () => {
    const { backEnd, portas } = await montar();
    portas.leituras = [undefined];
    await act(async () => fireEvent.press(screen.getByTestId('escanear-qr')));
    await act(assentar);
    // Shows that the reader did open, so the absence of a call and of a notice is the result of
    // the empty reading and not of a press that missed.
    expect(portas.leiturasAbertas).toBe(1);
    expect(backEnd.chamadasDe('iniciarConsultaSefazAm')).toHaveLength(0);
    expect(screen.queryByTestId('aviso-scanner')).not.toBeOnTheScreen();
  });
});

describe('consultation flow', () => {
  test('scan, veil, image code: the receipt is stored and announced', async () => {
    const { backEnd, portas, lista } = await montar();
    responderConsulta(backEnd, (k) =>
      nota({ chaveAcesso: k, mercadoId: 'm1', total: 87.9, escaneadaEm: new Date() }),
    );
    // Holds the call open until liberar, and must be set before the press. Without it the
    // challenge could arrive before the veil is looked for.
    const retida = backEnd.reter('iniciarConsultaSefazAm');
    portas.leituras = [linkAm(K)];
    await act(async () => fireEvent.press(screen.getByTestId('escanear-qr')));

    // Resolves once the screen has made the call, which is then still unanswered, so the veil must
    // be showing.
    const chamada = await retida;
    expect(await screen.findByTestId('veu-progresso')).toBeOnTheScreen();
    await act(async () => chamada.liberar());
    await digitarCaptcha('ab12');

    await esperarAviso('Nota consultada. Produtos e preços foram salvos.', false);
    expect(backEnd.chamadasDe('iniciarConsultaSefazAm').map((a) => a[1])).toEqual([K]);
    // slice(1) drops the session argument. The code goes out as typed, in lower case, together
    // with the id of the challenge it answers.
    expect(backEnd.chamadasDe('concluirConsultaSefazAm').map((a) => a.slice(1))).toEqual([
      ['c1', 'ab12'],
    ]);
    expect(lista().map((n) => n.chaveAcesso)).toEqual([K]);
    expect(within(screen.getByTestId(`nota-${K}`)).getByText('R$\u00a087,90')).toBeOnTheScreen();
    // The veil may close slightly after the notice appears, so its absence is waited for and not
    // checked at once.
    await waitFor(() => expect(screen.queryByTestId('veu-progresso')).not.toBeOnTheScreen());
  });

  test('a receipt already registered: its own message and one entry, moved to the top', async () => {
    const outra = nota({ chaveAcesso: chave('13', 77), escaneadaEm: new Date(2026, 6, 12) });
    const antiga = nota({ chaveAcesso: K, escaneadaEm: new Date(2026, 6, 1), total: 5 });
    const { backEnd, lista } = await montar({ notas: [outra, antiga] });
    // The new copy of K is dated 10 July by the nota helper, earlier than the 12 July of the other
    // receipt. Sorting by date alone would leave K second, so its first place comes from being
    // registered again.
    responderConsulta(backEnd, (k) => nota({ chaveAcesso: k, total: 6 }));
    await act(async () => fireEvent.press(screen.getByTestId('colar-link-qr')));
    await act(async () =>
      fireEvent.changeText(await screen.findByTestId('dialogo-texto-campo'), `  ${linkAm(K)} `),
    );
    await act(async () => fireEvent.press(screen.getByTestId('dialogo-texto-confirmar')));
    await digitarCaptcha('XY9Z');
    await esperarAviso('Essa nota já estava registrada na sua conta.', false);
    expect(lista().map((n) => n.chaveAcesso)).toEqual([K, outra.chaveAcesso]);
    // The old entry must be replaced: two cards for one key would mean that it was added a second
    // time.
    expect(screen.getAllByTestId(`nota-${K}`)).toHaveLength(1);
  });

  test('a typed key with blanks between groups is consulted with its digits alone', async () => {
    const { backEnd } = await montar();
    responderConsulta(backEnd, (k) => nota({ chaveAcesso: k }));
    await act(async () => fireEvent.press(screen.getByTestId('digitar-chave')));
    // Eleven groups and ten blanks make 54 characters. A limit of 44 on the field would cut the
    // key short even though its digits are right.
    const agrupada = K.match(/\d{4}/g)!.join(' ');
    const campo = await screen.findByTestId('dialogo-texto-campo');
    // The field must hold the key as receipts print it, in eleven groups of four.
    expect(campo.props.maxLength).toBeGreaterThanOrEqual(agrupada.length);
    await act(async () => fireEvent.changeText(campo, agrupada));
    await act(async () => fireEvent.press(screen.getByTestId('dialogo-texto-confirmar')));
    await screen.findByTestId('dialogo-captcha');
    // The blanks are gone by the time the back end is asked, so the key sent equals K.
    expect(backEnd.chamadasDe('iniciarConsultaSefazAm').map((a) => a[1])).toEqual([K]);
  });

  test('the typed-key counter counts the digits against 44', async () => {
    await montar();
    await act(async () => fireEvent.press(screen.getByTestId('digitar-chave')));
    const campo = await screen.findByTestId('dialogo-texto-campo');
    // "XXXX XXXX" has 9 characters but 8 digits, and the counter must show 8. The full key then
    // has 54 characters and reads 44/44.
    await act(async () => fireEvent.changeText(campo, K.slice(0, 8).match(/\d{4}/g)!.join(' ')));
    expect(screen.getByText('8/44')).toBeOnTheScreen();
    await act(async () => fireEvent.changeText(campo, K.match(/\d{4}/g)!.join(' ')));
    expect(screen.getByText('44/44')).toBeOnTheScreen();
  });

  test.each([
    ['a pasted link', 'colar-link-qr'],
    ['a typed key', 'digitar-chave'],
  ])(
    'a wrong image code for %s keeps the key: "Tentar novamente" starts over with one tap',
    async (_porta, botao) => {
      const { backEnd, lista } = await montar();
      // Fails the first conclusion and lets the second through, so a single script covers both the
      // wrong code and the retry.
      let tentativas = 0;
      responderConsulta(backEnd, (k) => {
        tentativas++;
        if (tentativas === 1) throw new ContaException('Código da imagem incorreto.');
        return nota({ chaveAcesso: k });
      });
      await act(async () => fireEvent.press(screen.getByTestId(botao)));
      const campo = await screen.findByTestId('dialogo-texto-campo');
      await act(async () => fireEvent.changeText(campo, botao === 'digitar-chave' ? K : linkAm(K)));
      await act(async () => fireEvent.press(screen.getByTestId('dialogo-texto-confirmar')));
      await digitarCaptcha('AB12');
      await esperarAviso('Código da imagem incorreto.', true);

      // The notice itself offers the retry. The next step is the image code again, with no text
      // dialog in between, which works only if the flow remembered the key.
      await fireEvent.press(
        within(screen.getByTestId('aviso-scanner')).getByText('Tentar novamente'),
      );
      await digitarCaptcha('CD34');
      await waitFor(() => expect(lista().map((n) => n.chaveAcesso)).toEqual([K]));
      // The same key is asked twice: the retry requests a new challenge and does not send the
      // second code for the first image.
      expect(backEnd.chamadasDe('iniciarConsultaSefazAm').map((a) => a[1])).toEqual([K, K]);
      expect(backEnd.chamadasDe('concluirConsultaSefazAm').map((a) => a[2])).toEqual([
        'AB12',
        'CD34',
      ]);
    },
  );

  test('cancelling the image code ends the flow without a message', async () => {
    const { backEnd, portas, lista } = await montar();
    responderConsulta(backEnd, (k) => nota({ chaveAcesso: k }));
    portas.leituras = [linkAm(K)];
    await act(async () => fireEvent.press(screen.getByTestId('escanear-qr')));
    await screen.findByTestId('dialogo-captcha');
    expect(
      screen.getByText('Digite os quatro caracteres da imagem para concluir a consulta.'),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('cancelar-captcha')));
    await act(assentar);
    expect(screen.queryByTestId('dialogo-captcha')).not.toBeOnTheScreen();
    // Cancelling comes after the challenge was issued but before it is answered, so the receipt is
    // never concluded and the list stays empty.
    expect(backEnd.chamadasDe('concluirConsultaSefazAm')).toHaveLength(0);
    expect(screen.queryByTestId('aviso-scanner')).not.toBeOnTheScreen();
    expect(lista()).toEqual([]);
  });

  test('a tap outside the image-code dialog of the scan flow closes it silently', async () => {
    const { backEnd, portas } = await montar();
    responderConsulta(backEnd, (k) => nota({ chaveAcesso: k }));
    portas.leituras = [linkAm(K)];
    await act(async () => fireEvent.press(screen.getByTestId('escanear-qr')));
    // In this flow a tap on the backdrop counts as a cancel. The review of old receipts treats the
    // same tap differently, so the two must not be made to share one setting.
    await act(async () => fireEvent.press(await screen.findByTestId('dialogo-captcha-backdrop')));
    await act(assentar);
    expect(screen.queryByTestId('dialogo-captcha')).not.toBeOnTheScreen();
    expect(backEnd.chamadasDe('concluirConsultaSefazAm')).toHaveLength(0);
    expect(screen.queryByTestId('aviso-scanner')).not.toBeOnTheScreen();
  });

  test('the veil cannot be dismissed by a tap', async () => {
    const { backEnd, portas } = await montar();
    responderConsulta(backEnd, (k) => nota({ chaveAcesso: k }));
    // With the call held, the veil cannot go away by itself, so if it vanished after the tap the
    // tap would be the cause.
    const retida = backEnd.reter('iniciarConsultaSefazAm');
    portas.leituras = [linkAm(K)];
    await act(async () => fireEvent.press(screen.getByTestId('escanear-qr')));
    const chamada = await retida;
    await act(async () => fireEvent.press(await screen.findByTestId('veu-progresso-backdrop')));
    expect(screen.getByTestId('veu-progresso')).toBeOnTheScreen();
    await act(async () => chamada.liberar());
    // Once released, the flow goes on to the image code, which shows that the tap did not cancel
    // it in the background.
    await screen.findByTestId('dialogo-captcha');
  });

  // The kind of exception picks the text: a ContaException carries a message meant for the user,
  // while the wording of other errors is technical and gives way to a fixed sentence.
  test.each([
    [
      'a refusal of the back end shows its message',
      new ContaException('Código da imagem incorreto.'),
      'Código da imagem incorreto.',
    ],
    [
      'any other failure shows the fixed sentence',
      new FormatoInvalidoError('resposta não é um objeto JSON'),
      'Não foi possível consultar a SEFAZ-AM.',
    ],
  ])('%s, and the veil closes', async (_caso, erro, mensagem) => {
    const { backEnd, portas, lista } = await montar();
    // The challenge succeeds and the conclusion fails, so the veil has to close on the error path
    // of the second step too.
    responderConsulta(backEnd, () => {
      throw erro;
    });
    portas.leituras = [linkAm(K)];
    await act(async () => fireEvent.press(screen.getByTestId('escanear-qr')));
    await digitarCaptcha('AB12');
    await esperarAviso(mensagem, true);
    await waitFor(() => expect(screen.queryByTestId('veu-progresso')).not.toBeOnTheScreen());
    expect(lista()).toEqual([]);
  });

  test('signed out: the receipts holder refuses and its message is shown as an error', async () => {
    const { backEnd, portas } = await montar({ entrar: false });
    portas.leituras = [linkAm(K)];
    await act(async () => fireEvent.press(screen.getByTestId('escanear-qr')));
    await esperarAviso('Entre na conta para registrar uma nota.', true);
    // The refusal comes before anything is sent, so there is neither a challenge nor an image code
    // to answer.
    expect(backEnd.chamadasDe('iniciarConsultaSefazAm')).toHaveLength(0);
    expect(screen.queryByTestId('dialogo-captcha')).not.toBeOnTheScreen();
  });
});

describe('new-receipt EAN flow', () => {
  // Not legacy and with 4 - 1 = 3 barcodes missing, which is what gives this receipt its own EAN
  // button.
  const nova = nota({
    chaveAcesso: K,
    quantidadeItens: 4,
    quantidadeItensComEan: 1,
    eanLegado: false,
  });

  test('confirm, image code with its own message: the barcodes are saved', async () => {
    const { backEnd, lista } = await montar({ notas: [nova] });
    // All 4 items come back with a barcode and the receipt is marked as reviewed, so its button
    // has nothing left to offer.
    responderConsulta(backEnd, (k) =>
      nota({
        chaveAcesso: k,
        quantidadeItens: 4,
        quantidadeItensComEan: 4,
        eanLegado: false,
        eansRevisados: true,
      }),
    );
    await act(async () => fireEvent.press(screen.getByTestId(`completar-ean-${K}`)));
    expect(await screen.findByText('Identificar códigos EAN')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Continuar')));
    // The image-code dialog is shared with the other flows but carries a message of its own here.
    expect(await screen.findByText('Consulta completa desta nota')).toBeOnTheScreen();
    await digitarCaptcha('QW12');
    await esperarAviso('Consulta concluída. Os EANs encontrados foram salvos.', false);
    // The stored receipt was replaced by the answer; the missing button below follows from this
    // state.
    expect(lista()[0].aguardaConsultaCompletaEan).toBe(false);
    expect(screen.queryByTestId(`completar-ean-${K}`)).not.toBeOnTheScreen();
  });

  test('"Depois" ends the flow before any consultation', async () => {
    const { backEnd } = await montar({ notas: [nova] });
    await act(async () => fireEvent.press(screen.getByTestId(`completar-ean-${K}`)));
    await act(async () => fireEvent.press(await screen.findByText('Depois')));
    await act(assentar);
    expect(backEnd.chamadasDe('iniciarConsultaSefazAm')).toHaveLength(0);
  });

  test("a failure other than a refusal shows the flow's own sentence", async () => {
    const { backEnd } = await montar({ notas: [nova] });
    // Fails at the first step, before any image code, and with a plain Error. The sentence shown
    // must be the one of this flow, not the general one about consulting the SEFAZ-AM.
    backEnd.respostas.iniciarConsultaSefazAm = async () => {
      throw new Error('tempo esgotado');
    };
    await act(async () => fireEvent.press(screen.getByTestId(`completar-ean-${K}`)));
    await act(async () => fireEvent.press(await screen.findByText('Continuar')));
    await esperarAviso('Não foi possível concluir os EANs desta nota. Tente novamente.', true);
  });
});

describe('review of old receipts', () => {
  const antigas = [notaAntiga(1), notaAntiga(2), notaAntiga(3)];

  // Takes the mounted screen as far as the first image code. The back end answers with the same
  // receipt marked as reviewed, so each conclusion takes one receipt off those still to do.
  async function comecar(m: Montagem) {
    responderConsulta(m.backEnd, (k) => {
      const n = antigas.find((a) => a.chaveAcesso === k)!;
      // eansRevisados comes after the spread on purpose: placed before it, the false copied from
      // the old receipt would win.
      return nota({ ...n, chaveAcesso: k, eansRevisados: true });
    });
    await act(async () => fireEvent.press(screen.getByTestId('atualizar-eans')));
    expect(await screen.findByText('Revisar notas antigas?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'A consulta completa pode recuperar os códigos EAN que não vieram na primeira leitura. ' +
          'A SEFAZ-AM solicitará um código de segurança para cada uma das 3 notas. ' +
          'Você pode parar e continuar depois.',
      ),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Começar')));
  }

  test('cancelling the third after two were done pauses with the count', async () => {
    const m = await montar({ notas: antigas });
    await comecar(m);
    expect(await screen.findByText('Nota 1 de 3')).toBeOnTheScreen();
    await digitarCaptcha('AAA1');
    expect(await screen.findByText('Nota 2 de 3')).toBeOnTheScreen();
    await digitarCaptcha('BBB2');
    expect(await screen.findByText('Nota 3 de 3')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('cancelar-captcha')));
    await esperarAviso('Atualização pausada: 2 nota(s) revisada(s).', false);
    expect(m.backEnd.chamadasDe('concluirConsultaSefazAm')).toHaveLength(2);
    // Two of three are done, so one still needs recovery. The card counts from the same list, so
    // an interrupted review can resume with what is left.
    expect(m.lista().filter((n) => n.precisaRecuperarEansLegados)).toHaveLength(1);
    expect(
      within(screen.getByTestId('card-recap-ean')).getByText(/^1 nota\(s\) antiga\(s\)/),
    ).toBeOnTheScreen();
  });

  test('a tap outside the image code does not end the review', async () => {
    const m = await montar({ notas: antigas });
    await comecar(m);
    await screen.findByText('Nota 1 de 3');
    // A stray tap here would end a series of several codes, so the backdrop is inert and the
    // cancel button is the way to stop. The same step must still be showing afterwards.
    await act(async () => fireEvent.press(screen.getByTestId('dialogo-captcha-backdrop')));
    await act(assentar);
    expect(screen.getByText('Nota 1 de 3')).toBeOnTheScreen();
    // The dialog still accepts a code after the tap, so the review was not ended behind it.
    await digitarCaptcha('AAA1');
    expect(await screen.findByText('Nota 2 de 3')).toBeOnTheScreen();
  });

  test('cancelling the first shows nothing', async () => {
    const m = await montar({ notas: antigas });
    await comecar(m);
    await screen.findByText('Nota 1 de 3');
    await act(async () => fireEvent.press(screen.getByTestId('cancelar-captcha')));
    await act(assentar);
    // No receipt was reviewed, so there is no progress to report and the pause makes no notice.
    expect(screen.queryByTestId('aviso-scanner')).not.toBeOnTheScreen();
    expect(m.backEnd.chamadasDe('concluirConsultaSefazAm')).toHaveLength(0);
  });

  test('all reviewed: the card goes away and the total is announced', async () => {
    const m = await montar({ notas: antigas });
    // Taken from the store because the review follows the order of the list, which may differ from
    // that of antigas. It is read before the start, since registering a receipt again can move it.
    const ordem = m.lista().map((n) => n.chaveAcesso);
    await comecar(m);
    // Each round waits for an image-code dialog, so three codes answer three receipts in turn.
    for (const codigo of ['AAA1', 'BBB2', 'CCC3']) await digitarCaptcha(codigo);
    await esperarAviso('3 nota(s) revisada(s). Os EANs encontrados foram salvos.', false);
    expect(m.backEnd.chamadasDe('iniciarConsultaSefazAm').map((a) => a[1])).toEqual(ordem);
    expect(screen.queryByTestId('card-recap-ean')).not.toBeOnTheScreen();
  });

  test('a refusal on the second ends the review; the first stays reviewed', async () => {
    const m = await montar({ notas: antigas });
    const ordem = m.lista().map((n) => n.chaveAcesso);
    await comecar(m);
    await digitarCaptcha('AAA1');
    // Changed between two codes: the first conclusion has used the old answer, and the second
    // meets the refusal.
    m.backEnd.respostas.concluirConsultaSefazAm = async () => {
      throw new ContaException('A consulta expirou.');
    };
    await digitarCaptcha('BBB2');
    await esperarAviso('A consulta expirou. Você pode retomar a atualização depois.', true);
    // What was reviewed before the failure is kept; nothing is rolled back.
    expect(
      m
        .lista()
        .filter((n) => n.eansRevisados)
        .map((n) => n.chaveAcesso),
    ).toEqual([ordem[0]]);
    // Two challenges were asked for, so the refusal stopped the loop before the third receipt.
    expect(m.backEnd.chamadasDe('iniciarConsultaSefazAm').map((a) => a[1])).toEqual(
      ordem.slice(0, 2),
    );
  });
});

describe('deletion', () => {
  // Two receipts, so a deletion can be seen to remove the chosen one and leave the other.
  const alvo = nota({ chaveAcesso: K, total: 20 });
  const outra = nota({ chaveAcesso: chave('13', 600), total: 30 });

  // Stops at the open confirmation, leaving the choice between cancelling and deleting to the
  // test. Its text matters because deleting removes the purchase from the history but not the
  // latest prices.
  async function pedirExclusao() {
    await act(async () => fireEvent.press(screen.getByTestId(`excluir-nota-${K}`)));
    expect(await screen.findByText('Excluir nota?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'A compra será removida do seu histórico. O preço mais recente dos produtos continuará disponível no comparador.',
      ),
    ).toBeOnTheScreen();
  }

  test('"Cancelar" keeps the receipt and calls nothing', async () => {
    const { backEnd, lista } = await montar({ notas: [alvo, outra] });
    await pedirExclusao();
    await act(async () => fireEvent.press(screen.getByTestId('dialogo-confirmacao-cancelar')));
    await act(assentar);
    expect(backEnd.chamadasDe('excluirNota')).toHaveLength(0);
    expect(lista()).toHaveLength(2);
    expect(screen.getByTestId(`nota-${K}`)).toBeOnTheScreen();
  });

  test('"Excluir" removes it on the back end and from the list', async () => {
    const { backEnd, lista } = await montar({ notas: [alvo, outra] });
    backEnd.respostas.excluirNota = async () => {};
    await pedirExclusao();
    // getByText matches the whole text by default, so this finds the button and not the title
    // "Excluir nota?".
    await act(async () => fireEvent.press(screen.getByText('Excluir')));
    await esperarAviso('Nota excluída do histórico.', false);
    expect(backEnd.chamadasDe('excluirNota').map((a) => a[1])).toEqual([K]);
    expect(lista().map((n) => n.chaveAcesso)).toEqual([outra.chaveAcesso]);
    expect(screen.queryByTestId(`nota-${K}`)).not.toBeOnTheScreen();
  });

  test.each([
    [
      'a refusal shows its message',
      new ContaException('Nota não encontrada.'),
      'Nota não encontrada.',
    ],
    [
      'any other failure',
      new TypeError('Network request failed'),
      'Não foi possível excluir a nota.',
    ],
  ])('%s and the receipt stays', async (_caso, erro, mensagem) => {
    const { backEnd, lista } = await montar({ notas: [alvo, outra] });
    backEnd.respostas.excluirNota = async () => {
      throw erro;
    };
    await pedirExclusao();
    await act(async () => fireEvent.press(screen.getByText('Excluir')));
    await esperarAviso(mensagem, true);
    // The receipt leaves the list only if the back end accepts, so after a failure both are still
    // there.
    expect(lista()).toHaveLength(2);
    // The veil must close after a failure as well, or the screen would stay blocked.
    await waitFor(() => expect(screen.queryByTestId('veu-progresso')).not.toBeOnTheScreen());
  });
});

describe('receipts registered without a connection', () => {
  // This is the error React Native's fetch gives when the network fails. A function builds a new
  // one for each throw, and the screen must tell it apart from errors that get the fixed failure
  // sentence.
  const SEM_REDE = () => new TypeError('Network request failed');
  // Its CNPJ, without the punctuation, is 12345678000190, the one inside K. A receipt never
  // consulted has no mercadoId, so its market has to be found through the key.
  const doEmitente = new Mercado({
    id: 'm2',
    nome: 'Loja Centro',
    rede: 'Nova Era',
    cnpj: '12.345.678/0001-90',
    endereco: 'Rua Dez de Julho, 500 - Centro',
    distanciaKm: 1,
  });

  // Cuts both ways to the back end: the consultation that starts the flow and the registration the
  // queue uses later. With only the first cut, the queue could send the receipt at once and its
  // card would disappear.
  async function semConexao(m: Montagem) {
    m.backEnd.respostas.iniciarConsultaSefazAm = async () => {
      throw SEM_REDE();
    };
    m.backEnd.respostas.registrarNota = async () => {
      throw SEM_REDE();
    };
  }

  const fila = (m: Montagem) => m.amb.store.get(filaNotasProvider);

  async function pelaPorta(m: Montagem, porta: 'escanear-qr' | 'colar-link-qr' | 'digitar-chave') {
    if (porta === 'escanear-qr') m.portas.leituras = [linkAm(K)];
    await act(async () => fireEvent.press(screen.getByTestId(porta)));
    // The reader hands over its content without a dialog, so the scan path is complete after the
    // press.
    if (porta === 'escanear-qr') return;
    const campo = await screen.findByTestId('dialogo-texto-campo');
    await act(async () => fireEvent.changeText(campo, porta === 'digitar-chave' ? K : linkAm(K)));
    await act(async () => fireEvent.press(screen.getByTestId('dialogo-texto-confirmar')));
  }

  test.each(['escanear-qr', 'colar-link-qr', 'digitar-chave'] as const)(
    'through %s: queued, shown as "aguardando conexão", and its card opens nothing',
    async (porta) => {
      const m = await montar({ mercados: [atacadao, doEmitente] });
      await semConexao(m);
      await pelaPorta(m, porta);
      // Not an error: the receipt is kept and will be sent later, so the bar must not be red.
      await esperarAviso('Sem conexão. A nota será registrada assim que a conexão voltar.', false);
      const card = await screen.findByTestId(`nota-fila-${K}`);
      expect(within(card).getByText('aguardando conexão')).toBeOnTheScreen();
      expect(within(card).getByText('Nova Era')).toBeOnTheScreen();
      // Anchored at the end but not at the start, where the relative time stands and depends on
      // the clock.
      expect(within(card).getByText(/AM · CNPJ 12\.345\.678\/0001-90$/)).toBeOnTheScreen();
      expect(screen.getByText('NOTAS REGISTRADAS')).toBeOnTheScreen();
      await act(async () => fireEvent.press(card));
      expect(m.portas.notasAbertas).toEqual([]);
      // Queued and registered receipts use different test ids, nota-fila- and nota-, so a card
      // cannot be taken for the wrong kind. The queue also keeps its items apart from the receipts
      // list.
      expect(screen.queryByTestId(`nota-${K}`)).not.toBeOnTheScreen();
      expect(m.lista()).toEqual([]);
      expect(fila(m).state.itens.map((i) => i.chaveAcesso)).toEqual([K]);
    },
  );

  test('a connection lost after the image code queues the receipt too', async () => {
    const m = await montar();
    // The challenge arrives and the connection fails at the second step. The typed code is of no
    // use by then, but the key is known and that is enough to queue the receipt.
    responderConsulta(m.backEnd, () => {
      throw SEM_REDE();
    });
    m.portas.leituras = [linkAm(K)];
    await act(async () => fireEvent.press(screen.getByTestId('escanear-qr')));
    await digitarCaptcha('AB12');
    await esperarAviso('Sem conexão. A nota será registrada assim que a conexão voltar.', false);
    expect(await screen.findByTestId(`nota-fila-${K}`)).toBeOnTheScreen();
  });

  test.each([
    ['already queued', [] as NotaEscaneada[], 'Essa nota já está aguardando conexão.', 1],
    [
      'already registered',
      [nota({ chaveAcesso: K })],
      'Essa nota já estava registrada na sua conta.',
      0,
    ],
  ])('a key %s is not queued again', async (_caso, notas, mensagem, cartoes) => {
    const m = await montar({ notas });
    await semConexao(m);
    // cartoes serves twice: a 1 also means that the key has to be queued once beforehand, so that
    // the attempt below is the second.
    if (cartoes === 1) {
      await pelaPorta(m, 'digitar-chave');
      await screen.findByTestId(`nota-fila-${K}`);
    }
    await pelaPorta(m, 'digitar-chave');
    await esperarAviso(mensagem, false);
    // The count shows no duplicate: one card if it was queued before, none if it is already
    // registered. Being registered takes precedence even though the connection is down.
    expect(screen.queryAllByTestId(`nota-fila-${K}`)).toHaveLength(cartoes);
  });

  test('pulling to refresh with the network back turns the card into the registered receipt', async () => {
    const m = await montar();
    await semConexao(m);
    await pelaPorta(m, 'digitar-chave');
    await screen.findByTestId(`nota-fila-${K}`);
    // Only the registration works again; the consultation still fails. The receipt therefore gets
    // through by the queue's own call, with no image code.
    m.backEnd.respostas.registrarNota = async (_s, k) =>
      nota({ chaveAcesso: k, total: 42.5, escaneadaEm: new Date() });
    const rolagem = screen.getByTestId('scanner-home');
    await act(async () => {
      // The refresh control is reached through its prop, since there is no pull gesture here.
      // Settling in the same act lets the queue finish before the checks.
      rolagem.props.refreshControl.props.onRefresh();
      await assentar();
    });
    expect(await screen.findByTestId(`nota-${K}`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`nota-fila-${K}`)).not.toBeOnTheScreen();
    expect(within(screen.getByTestId(`nota-${K}`)).getByText('R$\u00a042,50')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId(`nota-${K}`)));
    // The same key opened nothing while queued; once registered, its card leads to the detail.
    expect(m.portas.notasAbertas).toEqual([K]);
  });

  test('a queued receipt the back end refuses leaves with its message as an error', async () => {
    const m = await montar();
    await semConexao(m);
    await pelaPorta(m, 'digitar-chave');
    await screen.findByTestId(`nota-fila-${K}`);
    m.backEnd.respostas.registrarNota = async () => {
      // A refusal by the back end, unlike a network failure, is final: trying again would not
      // help, so the receipt leaves the queue.
      throw new NotaDeOutraContaException();
    };
    await act(async () => {
      // Retries through the notifier instead of the screen, so the notice must come from the
      // screen watching the queue and not from a button's own handler.
      await fila(m).tentarAgora();
    });
    await esperarAviso('Esta nota pertence a outra conta.', true);
    expect(screen.queryByTestId(`nota-fila-${K}`)).not.toBeOnTheScreen();
    expect(screen.queryByTestId(`nota-${K}`)).not.toBeOnTheScreen();
    // Once shown, the refusal is taken out of the state, so that it is not announced again later.
    expect(fila(m).state.recusas).toEqual([]);
  });

  test('"Remover da fila" drops the queued receipt without sending it', async () => {
    const m = await montar();
    await semConexao(m);
    await pelaPorta(m, 'digitar-chave');
    await screen.findByTestId(`nota-fila-${K}`);
    await act(async () => fireEvent.press(screen.getByTestId(`remover-fila-${K}`)));
    await waitFor(() => expect(screen.queryByTestId(`nota-fila-${K}`)).not.toBeOnTheScreen());
    expect(fila(m).state.itens).toEqual([]);
    // Neither queueing nor removing called the registration, so the receipt is dropped without the
    // back end having heard of it.
    expect(m.backEnd.chamadasDe('registrarNota')).toHaveLength(0);
  });
});
