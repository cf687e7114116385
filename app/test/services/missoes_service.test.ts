/*
 * Tests the missions computed from a list of scanned receipts and a clock: progress of each,
 * points, level and the next one to do. nota builds receipts with distinct keys and progressoDe
 * reduces a result to progress by mission type. The tests go from the fixed list of missions to
 * the limits of week and month, the counting of markets and the totals. Dates are mostly built in
 * local time, and the cases written in UTC expect a device zone four hours behind it.
 */
import { NotaEscaneada, type StatusNota } from '../../src/models/nota_fiscal';
import { MissoesService, missoesService } from '../../src/services/missoes_service';

// Wednesday, 15 May 2024, 10:00 in Manaus.
const QUARTA = new Date(2024, 4, 15, 10, 0, 0);

/**
 * The parts add up to 6 + 14 + 5 + 9 + 10 = 44 digits. A CNPJ of other than 14 digits breaks the
 * sum and throws here, instead of giving a puzzling market count later.
 */
function chave(cnpj: string, numero = 1): string {
  const texto = `132405${cnpj}65001${String(numero).padStart(9, '0')}1123456780`;
  if (texto.length !== 44) throw new Error(`chave com ${texto.length} dígitos`);
  return texto;
}

/**
 * Shared by all tests in the file and never reset, so no two receipts have the same key.
 */
let sequencia = 0;
/**
 * By default a processed receipt of one fixed CNPJ, without market id or item count. Several plain
 * receipts therefore count as one market.
 */
function nota(
  escaneadaEm: Date,
  extra: { status?: StatusNota; mercadoId?: string; cnpj?: string; itens?: number } = {},
): NotaEscaneada {
  return new NotaEscaneada({
    chaveAcesso: chave(extra.cnpj ?? '11222333000181', ++sequencia),
    escaneadaEm,
    status: extra.status ?? 'processada',
    mercadoId: extra.mercadoId,
    quantidadeItens: extra.itens,
  });
}

function progressoDe(notas: NotaEscaneada[], agora: Date = QUARTA) {
  const resultado = missoesService.calcular(notas, agora);
  return Object.fromEntries(resultado.missoes.map((m) => [m.tipo, m.progresso]));
}

