/*
 * Renders the contributors screen over a fake back end and checks what a user sees in the general
 * and the per-market ranking. Each test passes its rows to one setup helper, which prepares the
 * replies, starts the data environment, mounts the screen and waits for it to settle. Because the
 * replies are fixed before the start, the first load already finds them; the market tests then
 * press the tab and settle again before asserting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';

import { ContribuidorPreco, MercadoRanking } from '@/models/contribuidor_preco';
import { TopContribuidoresScreen } from '@/screens/ranking/TopContribuidoresScreen';

import { AmbienteDados, assentar, sessaoDe, usuario } from '../../support/ambiente_dados';
import { BackEndDadosFalso } from '../../support/back_end_dados_falso';
import { renderComTema } from '../../support/render';

/**
 * The SKU count simply follows the place, so rows differ without extra arguments. The own row is
 * marked by the flag alone; the name plays no part here.
 */
function linha(posicao: number, nome: string, usuarioAtual = false) {
  return new ContribuidorPreco({
    posicao,
    nome,
    contribuicoesSku: posicao,
    quantidadeNotas: 1,
    usuarioAtual,
  });
}

/**
 * Defaults describe a general ranking of four rows, none of them the user's own, and no markets.
 * Four is the smallest list that shows the three trophies and one numbered place.
 */
async function montar({
  geral = [linha(1, 'Bia Lima'), linha(2, 'Caio'), linha(3, 'Dora M.'), linha(4, 'Eva Sá')],
  mercados = [] as MercadoRanking[],
  porMercado = [] as ContribuidorPreco[],
} = {}) {
  const backEnd = new BackEndDadosFalso();
  backEnd.respostas.listarNotas = async () => [];
  // A market query without a CNPJ gets an empty list, so porMercado rows can appear only after the
  // screen has chosen a market and sent its CNPJ.
  backEnd.respostas.listarRankingContribuidores = async (_s, cnpj, tipo) =>
    tipo === 'mercado' ? (cnpj ? porMercado : []) : geral;
  backEnd.respostas.listarMercadosRanking = async () => mercados;
  const amb = new AmbienteDados(backEnd, undefined, sessaoDe(usuario('u1', 'Ana')));
  await amb.iniciar();
  // The screen must read the same store that the environment was started with, or it would not see
  // the prepared data.
  await renderComTema(
    <JotaiProvider store={amb.store}>
      <TopContribuidoresScreen />
    </JotaiProvider>,
  );
  // Settling runs inside act so that the state updates it triggers are rendered before the caller
  // looks at the screen.
  await act(assentar);
  return { backEnd };
}

test('without an own row: the invitation card, trophies for 1–3 and "4º"', async () => {
  await montar();
  expect(
    screen.getByText('Registre sua primeira nota fiscal para entrar no ranking.'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Ranking geral de usuários')).toBeOnTheScreen();
  expect(within(screen.getByTestId('ranking-linha-4')).getByText('4º')).toBeOnTheScreen();
  // Third place shows a trophy instead of "3º", while DM comes from the two words of "Dora M.".
  // Searching within the row keeps matches in other rows from counting.
  expect(within(screen.getByTestId('ranking-linha-3')).queryByText('3º')).toBeNull();
  expect(within(screen.getByTestId('ranking-linha-3')).getByText('DM')).toBeOnTheScreen();
  expect(screen.getByTestId('ranking-linha-1')).toHaveProp(
    'accessibilityLabel',
    '1º lugar, Bia Lima',
  );
});

test('the own row gives the standing card and is marked', async () => {
  await montar({ geral: [linha(1, 'Bia'), linha(2, 'Ana Souza', true)] });
  expect(
    within(screen.getByTestId('ranking-minha-posicao')).getByText('2º lugar'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Ana Souza (você)')).toBeOnTheScreen();
  // The standing card replaces the invitation; the two are not shown together.
  expect(screen.queryByTestId('ranking-convite')).toBeNull();
});

test('"Mercado" without market rows shows the empty state', async () => {
  await montar();
  await fireEvent.press(screen.getByTestId('ranking-mercado'));
  await act(assentar);
  expect(screen.getByText('Ainda não há contribuições')).toBeOnTheScreen();
  expect(screen.getByText('Nenhum supermercado')).toBeOnTheScreen();
});

test('"Mercado" selects the first market row and lists its contributors', async () => {
  const { backEnd } = await montar({
    mercados: [
      new MercadoRanking({ cnpj: '12345678000190', nome: 'Atacadão', contribuicoes: 3 }),
      new MercadoRanking({ cnpj: '98765432000110', nome: 'Nova Era', contribuicoes: 1 }),
    ],
    porMercado: [linha(1, 'Bia Lima')],
  });
  await fireEvent.press(screen.getByTestId('ranking-mercado'));
  await act(assentar);
  expect(
    within(screen.getByTestId('mercado-ranking')).getByText('CNPJ 12.345.678/0001-90'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Ranking por supermercado')).toBeOnTheScreen();
  // Index 1 is the CNPJ, the second parameter of the faked call. One matching call is enough,
  // since the general ranking is requested through the same method with other arguments.
  expect(
    backEnd.chamadasDe('listarRankingContribuidores').some((a) => a[1] === '12345678000190'),
  ).toBe(true);
});
