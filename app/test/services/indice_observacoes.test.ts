import * as fc from 'fast-check';

import { lerObservacoes } from '@/models/colunas_precos';
import { ItemLista } from '@/models/lista_compras';
import { Mercado } from '@/models/mercado';
import { PrecoObservado } from '@/models/preco_observado';
import { FONTES_PRECO, Produto } from '@/models/produto';
import { ComparadorService, compararComIndice } from '@/services/comparador_service';
import { ConsultaService } from '@/services/consulta_service';
import {
  indexarMelhoresObservacoes,
  indiceMelhoresObservacoes,
  pesoFonte,
  type IndiceObservacoes,
} from '@/services/indice_observacoes';

// The index both engines share, against a direct transcription of the best-observation rule.

function indiceReferencia(
  observacoes: readonly PrecoObservado[],
): Map<string, Map<string, PrecoObservado>> {
  const porProduto = new Map<string, Map<string, PrecoObservado>>();
  for (const o of observacoes) {
    if (!Number.isFinite(o.preco) || !(o.preco > 0)) continue;
    let linha = porProduto.get(o.produtoId);
    if (linha === undefined) {
      linha = new Map();
      porProduto.set(o.produtoId, linha);
    }
    const atual = linha.get(o.mercadoId);
    if (atual === undefined) {
      linha.set(o.mercadoId, o);
      continue;
    }
    const t = o.observadoEm.getTime();
    const tAtual = atual.observadoEm.getTime();
    if (t > tAtual || (t === tAtual && pesoFonte(o.fonte) > pesoFonte(atual.fonte))) {
      linha.set(o.mercadoId, o);
    }
  }
  return porProduto;
}

function comoObjeto(indice: IndiceObservacoes): [string, [string, PrecoObservado][]][] {
  return [...indice].map(([p, linha]) => [p, [...linha]]);
}

const T0 = Date.UTC(2025, 0, 1);
const observacao = fc
  .record({
    produto: fc.integer({ min: 0, max: 12 }),
    mercado: fc.integer({ min: 0, max: 5 }),
    preco: fc.oneof(
      fc.constantFrom(0, -1, NaN, Infinity, -Infinity, 2.5, 2.504),
      fc.double({ min: 0.01, max: 50, noNaN: true }),
    ),
    fonte: fc.constantFrom(...FONTES_PRECO),
    minuto: fc.integer({ min: 0, max: 3 }),
  })
  .map(
    (o) =>
      new PrecoObservado({
        produtoId: `p${o.produto}`,
        mercadoId: `m${o.mercado}`,
        preco: o.preco,
        fonte: o.fonte,
        observadoEm: new Date(T0 + o.minuto * 60_000),
      }),
  );
// Sorted by product and market, as the back end sends them, or in any order.
const observacoes = fc
  .tuple(fc.array(observacao, { maxLength: 120 }), fc.boolean())
  .map(([lista, agrupar]) =>
    agrupar
      ? lista.sort((a, b) =>
          a.produtoId === b.produtoId
            ? a.mercadoId.localeCompare(b.mercadoId)
            : a.produtoId.localeCompare(b.produtoId),
        )
      : lista,
  );

const MERCADOS = [0, 1, 2, 3, 4].map(
  (i) =>
    new Mercado({
      id: `m${i}`,
      nome: `Loja ${i}`,
      endereco: 'Rua A',
      distanciaKm: [1.5, 0.2, NaN, 1.5, -1][i],
    }),
);
const CATALOGO = Object.freeze(
  Array.from(
    { length: 14 },
    (_, i) =>
      new Produto({
        id: `p${i}`,
        nome: `${i % 2 === 0 ? 'Arroz' : 'Feijão'} ${i}`,
        categoria: 'Mercearia',
        conteudo: 1,
        unidade: 'kg',
      }),
  ),
);

