/*
 * Mounts the spending list, the receipt detail and the spending report on a fake back end, and
 * checks what is displayed, what is requested and where navigation goes. Each test sets the fake's
 * responses before mounting, because the screens load their data as they appear. Elements are then
 * found by testID and pressed through a helper that lets pending work settle, so assertions read
 * the finished state. The fake records its calls, which lets a test prove that a request was made,
 * repeated or never sent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fecharDialogos } from '@/components/dialogo_texto';
import { appRouter } from '@/core/router';
import { comOpacidade, VERDE, VERMELHO } from '@/core/theme';
import { Mercado } from '@/models/mercado';
import { ItemNota, NotaDetalhe } from '@/models/nota_detalhe';
import { NotaEscaneada, type DadosNotaEscaneada } from '@/models/nota_fiscal';
import {
  RelatorioGastos,
  RelatorioGastosCategoria,
  RelatorioGastosMercado,
  RelatorioGastosResumo,
  RelatorioGastosSerie,
} from '@/models/relatorio_gastos';
import { GastosScreen } from '@/screens/gastos/GastosScreen';
import { NotaDetalheScreen } from '@/screens/gastos/NotaDetalheScreen';
import { RelatorioGastosScreen } from '@/screens/gastos/RelatorioGastosScreen';
import { ContaException } from '@/services/conta_api';
import { notasProvider } from '@/state/notas_notifier';

import { assentar } from '../../support/ambiente_dados';
import { primeiroFilhoHospedeiro } from '../../support/arvore';
import { BackEndDadosFalso } from '../../support/back_end_dados_falso';
import { montarTela } from '../../support/montar_tela';
import { chave } from '../scanner/scanner_home_fixtures';

/**
 * Receipts point here through mercadoId 'm1'. The screens are expected to show `rede`, "Atacadão",
 * since getByText with a string needs the whole text to match and would not accept the longer
 * `nome`.
 */
const atacadao = new Mercado({
  id: 'm1',
  nome: 'Atacadão Flores',
  rede: 'Atacadão',
  endereco: 'Av. Prof. Nilton Lins, 1000 - Flores',
  distanciaKm: 2.1,
});

/**
 * The list screen is mounted without a date, so its receipts are placed relative to the real
 * clock. The days used go no higher than 28, which exists in every month; a 31 could spill into
 * the next one.
 */
const agora = new Date();
const esteMes = (dia: number) => new Date(agora.getFullYear(), agora.getMonth(), dia, 9, 0);
/**
 * In January the month index becomes -1, which Date turns into December of the year before.
 */
const mesPassado = (dia: number) => new Date(agora.getFullYear(), agora.getMonth() - 1, dia, 9, 0);

/**
 * `dados` is spread last so that a test can override the default date and status. No total is set
 * unless the test gives one.
 */
function nota(dados: Partial<DadosNotaEscaneada> & { chaveAcesso: string }): NotaEscaneada {
  return new NotaEscaneada({ escaneadaEm: esteMes(1), status: 'processada', ...dados });
}

function estilo(testID: string): Record<string, unknown> {
  const el = screen.getByTestId(testID);
  // A style prop may be an object or nested arrays with false or undefined entries from
  // conditions. Flattening and filtering leave plain objects, and merging them in order lets the
  // later one win, as React Native does.
  return Object.assign({}, ...[el.props.style].flat(Infinity).filter(Boolean));
}

function marcado(testID: string): boolean {
  // Comparing with true makes a missing accessibilityState count as unchecked instead of yielding
  // undefined.
  return screen.getByTestId(testID).props.accessibilityState?.checked === true;
}

/**
 * A press may start a request or open a dialog. Settling inside act lets the resulting state
 * updates render before the caller looks at the screen.
 */
async function tocar(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await act(assentar);
}

afterEach(async () => {
  // Closing dialogs can update components that are still mounted, hence the act. A dialog left
  // open would otherwise be carried into the next test.
  await act(async () => fecharDialogos());
  // Puts the real router methods back, so a replaced push, voltar or go doesn't outlast its test.
  jest.restoreAllMocks();
});