describe('MissoesService.calcular', () => {
  test('the seven missions in their fixed order with their texts, goals and points', () => {
    // An empty list still gives all seven missions. Their order matters beyond display, since the
    // next mission is the first one not completed.
    const { missoes } = new MissoesService().calcular([], QUARTA);
    expect(missoes.map((m) => [m.tipo, m.titulo, m.descricao, m.meta, m.pontos])).toEqual([
      [
        'primeiroCupom',
        'Primeira descoberta',
        'Registre sua primeira nota e coloque um preço no mapa.',
        1,
        100,
      ],
      [
        'duplaDaSemana',
        'Dupla da semana',
        'Registre 2 notas nesta semana para manter os preços frescos.',
        2,
        150,
      ],
      ['radarDoMes', 'Radar do mês', 'Contribua com 5 notas durante o mês atual.', 5, 250],
      [
        'rotaDosMercados',
        'Rota dos mercados',
        'Mapeie preços em 3 supermercados diferentes.',
        3,
        300,
      ],
      [
        'tresDiasDeEconomia',
        '3 dias de economia',
        'Registre notas em 3 dias diferentes no mesmo mês.',
        3,
        250,
      ],
      [
        'heroiDaCesta',
        'Herói da cesta',
        'Ajude a comunidade com preços de 50 itens de notas.',
        50,
        400,
      ],
      [
        'guardiaoDosPrecos',
        'Guardião dos preços',
        'Alcance a marca de 10 notas processadas.',
        10,
        500,
      ],
    ]);
  });

  test('without processed receipts nothing is done and the next mission is the first', () => {
    const progresso = missoesService.calcular(
      [nota(QUARTA, { status: 'pendente', itens: 80 }), nota(QUARTA, { status: 'erro' })],
      QUARTA,
    );
    // The 80 items of the pending receipt add nothing to heroiDaCesta: the status filter comes
    // before every count.
    expect(progresso.missoes.every((m) => m.progresso === 0)).toBe(true);
    expect(progresso.concluidas).toBe(0);
    expect(progresso.pontos).toBe(0);
    expect(progresso.nivel).toBe(1);
    expect(progresso.proxima?.titulo).toBe('Primeira descoberta');
  });

  test('one processed and one pending receipt complete only the first mission', () => {
    const progresso = missoesService.calcular(
      [nota(QUARTA, { itens: 4 }), nota(QUARTA, { status: 'pendente' })],
      QUARTA,
    );
    expect(progresso.concluidas).toBe(1);
    expect(progresso.pontos).toBe(100);
    expect(progresso.nivel).toBe(1);
    expect(progresso.proxima?.tipo).toBe('duplaDaSemana');
    // The pending receipt is in the current week too, yet duplaDaSemana stays at 1 of 2. Only
    // primeiroCupom, with a goal of 1, is reached.
    expect(progressoDe([nota(QUARTA, { itens: 4 }), nota(QUARTA, { status: 'pendente' })])).toEqual(
      {
        primeiroCupom: 1,
        duplaDaSemana: 1,
        radarDoMes: 1,
        rotaDosMercados: 1,
        tresDiasDeEconomia: 1,
        heroiDaCesta: 4,
        guardiaoDosPrecos: 1,
      },
    );
  });

  // The week of Monday 13 May 2024 00:00 (local) to Sunday 19 May.
  const DOMINGO_ANTES = new Date(2024, 4, 12, 23, 59, 59, 999);
  // One millisecond after DOMINGO_ANTES, so the pair stands on both sides of the limit.
  const SEGUNDA = new Date(2024, 4, 13, 0, 0, 0, 0);
  test.each([
    ['on the Monday at midnight', SEGUNDA],
    ['on a Wednesday', QUARTA],
    ['on the Sunday evening that closes the week', new Date(2024, 4, 19, 23, 59)],
  ])('the week starts on Monday at 00:00 local time, clock %s', (_caso, agora) => {
    // Only SEGUNDA counts, whatever the clock. The Sunday case matters because JavaScript numbers
    // Sunday 0, while here it closes the week begun six days earlier. With the clock on SEGUNDA
    // itself the receipt is exactly at the start, which is included.
    const { duplaDaSemana } = progressoDe([nota(DOMINGO_ANTES), nota(SEGUNDA)], agora);
    expect(duplaDaSemana).toBe(1);
  });

  test('the clock on the next Monday drops last week receipts', () => {
    const proximaSegunda = new Date(2024, 4, 20, 0, 0, 0, 0);
    // The new week begins at this very instant, so both receipts are already out. The next line
    // shows that the same two count under a clock within their week.
    expect(progressoDe([nota(SEGUNDA), nota(QUARTA)], proximaSegunda).duplaDaSemana).toBe(0);
    expect(progressoDe([nota(SEGUNDA), nota(QUARTA)], QUARTA).duplaDaSemana).toBe(2);
  });

  test('the week is taken in local time, not UTC', () => {
    // 03:30 UTC on Monday is still Sunday 23:30 in Manaus.
    const domingoLocal = new Date('2024-05-13T03:30:00Z');
    // 04:00 UTC is midnight in Manaus, the first instant of the week; a week taken in UTC would
    // count both receipts.
    const segundaLocal = new Date('2024-05-13T04:00:00Z');
    expect(progressoDe([nota(domingoLocal)]).duplaDaSemana).toBe(0);
    expect(progressoDe([nota(segundaLocal)]).duplaDaSemana).toBe(1);
  });

  test.each([
    ['the last instant of the previous month', new Date(2024, 4, 31, 23, 59, 59, 999), 0],
    ['the first instant of the month', new Date(2024, 5, 1, 0, 0, 0, 0), 1],
    ['the same month of the previous year', new Date(2023, 5, 10, 12), 0],
    ['late on the 31st in Manaus, already June in UTC', new Date('2024-06-01T03:00:00Z'), 0],
  ])('a receipt on %s counts for the month started on 1 June: %d', (_caso, escaneadaEm, mes) => {
    // The month is only thirty minutes old. A receipt of 03:00 UTC on 1 June is 23:00 on 31 May in
    // Manaus and must stay out.
    const agora = new Date(2024, 5, 1, 0, 30);
    const progresso = progressoDe([nota(escaneadaEm)], agora);
    expect(progresso.radarDoMes).toBe(mes);
    expect(progresso.tresDiasDeEconomia).toBe(mes);
    // The first mission has no period, so a receipt outside the month still completes it.
    expect(progresso.primeiroCupom).toBe(1);
  });

  test('three receipts on one day count three for the month and one day', () => {
    const progresso = progressoDe([
      nota(new Date(2024, 4, 15, 8)),
      nota(new Date(2024, 4, 15, 12)),
      nota(new Date(2024, 4, 15, 23, 59)),
    ]);
    // Two of the receipts are later than the 10:00 clock and still count: the clock sets where the
    // month starts but does not cut off later hours of the day.
    expect(progresso.radarDoMes).toBe(3);
    expect(progresso.tresDiasDeEconomia).toBe(1);
  });

  test('days are counted only among this month receipts', () => {
    const progresso = progressoDe([
      nota(new Date(2024, 3, 30, 12)),
      nota(new Date(2024, 4, 1, 12)),
      nota(new Date(2024, 4, 2, 12)),
      nota(new Date(2024, 4, 2, 18)),
      nota(new Date(2024, 4, 14, 9)),
    ]);
    // 30 April is left out; 1, 2, 2 and 14 May remain, which are four receipts on three days.
    expect(progresso.tresDiasDeEconomia).toBe(3);
    expect(progresso.radarDoMes).toBe(4);
  });

  test.each([
    ['one by market id and one only by the CNPJ of its key', [{ mercadoId: 'mercado-1' }, {}], 2],
    ['two by the same CNPJ', [{}, {}], 1],
    [
      'two by the same market id with different CNPJs',
      [{ mercadoId: 'm' }, { mercadoId: 'm', cnpj: '99888777000166' }],
      1,
    ],
    [
      'a market id equal to the CNPJ text of another receipt',
      [{ mercadoId: '11222333000181' }, {}],
      1,
    ],
    ['three CNPJs', [{}, { cnpj: '99888777000166' }, { cnpj: '55444333000122' }], 3],
  ])('markets: %s count %d', (_caso, dados, esperado) => {
    const notas = dados.map((d) => nota(QUARTA, d));
    // A market id identifies the market when there is one, otherwise the CNPJ in the key does.
    // Both kinds fall into one set, so an id with the same text as a CNPJ counts once, while
    // 'mercado-1' and the CNPJ of the same key count as two.
    expect(progressoDe(notas).rotaDosMercados).toBe(esperado);
  });

  test('progress keeps the raw count beyond the goal', () => {
    // Twelve receipts of 7 items make 84 items. They date from January 2023, so the week and month
    // missions stay at zero, and their single CNPJ leaves rotaDosMercados at 1 of 3.
    const notas = Array.from({ length: 12 }, (_, i) =>
      nota(new Date(2023, 0, 1 + i), { itens: 7 }),
    );
    const progresso = missoesService.calcular(notas, QUARTA);
    const guardiao = progresso.missoes.find((m) => m.tipo === 'guardiaoDosPrecos')!;
    expect(guardiao.progresso).toBe(12);
    // Only the limited value stops at the goal of 10; the raw count goes on.
    expect(guardiao.progressoLimitado).toBe(10);
    expect(progresso.missoes.find((m) => m.tipo === 'heroiDaCesta')!.progresso).toBe(84);
    // Old receipts from one market: missions 1, 6 and 7 only.
    expect(progresso.pontos).toBe(1000);
    // 1000 points come from 100 + 400 + 500. Level 3 here, 2 for 600 points and 4 for 1950 fit one
    // level for each full 500, starting from 1.
    expect(progresso.nivel).toBe(3);
    expect(progresso.proxima?.tipo).toBe('duplaDaSemana');
  });

  test('ten old receipts give 600 points, level 2', () => {
    // Without an item count the receipts add nothing to heroiDaCesta, so only 100 + 500 points
    // remain.
    const notas = Array.from({ length: 10 }, (_, i) => nota(new Date(2023, 0, 1 + i)));
    const progresso = missoesService.calcular(notas, QUARTA);
    expect(progresso.concluidas).toBe(2);
    expect(progresso.pontos).toBe(600);
    expect(progresso.nivel).toBe(2);
  });

  test('all seven missions: 1,950 points, level 4 and no next mission', () => {
    const cnpjs = ['11222333000181', '99888777000166', '55444333000122'];
    // Each goal is met, three of them exactly: 3 CNPJs, 3 days (13 to 15 May) and 10 × 5 = 50
    // items. Some receipts of the 15th are later than the clock and are needed for the ten.
    const notas = Array.from({ length: 10 }, (_, i) =>
      nota(new Date(2024, 4, 13 + (i % 3), 9 + i), { cnpj: cnpjs[i % 3], itens: 5 }),
    );
    const progresso = missoesService.calcular(notas, QUARTA);
    expect(progresso.concluidas).toBe(7);
    expect(progresso.pontos).toBe(1950);
    expect(progresso.nivel).toBe(4);
    // With nothing left to do the next mission is undefined, so callers must handle its absence.
    expect(progresso.proxima).toBeUndefined();
  });

  test('without a clock argument the device clock is read', () => {
    // Position 1 is duplaDaSemana in the fixed order. A receipt of this moment counts there only
    // if the week is taken from the current time.
    expect(missoesService.calcular([nota(new Date())]).missoes[1].progresso).toBe(1);
  });
});
