/*
 * Tests the small pure functions that feed the profile page: the CEP field, the theme switch,
 * monthly spending, summary lines, the missions card, the region and the nearest market. They take
 * values in and return text or simple results, so no store or rendering is needed. The cases
 * concentrate on edges such as empty input, singular and plural, ties and unexpected errors.
 */
import { Mercado } from '@/models/mercado';
import { MissaoRegistro } from '@/models/missao_registro';
import { NotaEscaneada } from '@/models/nota_fiscal';
import { PerfilUsuario } from '@/models/perfil';
import { Usuario } from '@/models/usuario';
import { ContaException } from '@/services/conta_api';
import { LocalizacaoDispositivoException } from '@/services/localizacao_dispositivo';
import { ProgressoMissoes } from '@/services/missoes_service';
import {
  digitosCep,
  enderecoPrivacidade,
  formatarCampoCep,
  gastoNoMes,
  linhaAlertas,
  linhaGastos,
  linhaRegiao,
  mensagemFalhaLocalizacao,
  mercadoMaisProximo,
  resumoMissoesPerfil,
  temaAoAlternar,
} from '@/screens/perfil/perfil_model';

// The hyphen appears once a sixth digit exists, digits beyond the eighth are dropped, and the
// search value stays `null` until all eight are there. Feeding `digitosCep` the formatted text
// mirrors the field, whose displayed value already contains the hyphen.
test.each([
  ['69050-000', '69050-000', '69050000'],
  ['69.050-000', '69050-000', '69050000'],
  ['690500001234', '69050-000', '69050000'],
  ['6905', '6905', null],
  ['690500', '69050-0', null],
  ['6905000', '69050-00', null],
  ['abcdefgh', '', null],
])('CEP typed as %p shows %p and searches %p', (digitado, mostrado, busca) => {
  expect(formatarCampoCep(digitado)).toBe(mostrado);
  expect(digitosCep(formatarCampoCep(digitado))).toBe(busca);
});

// The initials come from the first and last words, so the middle names of a long name are skipped.
// Extra spaces don't count as words, and a blank name gives an empty string.
test.each([
  ['Maria', 'M'],
  ['   ', ''],
  ['  maria clara de souza lima ', 'ML'],
  ['ana  souza', 'AS'],
])('the identity card of %p shows %p', (nome, iniciais) => {
  expect(new Usuario({ id: 'u', nome, email: 'a@b.co' }).iniciais).toBe(iniciais);
});

// The stored theme is the opposite of what the page currently shows, so a press always has a
// visible effect.
test.each([
  { escuro: true, tema: 'claro' },
  { escuro: false, tema: 'escuro' },
])('the theme card on a page shown dark=$escuro stores $tema', ({ escuro, tema }) => {
  expect(temaAoAlternar(escuro)).toBe(tema);
});

function nota(chave: string, escaneadaEm: string, total?: number) {
  return new NotaEscaneada({
    chaveAcesso: chave,
    escaneadaEm: new Date(escaneadaEm),
    status: 'processada',
    total,
  });
}

// The month argument of `Date` starts at 0, so 2 is March. Receipts `a` and `b` add up to 50.5 +
// 20 = 70.5, and `c` has no total and adds 0. `d` falls one minute before March begins, and `e`
// has the right month in the wrong year.
test("this month's spending counts only this calendar month, missing totals as 0", () => {
  const agora = new Date(2026, 2, 15, 12);
  const notas = [
    nota('a', '2026-03-01T10:00:00-04:00', 50.5),
    nota('b', '2026-03-31T23:30:00-04:00', 20),
    nota('c', '2026-03-10T10:00:00-04:00'),
    nota('d', '2026-02-28T23:59:00-04:00', 99),
    nota('e', '2025-03-10T10:00:00-04:00', 99),
  ];
  // The sum is made of floats, hence the comparison with a tolerance.
  expect(gastoNoMes(notas, agora)).toBeCloseTo(70.5);
});

// With no receipts the amount is left out altogether; one receipt needs the singular.
test.each([
  [0, 'R$ 0,00', 'Nenhuma nota escaneada ainda'],
  [1, 'R$ 12,00', '1 nota · R$ 12,00 neste mês'],
  [3, 'R$ 5,00', '3 notas · R$ 5,00 neste mês'],
])('spending line with %p receipts', (n, gasto, linha) => {
  expect(linhaGastos(n, gasto)).toBe(linha);
});

