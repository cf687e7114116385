/*
 * Checks the texts shown for a price alert: product and market names, the target price, the last
 * observed price and the message for a failed action. Names are looked up by id in the lists
 * passed in, and the id itself appears when the lookup finds nothing.
 */
import { AlertaPreco } from '@/models/alerta_preco';
import { Mercado } from '@/models/mercado';
import { Produto } from '@/models/produto';
import { ContaException } from '@/services/conta_api';
import {
  linhaPrecoAlvo,
  linhaUltimoPreco,
  mensagemOu,
  nomeMercadoAlerta,
  nomeProdutoAlerta,
} from '@/screens/perfil/alertas_preco_model';

/**
 * The overrides are spread last, so a test names just the fields it cares about and they replace
 * the defaults.
 */
function alerta(mudancas: Partial<ConstructorParameters<typeof AlertaPreco>[0]> = {}) {
  return new AlertaPreco({
    id: 'al1',
    produtoId: 'p1',
    mercadoId: 'm1',
    precoAlvo: 1234.5,
    ativo: true,
    criadoEm: new Date(),
    atualizadoEm: new Date(),
    ...mudancas,
  });
}

const catalogo = [
  new Produto({
    id: 'p1',
    nome: 'Arroz',
    marca: 'Tio João',
    categoria: 'Mercearia',
    conteudo: 1,
    unidade: 'kg',
  }),
];
const mercados = [new Mercado({ id: 'm1', nome: 'Atacadão', endereco: '', distanciaKm: 1 })];

// The brand follows the product name when the catalogue has one. Ids `p9` and `m9` are in neither
// list, which forces the fallback labels.
test('names come from the catalogue and the markets, or fall back to the ids', () => {
  expect(nomeProdutoAlerta(alerta(), catalogo)).toBe('Arroz Tio João');
  expect(nomeMercadoAlerta(alerta(), mercados)).toBe('Atacadão');
  expect(nomeProdutoAlerta(alerta({ produtoId: 'p9' }), catalogo)).toBe('Produto p9');
  expect(nomeMercadoAlerta(alerta({ mercadoId: 'm9' }), mercados)).toBe('Mercado m9');
});

/**
 * A fixed moment is passed in as the present, because wording such as `ontem` would otherwise
 * change with the day the test runs.
 */
const agora = new Date('2026-03-10T12:00:00-04:00');

// The line grows with what is known: no price gives the waiting text, a price without a time
// stands alone, and a price with a time also gets the relative day. The observation here is 25
// hours before `agora`, on the previous calendar day.
test.each([
  [{}, 'Ainda sem nova observação'],
  [{ ultimoPreco: 4.99 }, 'Observado: R$\u00a04,99'],
  [
    { ultimoPreco: 4.99, ultimoObservadoEm: new Date('2026-03-09T11:00:00-04:00') },
    'Observado: R$\u00a04,99 · ontem',
  ],
])('the last-price line of %p', (mudancas, linha) => {
  expect(linhaUltimoPreco(alerta(mudancas), agora)).toBe(linha);
});

// 1234.5 comes out as `1.234,50`, with a grouping dot and two decimals. Only the message of a
// `ContaException` reaches the user; a `TypeError` is replaced by the fallback given by the
// caller, so its technical text stays hidden.
test('the target line and the refusal messages', () => {
  expect(linhaPrecoAlvo(alerta())).toBe('Avisar em R$\u00a01.234,50');
  expect(mensagemOu(new ContaException('Alerta não encontrado.'), 'padrão')).toBe(
    'Alerta não encontrado.',
  );
  expect(mensagemOu(new TypeError('offline'), 'padrão')).toBe('padrão');
});