// ---------------------------------------------------------------------------------------------

describe('GastosScreen', () => {
  async function montar(notas: NotaEscaneada[]) {
    const backEnd = new BackEndDadosFalso();
    // Each call hands out a new array, so a consumer that sorted or changed it could not alter the
    // test's own list.
    backEnd.respostas.listarNotas = async () => [...notas];
    return montarTela(<GastosScreen />, { backEnd, mercados: [atacadao] });
  }

  test('without receipts only the invitation is shown', async () => {
    await montar([]);
    expect(
      screen.getByText(
        'Escaneie as notas fiscais das suas compras e acompanhe seus gastos automaticamente por aqui.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('painel-mes')).toBeNull();
    expect(screen.queryByTestId('relatorio-gastos')).toBeNull();
  });

  // In the second case 35.9 + 14.1 gives R$ 50,00 from this month's two receipts. The pending one
  // of last month adds nothing to the count of 2, yet still appears as being processed.
  test.each([
    {
      caso: 'receipts only from earlier months',
      notas: [nota({ chaveAcesso: chave('13', 1), escaneadaEm: mesPassado(10), total: 80 })],
      total: 'R$\u00a00,00',
      linha: '0 notas no mês',
    },
    {
      caso: 'a pending receipt of last month',
      notas: [
        nota({ chaveAcesso: chave('13', 1), escaneadaEm: esteMes(1), total: 35.9 }),
        nota({ chaveAcesso: chave('13', 2), escaneadaEm: esteMes(1), total: 14.1 }),
        nota({ chaveAcesso: chave('13', 3), escaneadaEm: mesPassado(28), status: 'pendente' }),
      ],
      total: 'R$\u00a050,00',
      linha: '2 notas no mês · 1 em processamento',
    },
  ])('month panel with $caso', async ({ notas, total, linha }) => {
    await montar(notas);
    const painel = within(screen.getByTestId('painel-mes'));
    // pt-BR month names are in lower case, so the first letter is raised to build the expected
    // title: "dezembro" becomes "Dezembro de 2026" when run in that month.
    const mes = agora.toLocaleDateString('pt-BR', { month: 'long' });
    expect(
      painel.getByText(`${mes[0].toUpperCase()}${mes.slice(1)} de ${agora.getFullYear()}`),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('total-mes')).toHaveTextContent(total);
    expect(screen.getByTestId('contagem-mes')).toHaveTextContent(linha);
  });

  test('rows newest first, tinted by status, with totals or badges, opening their detail', async () => {
    // Replacing push keeps the list mounted, so two destinations can be pressed one after the
    // other and compared in order at the end.
    const push = jest.spyOn(appRouter, 'push').mockResolvedValue(undefined);
    // The CNPJ given to `chave` reappears with its punctuation in the row's text, which is checked
    // further down.
    const processada = nota({
      chaveAcesso: chave('13', 1, '04565289000170'),
      escaneadaEm: esteMes(1),
      mercadoId: 'm1',
      total: 1234.5,
    });
    // Processed but without a total: the row must still show an amount, R$ 0,00, and not a badge.
    const semTotal = nota({ chaveAcesso: chave('13', 2), escaneadaEm: mesPassado(3) });
    const pendente = nota({
      chaveAcesso: chave('13', 3),
      escaneadaEm: mesPassado(2),
      status: 'pendente',
    });
    const comErro = nota({
      chaveAcesso: chave('13', 4),
      escaneadaEm: mesPassado(1),
      status: 'erro',
    });
    // The receipts go in shuffled, so the order of the rows can't simply be the order received.
    await montar([semTotal, comErro, processada, pendente]);

    const linhas = screen.getAllByTestId(/^gasto-nota-/).map((e) => e.props.testID);
    expect(linhas).toEqual(
      [processada, semTotal, pendente, comErro].map((n) => `gasto-nota-${n.chaveAcesso}`),
    );
    const primeira = within(screen.getByTestId(`gasto-nota-${processada.chaveAcesso}`));
    expect(primeira.getByText('Atacadão')).toBeOnTheScreen();
    expect(primeira.getByText(/ · AM · CNPJ 04\.565\.289\/0001-70$/)).toBeOnTheScreen();
    expect(primeira.getByText('R$\u00a01.234,50')).toBeOnTheScreen();
    expect(screen.getByTestId(`total-gasto-${semTotal.chaveAcesso}`)).toHaveTextContent(
      'R$\u00a00,00',
    );

    // `fundo` is the opacity of the circle behind the icon, slightly lower for an error. A
    // processed receipt has no badge, so its undefined `etiqueta` skips the badge check.
    const casos = [
      { status: 'processada', cor: VERDE, fundo: 0.16, etiqueta: undefined },
      { status: 'pendente', cor: '#B07715', fundo: 0.16, etiqueta: 'processando' },
      { status: 'erro', cor: VERMELHO, fundo: 0.15, etiqueta: 'erro' },
    ] as const;
    for (const c of casos) {
      // Two receipts are processed and share this testID, so the first match is taken. The tint
      // sits on a child of the element that carries the testID.
      const circulo = primeiroFilhoHospedeiro(screen.getAllByTestId(`icone-status-${c.status}`)[0]);
      expect(circulo).toHaveStyle({ backgroundColor: comOpacidade(c.cor, c.fundo) });
      if (c.etiqueta !== undefined) {
        expect(
          within(screen.getByTestId(`etiqueta-${c.etiqueta}`)).getByText(c.etiqueta),
        ).toHaveStyle({ color: c.cor });
      }
    }
    // The pending badge mixes two colours: its text is #B07715, but its background comes from
    // #F2A93B at 0.2.
    expect(estilo('etiqueta-processando')).toMatchObject({
      backgroundColor: comOpacidade('#F2A93B', 0.2),
    });

    // A pending receipt is pressed here, which shows that its detail opens before processing has
    // finished.
    await tocar(`gasto-nota-${pendente.chaveAcesso}`);
    await tocar('relatorio-gastos');
    expect(push.mock.calls).toEqual([
      [`/perfil/gastos/${pendente.chaveAcesso}`],
      ['/perfil/gastos/relatorio'],
    ]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('NotaDetalheScreen', () => {
  const K = chave('13', 7, '04565289000170');
  // Unlike the list's receipts, this one has a fixed date, because the page prints it in full:
  // month index 6 is July, giving 04/07/2026 · 08:05.
  const registrada = nota({
    chaveAcesso: K,
    escaneadaEm: new Date(2026, 6, 4, 8, 5),
    mercadoId: 'm1',
    total: 52.4,
  });

  function detalhe(itens: ItemNota[]): NotaDetalhe {
    return new NotaDetalhe(registrada, itens);
  }

  async function montar(backEnd: BackEndDadosFalso, chaveAcesso = K) {
    // Assigns only if the test has not already set a list, and does so before mounting, when the
    // data starts to load.
    backEnd.respostas.listarNotas ??= async () => [registrada];
    const tela = await montarTela(<NotaDetalheScreen chaveAcesso={chaveAcesso} />, {
      backEnd,
      mercados: [atacadao],
    });
    return tela;
  }

  test('items in the order received, the total, the key and the plural', async () => {
    const backEnd = new BackEndDadosFalso();
    backEnd.respostas.detalharNota = async () =>
      detalhe([
        new ItemNota({
          descricao: 'ARROZ TIO JOAO 5KG',
          quantidade: 2,
          unidade: 'UN',
          valorUnitario: 24.9,
          valorTotal: 49.8,
        }),
        new ItemNota({
          descricao: 'BANANA PRATA',
          quantidade: 0.755,
          unidade: 'KG',
          valorUnitario: 3.45,
          valorTotal: 2.6,
        }),
      ]);
    await montar(backEnd);
    expect(screen.getByText('Detalhes da compra')).toBeOnTheScreen();
    expect(screen.getByText('Atacadão')).toBeOnTheScreen();
    expect(screen.getByTestId('data-nota')).toHaveTextContent('04/07/2026 · 08:05');
    expect(screen.getByText('CNPJ 04.565.289/0001-70')).toBeOnTheScreen();
    expect(screen.getByTestId('contagem-produtos')).toHaveTextContent('2 produtos');
    expect(screen.getByTestId('total-nota')).toHaveTextContent('R$\u00a052,40');
    // The number in the testID is the item's position, so item 0 must be the first one the back
    // end sent.
    const primeiro = within(screen.getByTestId('item-nota-0'));
    expect(primeiro.getByText('ARROZ TIO JOAO 5KG')).toBeOnTheScreen();
    expect(primeiro.getByText('2 UN × R$\u00a024,90')).toBeOnTheScreen();
    expect(primeiro.getByText('R$\u00a049,80')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('item-nota-1')).getByText('0,755 KG × R$\u00a03,45'),
    ).toBeOnTheScreen();
    // The key must be selectable so that the user can copy it from the page.
    const chaveTexto = screen.getByTestId('chave-nota');
    expect(chaveTexto).toHaveTextContent(K);
    expect(chaveTexto.props.selectable).toBe(true);
  });

  // The cast gives the empty array an item type. `vazia` then decides whether the notice must be
  // present or absent, so a receipt with one item also proves that the notice goes away.
  test.each([
    [[] as ItemNota[], '0 produtos', true],
    [
      [
        new ItemNota({
          descricao: 'LEITE',
          quantidade: 1,
          unidade: 'UN',
          valorUnitario: 5,
          valorTotal: 5,
        }),
      ],
      '1 produto',
      false,
    ],
  ])('a receipt with %p items', async (itens, contagem, vazia) => {
    const backEnd = new BackEndDadosFalso();
    backEnd.respostas.detalharNota = async () => detalhe(itens);
    await montar(backEnd);
    expect(screen.getByTestId('contagem-produtos')).toHaveTextContent(contagem);
    const aviso = screen.queryByText('Esta nota ainda não possui produtos processados.');
    if (vazia) expect(aviso).toBeOnTheScreen();
    else expect(aviso).toBeNull();
  });

  // Only the ContaException's text is fit for the user; the network failure and the parsing error
  // both end in the same general message.
  test.each([
    [new ContaException('Nota não encontrada.'), 'Nota não encontrada.'],
    [new TypeError('Network request failed'), 'Não foi possível carregar os produtos desta nota.'],
    [
      new Error('JSON inválido: "nota" deve ser um objeto'),
      'Não foi possível carregar os produtos desta nota.',
    ],
  ])(
    'a failed detail (%p) shows its message; the retry asks for that detail only',
    async (erro, texto) => {
      const backEnd = new BackEndDadosFalso();
      // The handler reads this flag at each call, so flipping it later makes the retry succeed
      // without replacing the response.
      let falhar = true;
      backEnd.respostas.detalharNota = async () => {
        if (falhar) throw erro;
        return detalhe([]);
      };
      // The key '123' must reach the back end unchanged: the screen doesn't test its format before
      // asking.
      await montar(backEnd, '123');
      expect(within(screen.getByTestId('erro-nota')).getByText(texto)).toBeOnTheScreen();
      expect(backEnd.chamadasDe('detalharNota')).toEqual([[expect.anything(), '123']]);
      // Remembering the count lets the slice below hold just the calls made by the retry. If the
      // retry also reloaded the receipt list, a second operation would show up there.
      const outras = backEnd.chamadas.length;

      falhar = false;
      await tocar('tentar-novamente-nota');
      expect(
        screen.getByText('Esta nota ainda não possui produtos processados.'),
      ).toBeOnTheScreen();
      expect(backEnd.chamadas.slice(outras).map((c) => c.operacao)).toEqual(['detalharNota']);
      expect(backEnd.chamadasDe('excluirNota')).toEqual([]);
    },
  );

  test('signed out: the refusal of the detail, without any request', async () => {
    const backEnd = new BackEndDadosFalso();
    // A working answer is in place, so the message can't come from a failing back end; the screen
    // has to refuse before it asks.
    backEnd.respostas.detalharNota = async () => detalhe([]);
    await montarTela(<NotaDetalheScreen chaveAcesso={K} />, { backEnd, entrar: false });
    expect(screen.getByText('Entre na conta para consultar a nota.')).toBeOnTheScreen();
    expect(backEnd.chamadasDe('detalharNota')).toEqual([]);
  });

  test('delete: cancelled changes nothing; confirmed leaves the page with the message', async () => {
    // With voltar replaced, the page stays mounted after the deletion and the call can be counted.
    const voltar = jest.spyOn(appRouter, 'voltar').mockImplementation(() => {});
    const backEnd = new BackEndDadosFalso();
    backEnd.respostas.detalharNota = async () => detalhe([]);
    backEnd.respostas.excluirNota = async () => {};
    const { amb } = await montar(backEnd);
    // The receipt must be in the shared state before anything is deleted. Had the list not loaded
    // yet, the empty state expected at the end would prove nothing, so the key is asserted first.
    void amb.store.get(notasProvider);
    await act(assentar);
    expect(amb.store.get(notasProvider).state.map((n) => n.chaveAcesso)).toEqual([K]);

    await tocar('excluir-nota');
    expect(screen.getByText('Excluir nota?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'A compra será removida do seu histórico. O preço mais recente dos produtos continuará disponível no comparador.',
      ),
    ).toBeOnTheScreen();
    await tocar('dialogo-confirmacao-cancelar');
    // Cancelling sends no request, and the dialog has to open again on the next press.
    expect(backEnd.chamadasDe('excluirNota')).toEqual([]);

    await tocar('excluir-nota');
    await tocar('dialogo-confirmacao-confirmar');
    expect(backEnd.chamadasDe('excluirNota')).toEqual([[expect.anything(), K]]);
    expect(amb.store.get(notasProvider).state).toEqual([]);
    expect(voltar).toHaveBeenCalledTimes(1);
    // The success message belongs to the global notice because the page that asked for the
    // deletion is being left.
    expect(
      within(screen.getByTestId('aviso-global')).getByText('Nota excluída do histórico.'),
    ).toBeOnTheScreen();
  });

  test('a refused delete keeps the page and shows the refusal on the danger colour', async () => {
    const voltar = jest.spyOn(appRouter, 'voltar').mockImplementation(() => {});
    const backEnd = new BackEndDadosFalso();
    backEnd.respostas.detalharNota = async () => detalhe([]);
    // The failure arrives after the user has confirmed, so the receipt must still be in the shared
    // state afterwards and the page must not go back.
    backEnd.respostas.excluirNota = async () => {
      throw new ContaException('Nota não encontrada.');
    };
    const { amb } = await montar(backEnd);
    void amb.store.get(notasProvider);
    await act(assentar);
    expect(amb.store.get(notasProvider).state.map((n) => n.chaveAcesso)).toEqual([K]);
    await tocar('excluir-nota');
    await tocar('dialogo-confirmacao-confirmar');
    // A refusal appears in the page's own bar, as the user stays there; the global notice must
    // remain absent.
    const barra = screen.getByTestId('aviso-nota-detalhe');
    expect(within(barra).getByText('Nota não encontrada.')).toBeOnTheScreen();
    expect(barra).toHaveStyle({ backgroundColor: VERMELHO });
    expect(voltar).not.toHaveBeenCalled();
    expect(amb.store.get(notasProvider).state.map((n) => n.chaveAcesso)).toEqual([K]);
    expect(screen.queryByTestId('aviso-global')).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------

describe('RelatorioGastosScreen', () => {
  // Taking the parameter type from the constructor keeps this helper in step with the fields that
  // RelatorioGastos accepts.
  function relatorio(dados: ConstructorParameters<typeof RelatorioGastos>[0]) {
    return new RelatorioGastos(dados);
  }

  // `participacao` is printed as received and not worked out from the totals: 300 of 412.3 would
  // be about 72.8%, yet the screen must show 12.5%. The tests only read this report, so sharing it
  // between them is fine.
  const completo = relatorio({
    resumo: new RelatorioGastosResumo({
      total: 412.3,
      compras: 3,
      itens: 27,
      ticketMedio: 137.43,
      variacaoPercentual: 0,
    }),
    serie: [
      new RelatorioGastosSerie({ periodo: '2026-11', total: 200, compras: 1 }),
      new RelatorioGastosSerie({ periodo: '2026-12', total: 212.3, compras: 2 }),
    ],
    categorias: [
      new RelatorioGastosCategoria({ categoria: 'Mercearia', total: 300, participacao: 12.5 }),
      new RelatorioGastosCategoria({ categoria: 'Hortifruti', total: 112.3, participacao: 7 }),
    ],
    mercados: [new RelatorioGastosMercado({ nome: 'Atacadão', total: 412.3, compras: 1 })],
  });

  test('content: summary, monthly series, categories and markets', async () => {
    const backEnd = new BackEndDadosFalso();
    backEnd.respostas.consultarRelatorioGastos = async () => completo;
    await montarTela(<RelatorioGastosScreen />, { backEnd });
    // The second argument is the period in days: 90 is requested on opening, before any button is
    // pressed.
    expect(backEnd.chamadasDe('consultarRelatorioGastos')).toEqual([[expect.anything(), 90]]);
    expect(marcado('periodo-90')).toBe(true);
    expect(screen.getByTestId('total-periodo')).toHaveTextContent('R$\u00a0412,30');
    const resumo = within(screen.getByTestId('resumo-relatorio'));
    for (const t of ['3 compras', '27 itens', 'Ticket médio R$\u00a0137,43']) {
      expect(resumo.getByText(t)).toBeOnTheScreen();
    }
    // A change of exactly 0 is still displayed, with a plus sign, and keeps the green; it takes a
    // value above 0 to turn red.
    const variacao = screen.getByTestId('variacao-relatorio');
    expect(variacao).toHaveTextContent('+0.0% contra período anterior');
    expect(variacao).toHaveStyle({ color: VERDE });
    const serie = within(screen.getByTestId('serie-relatorio'));
    // The period is shown as the back end wrote it, not turned into a month name.
    expect(serie.getByText('2026-11')).toBeOnTheScreen();
    expect(serie.getByText('1 compras')).toBeOnTheScreen();
    expect(serie.getByText('R$\u00a0212,30')).toBeOnTheScreen();
    const categorias = within(screen.getByTestId('categorias-relatorio'));
    expect(categorias.getByText('12.5%')).toBeOnTheScreen();
    expect(categorias.getByText('7.0%')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('mercados-relatorio')).getByText('1 compra'),
    ).toBeOnTheScreen();
  });

  test('a rise is in the danger colour; no categories or markets, no sections', async () => {
    const backEnd = new BackEndDadosFalso();
    // serie, categorias and mercados are left out here, so this also covers the report's defaults.
    backEnd.respostas.consultarRelatorioGastos = async () =>
      relatorio({
        resumo: new RelatorioGastosResumo({ total: 10, compras: 1, variacaoPercentual: 4.25 }),
      });
    await montarTela(<RelatorioGastosScreen />, { backEnd });
    expect(screen.getByTestId('variacao-relatorio')).toHaveStyle({ color: VERMELHO });
    // Missing data is handled in two ways: the monthly series keeps its place with a notice,
    // whereas categories and markets lose even their headings.
    expect(screen.getByText('Ainda não há dados mensais.')).toBeOnTheScreen();
    expect(screen.queryByText('CATEGORIAS')).toBeNull();
    expect(screen.queryByText('MERCADOS')).toBeNull();
  });

  test('no purchases: only the empty card, even with a series', async () => {
    const go = jest.spyOn(appRouter, 'go').mockImplementation(() => {});
    const backEnd = new BackEndDadosFalso();
    // The number of purchases decides what is shown: `compras` is 0, so the series entry with a
    // total of 5 must not appear.
    backEnd.respostas.consultarRelatorioGastos = async () =>
      relatorio({
        resumo: new RelatorioGastosResumo({ compras: 0 }),
        serie: [new RelatorioGastosSerie({ periodo: '2026-12', total: 5, compras: 0 })],
      });
    await montarTela(<RelatorioGastosScreen />, { backEnd });
    expect(screen.getByText('Nenhuma compra processada neste período.')).toBeOnTheScreen();
    expect(screen.queryByTestId('conteudo-relatorio')).toBeNull();
    expect(screen.queryByText('2026-12')).toBeNull();
    await tocar('ver-minhas-listas');
    expect(go).toHaveBeenCalledWith('/listas');
  });

  test('90 → 30 → 90 fetches the discarded period again', async () => {
    const backEnd = new BackEndDadosFalso();
    // The answer uses the requested days as its total, so the amount on screen tells which period
    // it belongs to: 30 days gives R$ 30,00.
    backEnd.respostas.consultarRelatorioGastos = async (_s, dias) =>
      relatorio({ resumo: new RelatorioGastosResumo({ total: dias, compras: 1 }) });
    await montarTela(<RelatorioGastosScreen />, { backEnd });
    expect(screen.getByTestId('total-periodo')).toHaveTextContent('R$\u00a090,00');
    await tocar('periodo-30');
    expect(screen.getByTestId('total-periodo')).toHaveTextContent('R$\u00a030,00');
    expect(marcado('periodo-30')).toBe(true);
    expect(marcado('periodo-90')).toBe(false);
    await tocar('periodo-365');
    expect(screen.getByTestId('total-periodo')).toHaveTextContent('R$\u00a0365,00');
    await tocar('periodo-90');
    expect(screen.getByTestId('total-periodo')).toHaveTextContent('R$\u00a090,00');
    // `a[1]` is the number of days in each call. If the first 90-day report had been kept, this
    // list would end at 365.
    expect(backEnd.chamadasDe('consultarRelatorioGastos').map((a) => a[1])).toEqual([
      90, 30, 365, 90,
    ]);
  });

  test('an error card with its message; the retry asks again for that period only', async () => {
    const backEnd = new BackEndDadosFalso();
    // The postfix decrement compares before it subtracts: the first call sees 1 and throws, the
    // second sees 0 and answers. Only the retry can therefore succeed.
    let falhas = 1;
    backEnd.respostas.consultarRelatorioGastos = async () => {
      if (falhas-- > 0) throw new ContaException('Sessão expirada.');
      return completo;
    };
    await montarTela(<RelatorioGastosScreen />, { backEnd });
    const erro = within(screen.getByTestId('erro-relatorio'));
    // The card has a fixed heading and, below it, the text of the exception, so both must be
    // found.
    expect(erro.getByText('Não foi possível carregar o relatório.')).toBeOnTheScreen();
    expect(erro.getByText('Sessão expirada.')).toBeOnTheScreen();
    const antes = backEnd.chamadas.length;
    await tocar('tentar-novamente-relatorio');
    expect(screen.getByTestId('total-periodo')).toHaveTextContent('R$\u00a0412,30');
    // Dropping the calls made before the press leaves the retry's own: a single request, still for
    // 90 days.
    expect(backEnd.chamadas.slice(antes).map((c) => [c.operacao, c.argumentos[1]])).toEqual([
      ['consultarRelatorioGastos', 90],
    ]);
  });

  test('signed out: the refusal, without any request', async () => {
    // No report response is set, since the screen must turn the user away before it asks for one.
    const backEnd = new BackEndDadosFalso();
    await montarTela(<RelatorioGastosScreen />, { backEnd, entrar: false });
    expect(screen.getByText('Entre na conta para consultar seus gastos.')).toBeOnTheScreen();
    expect(backEnd.chamadasDe('consultarRelatorioGastos')).toEqual([]);
  });
});
