// The public price data as the app asks for it, and lists stored through the API.
import { expect, type APIRequestContext } from '@playwright/test';

import type { ListaCompras } from '../../../app/src/models/lista_compras';
import { Mercado } from '../../../app/src/models/mercado';
import { LATITUDE_PADRAO, LONGITUDE_PADRAO } from '../../../app/src/models/perfil';
import { PrecoObservado } from '../../../app/src/models/preco_observado';
import { Produto } from '../../../app/src/models/produto';

import type { Sessao } from './sessao';

/**
 * Reads the public price data through the API as the app's own models, and stores a shopping list
 * for a signed-in user. The three reads share one GET helper, which fails the test on any answer
 * outside 2xx, and each row then goes through its model's fromJson. Storing goes the other way,
 * from a model to two authenticated calls.
 */
export interface Dados {
  mercados: Mercado[];
  produtos: Produto[];
  observacoes: PrecoObservado[];
}

export async function json<T>(request: APIRequestContext, caminho: string): Promise<T> {
  const resposta = await request.get(caminho);
  expect(resposta.ok()).toBe(true);
  // The cast checks nothing at run time: T is the caller's claim about the body.
  return (await resposta.json()) as T;
}

/** The public price data as the app asks for it (the default region's coordinates). */
export async function dadosPublicos(request: APIRequestContext): Promise<Dados> {
  // The three requests run together, and one failure rejects the whole call, so no partial data is
  // returned.
  const [mercados, produtos, observacoes] = await Promise.all([
    json<Record<string, unknown>[]>(
      request,
      `/api/mercados?lat=${LATITUDE_PADRAO}&lon=${LONGITUDE_PADRAO}`,
    ),
    json<Record<string, unknown>[]>(request, '/api/produtos'),
    json<Record<string, unknown>[]>(request, '/api/precos'),
  ]);
  return {
    mercados: mercados.map((m) => Mercado.fromJson(m as never)),
    produtos: produtos.map((p) => Produto.fromJson(p as never)),
    observacoes: observacoes.map((o) => PrecoObservado.fromJson(o as never)),
  };
}

export async function guardarLista(
  request: APIRequestContext,
  sessao: Sessao,
  lista: ListaCompras,
): Promise<void> {
  const headers = { authorization: `Bearer ${sessao.token}` };
  // The list is created first, under the id the caller chose, because the PUT below addresses its
  // items by that same id.
  const criada = await request.post('/api/listas', {
    headers,
    data: { id: lista.id, nome: lista.nome, criada_em: new Date().toISOString() },
  });
  expect(criada.status()).toBe(201);
  const itens = await request.put(`/api/listas/${lista.id}/itens`, {
    headers,
    data: { itens: lista.itens.map((i) => i.toJson()) },
  });
  expect(itens.status()).toBe(200);
}
