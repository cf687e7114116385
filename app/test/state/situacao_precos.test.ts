/**
 * @jest-environment node
 */
import { Mercado } from '@/models/mercado';
import { PrecoObservado } from '@/models/preco_observado';
import {
  fonteDadosProvider,
  recarregarPrecos,
  situacaoPrecosProvider,
} from '@/state/dados_precos_providers';

import { AmbienteDados, assentar, produto, sessaoDe, usuario } from '../support/ambiente_dados';
import { BackEndDadosFalso } from '../support/back_end_dados_falso';
import { FonteDadosFalsa, type OperacaoFonte } from '../support/fonte_dados_falsa';

/**
 * One product, one market and one price, tied by the ids `p1` and `m1`, so `comDados` can become
 * true once they load.
 */
function comDados(): FonteDadosFalsa {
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
  // The fake source goes in before `iniciar` and before any read of the prices, so no fetch goes
  // to the default source.
  amb.store.set(fonteDadosProvider, fonte);
  await amb.iniciar();
  return amb.store;
}

test('loading until every part has arrived, then ready', async () => {
  const fonte = comDados();
  // The hold is queued before the store exists because `reter` catches only calls that arrive
  // after it; an earlier fetch would pass and `retida` would stay pending.
  const retida = fonte.reter('observacoes');
  const store = await montar(fonte);
  expect(store.get(situacaoPrecosProvider)).toEqual({ estado: 'carregando', comDados: false });
  const chamada = await retida;
  // The other two parts settle here while the prices are still held, so a partial arrival must
  // keep the state at `carregando`.
  await assentar();
  expect(store.get(situacaoPrecosProvider).estado).toBe('carregando');
  chamada.liberar();
  await assentar();
  expect(store.get(situacaoPrecosProvider)).toEqual({ estado: 'pronto', comDados: true });
});

test('an empty catalogue that did arrive is ready, not loading', async () => {
  const store = await montar(new FonteDadosFalsa());
  store.get(situacaoPrecosProvider);
  await assentar();
  // Arrival and content are separate: empty answers still end the loading, with `comDados` false.
  expect(store.get(situacaoPrecosProvider)).toEqual({ estado: 'pronto', comDados: false });
});

test.each<[string, OperacaoFonte]>([
  ['catalogue', 'catalogo'],
  ['markets', 'mercados'],
  ['prices', 'observacoes'],
])('a failed fetch of the %s is told, and the retry fetches only what failed', async (_n, op) => {
  const fonte = comDados();
  fonte.indisponiveis.add(op);
  const store = await montar(fonte);
  store.get(situacaoPrecosProvider);
  await assentar();
  expect(store.get(situacaoPrecosProvider).estado).toBe('falhou');

  fonte.indisponiveis.delete(op);
  // This count cuts off the calls made so far, so with `catalogo` failing first, the slice after
  // the retry must be exactly `['catalogo']`.
  const antes = fonte.chamadas.length;
  await recarregarPrecos(store);
  await assentar();
  expect(fonte.chamadas.slice(antes).map((c) => c.operacao)).toEqual([op]);
  expect(store.get(situacaoPrecosProvider)).toEqual({ estado: 'pronto', comDados: true });
});
