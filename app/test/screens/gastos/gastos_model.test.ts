/*
 * Pins down the functions that turn receipts and spending reports into the texts and figures of
 * the spending screens. Most tests are tables of input and expected output, with no screen or back
 * end involved. The month panel gets its current time as an argument, so its results don't depend
 * on the day the tests run. Dates are built from local parts, and the expected texts are in local
 * time as well.
 */
import { ItemNota } from '@/models/nota_detalhe';
import { NotaEscaneada, type StatusNota } from '@/models/nota_fiscal';
import { RelatorioGastos, RelatorioGastosResumo } from '@/models/relatorio_gastos';
import {
  contagemProdutos,
  dataHoraNota,
  itensResumo,
  linhaQuantidadeItem,
  mensagemErroDetalhe,
  mensagemErroRelatorio,
  mesPorExtenso,
  notasMaisRecentes,
  resumoDoMes,
  textoComprasMercado,
  textoParticipacao,
  variacaoRelatorio,
} from '@/screens/gastos/gastos_model';
import { ContaException } from '@/services/conta_api';

/**
 * Months count from 0 in a Date, so 11 is December: the fixed present is 20 December 2026 at
 * 10:00.
 */
const AGORA = new Date(2026, 11, 20, 10, 0);

/**
 * The key is the number padded on the left with 1s to 44 characters, which keeps the small numbers
 * used here distinct. An omitted total stays undefined, as the missing-total case of the month
 * panel needs.
 */
function nota(
  n: number,
  escaneadaEm: Date,
  status: StatusNota = 'processada',
  total?: number,
): NotaEscaneada {
  return new NotaEscaneada({
    chaveAcesso: String(n).padStart(44, '1'),
    escaneadaEm,
    status,
    total,
  });
}

// Midnight on the first of a month is the delicate case: read in UTC instead of local time, east
// of Greenwich, the first row would give November and the last December.
test.each([
  [new Date(2026, 11, 1), 'Dezembro de 2026'],
  [new Date(2026, 2, 31), 'Março de 2026'],
  [new Date(2027, 0, 1, 0, 0), 'Janeiro de 2027'],
])('the month of %s is written %s', (data, texto) => {
  expect(mesPorExtenso(data)).toBe(texto);
});

describe('month panel', () => {
  // The month begins exactly at midnight: 30 November 23:59 is out, 1 December 00:00 is in. The
  // year counts too, so in the last case the 1000 of December 2025 is left out, three receipts
  // remain and the total is 10.1.
  test.each([
    {
      caso: 'no receipt this month',
      notas: [nota(1, new Date(2026, 10, 30, 23, 59), 'processada', 50)],
      total: 0,
      linha: '0 notas no mês',
    },
    {
      caso: 'one receipt this month, one of November',
      notas: [
        nota(1, new Date(2026, 11, 1, 0, 0), 'processada', 12.5),
        nota(2, new Date(2026, 10, 15), 'processada', 99),
      ],
      total: 12.5,
      linha: '1 nota no mês',
    },
    {
      caso: 'a pending receipt of last month counts as pending only',
      notas: [
        nota(1, new Date(2026, 11, 5), 'processada', 20),
        nota(2, new Date(2026, 10, 28), 'pendente'),
      ],
      total: 20,
      linha: '1 nota no mês · 1 em processamento',
    },
    {
      caso: 'a missing total counts 0 and every status is counted',
      notas: [
        nota(1, new Date(2026, 11, 5), 'processada', 10.1),
        nota(2, new Date(2026, 11, 6), 'erro'),
        nota(3, new Date(2026, 11, 7), 'pendente'),
        nota(4, new Date(2025, 11, 7), 'processada', 1000),
      ],
      total: 10.1,
      linha: '3 notas no mês · 1 em processamento',
    },
  ])('$caso', ({ notas, total, linha }) => {
    const resumo = resumoDoMes(notas, AGORA);
    expect(resumo.titulo).toBe('Dezembro de 2026');
    // Totals are sums of floating-point numbers, so they are compared within a tolerance.
    expect(resumo.total).toBeCloseTo(total, 10);
    expect(resumo.linha).toBe(linha);
  });
});

test('receipts sort newest first without touching the list given', () => {
  const a = nota(1, new Date(2026, 11, 1));
  const b = nota(2, new Date(2026, 11, 3));
  // The highest number has the oldest date, so sorting by key in either direction would not give
  // b, a, c.
  const c = nota(3, new Date(2026, 10, 3));
  const dadas = [a, b, c];
  expect(notasMaisRecentes(dadas)).toEqual([b, a, c]);
  // Array.sort works in place; sorting the argument itself instead of a copy would show here.
  expect(dadas).toEqual([a, b, c]);
});

test.each([
  [0, '0 produtos'],
  [1, '1 produto'],
  [2, '2 produtos'],
])('%d items read "%s"', (n, texto) => {
  expect(contagemProdutos(n)).toBe(texto);
});

test.each([
  [{ quantidade: 2, unidade: 'UN', valorUnitario: 5 }, '2 UN × R$\u00a05,00'],
  [{ quantidade: 0.755, unidade: 'KG', valorUnitario: 39.9 }, '0,755 KG × R$\u00a039,90'],
])('item line %o', (dados, texto) => {
  const item = new ItemNota({ descricao: 'X', valorTotal: 1, ...dados });
  expect(linhaQuantidadeItem(item)).toBe(texto);
});

test('date and time of a receipt in local time', () => {
  expect(dataHoraNota(new Date(2026, 6, 4, 8, 5))).toBe('04/07/2026 · 08:05');
});

// Zero gets a plus sign but is no rise: `alta` needs a value above 0.
test.each([
  [0, '+0.0% contra período anterior', false],
  [12.34, '+12.3% contra período anterior', true],
  [-7, '-7.0% contra período anterior', false],
])('a change of %d%% reads "%s"', (valor, texto, alta) => {
  expect(variacaoRelatorio(valor)).toEqual({ texto, alta });
});

test.each([
  [12.5, '12.5%'],
  [7, '7.0%'],
  [100, '100.0%'],
])('a share of %d is written %s', (valor, texto) => {
  expect(textoParticipacao(valor)).toBe(texto);
});

test.each([
  [1, '1 compra'],
  [3, '3 compras'],
])('%d purchases at a market', (n, texto) => {
  expect(textoComprasMercado(n)).toBe(texto);
});

test('summary row with and without the average ticket', () => {
  const com = new RelatorioGastos({
    resumo: new RelatorioGastosResumo({ total: 90, compras: 3, itens: 12, ticketMedio: 30 }),
  });
  expect(itensResumo(com)).toEqual(['3 compras', '12 itens', 'Ticket médio R$\u00a030,00']);
  // Without ticketMedio the third entry disappears instead of showing a price of zero.
  const sem = new RelatorioGastos({ resumo: new RelatorioGastosResumo({ compras: 1, itens: 1 }) });
  expect(itensResumo(sem)).toEqual(['1 compras', '1 itens']);
});

// The text of a ContaException reaches the user unchanged from both functions, while the
// TypeError's technical message is replaced by a different fallback in each.
test.each([
  [new ContaException('Nota não encontrada.'), 'Nota não encontrada.', 'Nota não encontrada.'],
  [
    new TypeError('Network request failed'),
    'Não foi possível carregar os produtos desta nota.',
    'Verifique sua conexão e tente novamente.',
  ],
])('error texts of %p', (erro, detalhe, relatorio) => {
  expect(mensagemErroDetalhe(erro)).toBe(detalhe);
  expect(mensagemErroRelatorio(erro)).toBe(relatorio);
});
