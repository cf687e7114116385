/*
 * Checks what EstadoDadosPrecos puts on screen while price data loads, after it fails, and when a
 * later refresh fails with older prices at hand. The tests steer a fake source, either holding one
 * read or setting fora, and the text 'resultado vazio' plays the wrapped content.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Text } from 'react-native';

import {
  EstadoDadosPrecos,
  TEXTO_PRECOS_CARREGANDO,
  TEXTO_PRECOS_FALHA,
  TEXTO_PRECOS_SEM_CONEXAO,
} from '@/components/EstadoDadosPrecos';
import { Mercado } from '@/models/mercado';
import { PrecoObservado } from '@/models/preco_observado';
import { fonteDadosProvider, mercadosProvider } from '@/state/dados_precos_providers';

import { AmbienteDados, assentar, produto, sessaoDe, usuario } from '../support/ambiente_dados';
import { BackEndDadosFalso } from '../support/back_end_dados_falso';
import { FonteDadosFalsa } from '../support/fonte_dados_falsa';
import { renderComTema } from '../support/render';

/**
 * One product, one market and one price that refers to both by id. Months count from 0 in Date, so
 * 2 is March.
 */
function fonteComDados(): FonteDadosFalsa {
  const fonte = new FonteDadosFalsa();
  fonte.catalogoAtual = [produto('p1')];
  fonte.mercadosAtuais = [new Mercado({ id: 'm1', nome: 'M1', endereco: 'Rua 1', distanciaKm: 1 })];
  fonte.observacoesAtuais = [
    new PrecoObservado({
      produtoId: 'p1',
      mercadoId: 'm1',
      preco: 5,
      fonte: 'notaFiscal',
      observadoEm: new Date(2025, 2, 1, 10, 0),
    }),
  ];
  return fonte;
}

async function montar(fonte: FonteDadosFalsa) {
  const amb = new AmbienteDados(new BackEndDadosFalso(), undefined, sessaoDe(usuario('u1')));
  // The fake source goes in before iniciar, and the component reads the same store through
  // Provider. The store is returned so a test can trigger a refresh.
  amb.store.set(fonteDadosProvider, fonte);
  await amb.iniciar();
  await renderComTema(
    <Provider store={amb.store}>
      <EstadoDadosPrecos>
        <Text>resultado vazio</Text>
      </EstadoDadosPrecos>
    </Provider>,
  );
  return amb.store;
}

test('the content waits for the price data, then shows', async () => {
  const fonte = fonteComDados();
  // Held before mounting but awaited later, which leaves time to check the loading text.
  const retida = fonte.reter('observacoes');
  await montar(fonte);
  expect(screen.getByText(TEXTO_PRECOS_CARREGANDO)).toBeOnTheScreen();
  expect(screen.queryByText('resultado vazio')).not.toBeOnTheScreen();
  (await retida).liberar();
  await act(assentar);
  expect(screen.getByText('resultado vazio')).toBeOnTheScreen();
  expect(screen.queryByText(TEXTO_PRECOS_CARREGANDO)).not.toBeOnTheScreen();
});

test('a failure replaces the content; the retry brings it', async () => {
  const fonte = fonteComDados();
  fonte.fora = true;
  await montar(fonte);
  await act(assentar);
  expect(screen.getByText(TEXTO_PRECOS_FALHA)).toBeOnTheScreen();
  expect(screen.queryByText('resultado vazio')).not.toBeOnTheScreen();
  // The source must recover before the press, or the retry would meet the same failure.
  fonte.fora = false;
  await userEvent.setup().press(screen.getByTestId('tentar-precos'));
  await act(assentar);
  expect(screen.getByText('resultado vazio')).toBeOnTheScreen();
});

test('prices kept from before a failed refresh are shown under a notice', async () => {
  const fonte = fonteComDados();
  const store = await montar(fonte);
  await act(assentar);
  // Failing only after a full load is what leaves prices to keep.
  fonte.fora = true;
  await act(async () => store.get(mercadosProvider).recarregar());
  expect(screen.getByText(TEXTO_PRECOS_SEM_CONEXAO)).toBeOnTheScreen();
  expect(screen.getByText('resultado vazio')).toBeOnTheScreen();
});