// Zero alerts turn the line into an invitation, and from one onwards noun and adjectives agree in
// number.
test.each([
  [0, 'Receba um aviso ao atingir o preço escolhido'],
  [1, '1 alerta ativo ou pausado'],
  [2, '2 alertas ativos ou pausados'],
])('alerts line with %p alerts', (n, linha) => {
  expect(linhaAlertas(n)).toBe(linha);
});

function missao(tipo: MissaoRegistro['tipo'], progresso: number, meta: number) {
  return new MissaoRegistro({
    tipo,
    titulo: `T ${tipo}`,
    descricao: '',
    progresso,
    meta,
    pontos: 100,
  });
}

// `primeiroCupom` stands first but is already past its goal, so the card moves on to `radarDoMes`
// at 1/2. `heroiDaCesta` is unfinished too but comes later, and so isn't named.
test('the missions card names the first unfinished mission, progress clamped to its goal', () => {
  const resumo = resumoMissoesPerfil(
    new ProgressoMissoes([
      missao('primeiroCupom', 3, 1),
      missao('radarDoMes', 1, 2),
      missao('heroiDaCesta', 0, 50),
    ]),
  );
  expect(resumo).toEqual({ linha: 'T radarDoMes · 1/2', fracao: 0.5, todasConcluidas: false });
  // A negative progress is raised to 0 before it is shown. At the other end, 7 of 5 counts as
  // completed, and with nothing left to do the card switches to its closing text and a full bar.
  expect(resumoMissoesPerfil(new ProgressoMissoes([missao('radarDoMes', -2, 5)])).linha).toBe(
    'T radarDoMes · 0/5',
  );
  expect(resumoMissoesPerfil(new ProgressoMissoes([missao('primeiroCupom', 7, 5)]))).toEqual({
    linha: 'Todas as missões foram concluídas!',
    fracao: 1,
    todasConcluidas: true,
  });
});

// Each part of the line is optional: the CEP shows up when the location came from it, and an empty
// state name drops out together with its separator.
test.each([
  [{}, 'Localização inicial · Amazonas'],
  [
    { origemLocalizacao: 'cep' as const, cep: '69050-000' },
    'Localização pelo CEP · CEP 69050-000 · Amazonas',
  ],
  [{ origemLocalizacao: 'dispositivo' as const, estado: '' }, 'Localização do dispositivo'],
])('region line of %p', (mudancas, linha) => {
  expect(linhaRegiao(PerfilUsuario.padrao('Ana').copyWith(mudancas))).toBe(linha);
});

function mercado(id: string, distanciaKm: number) {
  return new Mercado({ id, nome: id, endereco: '', distanciaKm });
}

// `b` and `c` are equally near, so the earlier one must win, which keeps the choice stable for a
// given order.
test('the nearest market is the smallest distance, the first of equals; none without markets', () => {
  expect(mercadoMaisProximo([mercado('a', 4.2), mercado('b', 1.1), mercado('c', 1.1)])?.id).toBe(
    'b',
  );
  expect(mercadoMaisProximo([])).toBeUndefined();
});

// Two kinds of exception carry messages written for the user and pass through unchanged. The text
// of an unexpected error is replaced by a general one.
test.each([
  [new ContaException('CEP não encontrado.'), 'CEP não encontrado.'],
  [new LocalizacaoDispositivoException('Ative a localização.'), 'Ative a localização.'],
  [new TypeError('Failed to fetch'), 'Não foi possível atualizar sua localização.'],
])('a region failure %p shows %p', (erro, mensagem) => {
  expect(mensagemFalhaLocalizacao(erro)).toBe(mensagem);
});

// The base address may or may not end in a slash; the result must have exactly one before
// `privacidade`.
test('the privacy page sits on the service host', () => {
  expect(enderecoPrivacidade('https://api.exemplo.com.br/')).toBe(
    'https://api.exemplo.com.br/privacidade/',
  );
  expect(enderecoPrivacidade('http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080/privacidade/');
});