test('the shared index equals the rule, for frozen and unfrozen lists alike', () => {
  fc.assert(
    fc.property(observacoes, (lista) => {
      const esperado = comoObjeto(indiceReferencia(lista));
      expect(comoObjeto(indexarMelhoresObservacoes(lista))).toEqual(esperado);
      expect(comoObjeto(indexarMelhoresObservacoes(Object.freeze(lista.slice())))).toEqual(
        esperado,
      );
      const linha = indexarMelhoresObservacoes(lista).get('p0');
      for (const m of MERCADOS) {
        expect(linha?.get(m.id)).toBe(indiceReferencia(lista).get('p0')?.get(m.id));
      }
    }),
    { numRuns: 400 },
  );
});

test('engines over one frozen list answer as engines over their own copies', () => {
  fc.assert(
    fc.property(observacoes, (lista) => {
      const congelada = Object.freeze(lista.slice());
      const consulta = new ConsultaService(MERCADOS, congelada);
      const propria = new ConsultaService(MERCADOS, lista.slice());
      for (const ordem of ['preco', 'distancia'] as const) {
        for (const termo of ['a', 'arroz', 'feijao 1', '']) {
          expect(consulta.buscar(CATALOGO, termo || ' ', ordem)).toEqual(
            propria.buscar(CATALOGO, termo || ' ', ordem),
          );
        }
      }
      for (const p of CATALOGO) {
        expect(consulta.ofertas(p.id)).toEqual(propria.ofertas(p.id));
        expect(consulta.possuiOferta(p.id)).toBe(propria.possuiOferta(p.id));
      }
      const itens = CATALOGO.slice(0, 6).map(
        (produto, i) =>
          new ItemLista({ id: `i${i}`, produto, quantidade: 1 + i / 2, comprado: false }),
      );
      const comparador = new ComparadorService(MERCADOS, congelada);
      expect(comparador.compararItens(itens)).toEqual(
        compararComIndice(MERCADOS, itens, indiceReferencia(lista)),
      );
    }),
    { numRuns: 200 },
  );
});

test('a frozen list is indexed once for every engine; another list each time', () => {
  const lista = [
    new PrecoObservado({
      produtoId: 'p0',
      mercadoId: 'm0',
      preco: 3,
      fonte: 'manual',
      observadoEm: new Date(T0),
    }),
  ];
  const congelada = Object.freeze(lista.slice());
  expect(indiceMelhoresObservacoes(congelada)).toBe(indiceMelhoresObservacoes(congelada));
  expect(indiceMelhoresObservacoes(lista)).not.toBe(indiceMelhoresObservacoes(lista));
  // Both engines read the observation records themselves, never copies.
  const oferta = new ConsultaService(MERCADOS, congelada).ofertas('p0')[0];
  const item = new ItemLista({ id: 'i', produto: CATALOGO[0], quantidade: 1, comprado: false });
  const precificado = new ComparadorService(MERCADOS, congelada).compararItens([item]).mercados;
  expect(oferta.observacao).toBe(lista[0]);
  expect(precificado.find((r) => r.mercado.id === 'm0')?.itens[0].observacao).toBe(lista[0]);
});

test('a list read into columns indexes as its records do, once for every engine', () => {
  fc.assert(
    fc.property(observacoes, (lista) => {
      const colunas = lerObservacoes(
        lista.map((o) => ({
          produto_id: o.produtoId,
          mercado_id: o.mercadoId,
          preco: o.preco,
          fonte: o.fonte,
          observado_em: new Date(o.instante).toISOString(),
        })),
      );
      expect(comoObjeto(indexarMelhoresObservacoes(colunas))).toEqual(
        comoObjeto(indiceReferencia(lista)),
      );
      expect(indiceMelhoresObservacoes(colunas)).toBe(indiceMelhoresObservacoes(colunas));
      const consulta = new ConsultaService(MERCADOS, colunas);
      const propria = new ConsultaService(MERCADOS, lista.slice());
      for (const ordem of ['preco', 'distancia'] as const) {
        expect(consulta.buscar(CATALOGO, 'a', ordem)).toEqual(propria.buscar(CATALOGO, 'a', ordem));
      }
      for (const p of CATALOGO) {
        expect(consulta.ofertas(p.id)).toEqual(propria.ofertas(p.id));
        expect(consulta.possuiOferta(p.id)).toBe(propria.possuiOferta(p.id));
      }
    }),
    { numRuns: 200 },
  );
});
