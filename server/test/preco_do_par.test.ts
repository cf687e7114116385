// Answers that look up the latest price of one product at one market must follow the prices
// written after the public data was first prepared, not only the first snapshot's.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { Banco } from '../src/db/banco.js';
import { emTransacao } from '../src/db/transacao.js';
import { alterarDadosPublicos, lerVersaoDados } from '../src/db/versao_dados.js';
import type { NovaObservacaoPreco } from '../src/repos/precos.js';
import {
  autorizacao,
  chaveDe,
  CNPJ_M2,
  notaFixa,
  PortalFixo,
  semearCatalogo,
} from './apoio_notas.js';
import {
  criarUsuarioComSessao,
  json,
  mercado,
  novoAmbiente,
  observacao,
  produto,
} from './helper.js';

/** Writes prices in a transaction of their own and waits until the app serves them. */
async function escreverPrecos(app: FastifyInstance, banco: Banco, precos: NovaObservacaoPreco[]) {
  // The change to the public data and the prices share one transaction, so both are committed or
  // neither is.
  await emTransacao(banco, async (trx) => {
    await alterarDadosPublicos(trx);
    await app.repos.precos.inserirVarios(precos, trx);
  });
  // The version is read after the commit and therefore covers this write. Without the wait, the
  // next request could still be answered from the earlier snapshot and the test would fail by
  // chance.
  await app.dadosPublicos.ate(await lerVersaoDados(banco));
}

describe('the latest price of a pair, after later writes', () => {
  // Every alert in this table is for market m1, and depois is written once the alert exists.
  const casosAlerta: {
    nome: string;
    produto: string;
    depois: NovaObservacaoPreco[];
    /**
     * The price and the moment it was observed. Both are null when the pair has no price, so a
     * price may never appear without its date.
     */
    esperado: [number | null, string | null];
  }[] = [
    {
      nome: 'a newer observation replaces the one first served',
      produto: 'cafe',
      depois: [observacao('cafe', 'm1', 10.2, '2026-03-09T10:00:00.000Z')],
      esperado: [10.2, '2026-03-09T10:00:00.000Z'],
    },
    {
      nome: 'an older observation does not',
      produto: 'cafe',
      depois: [observacao('cafe', 'm1', 9.9, '2026-02-01T10:00:00.000Z')],
      esperado: [11.5, '2026-03-05T10:00:00.000Z'],
    },
    {
      nome: 'a pair with no price gets its first one',
      produto: 'leite',
      depois: [observacao('leite', 'm1', 5.49, '2026-03-07T10:00:00.000Z')],
      esperado: [5.49, '2026-03-07T10:00:00.000Z'],
    },
    {
      nome: 'a price at another market leaves the pair without one',
      produto: 'leite',
      depois: [observacao('leite', 'm2', 5.49, '2026-03-07T10:00:00.000Z')],
      esperado: [null, null],
    },
  ];

  for (const caso of casosAlerta) {
    it(`price alerts: ${caso.nome}`, async (t) => {
      const { app, banco, repos } = await novoAmbiente(t);
      await repos.mercados.inserirVarios([
        mercado('m1', -3.1, -60, { cnpj: '11222333000181' }),
        mercado('m2', -3.2, -60, { cnpj: '44555666000199' }),
      ]);
      await repos.produtos.inserirVarios([produto('cafe'), produto('leite')]);
      // Coffee starts with two prices, the latest being 11.5 of 5 March, and milk with none. The
      // row that adds 9.9 dated 1 February must still give 11.5: the date of observation decides,
      // not the order of insertion or the lower price.
      await repos.precos.inserirVarios([
        observacao('cafe', 'm1', 12.9, '2026-03-01T10:00:00.000Z'),
        observacao('cafe', 'm1', 11.5, '2026-03-05T10:00:00.000Z'),
      ]);
      const { token } = await criarUsuarioComSessao(app);
      // Created before the later prices are written, so the list read afterwards has to look the
      // price up again and can't rely on what held at this moment.
      const criado = await app.inject({
        method: 'PUT',
        url: '/api/alertas/preco',
        headers: autorizacao(token),
        payload: { produto_id: caso.produto, mercado_id: 'm1', preco_alvo: 3 },
      });
      // The body is passed as the message so that a failure shows the server's answer.
      assert.equal(criado.statusCode, 201, criado.body);

      await escreverPrecos(app, banco, caso.depois);
      const lista = json<{ ultimo_preco: number | null; ultimo_observado_em: string | null }[]>(
        await app.inject({ url: '/api/alertas/preco', headers: autorizacao(token) }),
      );
      // Comparing the whole list also proves there is exactly one alert.
      assert.deepEqual(
        lista.map((a) => [a.ultimo_preco, a.ultimo_observado_em]),
        [caso.esperado],
      );
    });
  }

  // Two catalogue products print the same way; the receipt's market decides between them.
  const casosNota: {
    nome: string;
    /**
     * Written before the first snapshot is prepared, while depois is written after it. The first
     * two rows use the same price on either side of that point and must agree.
     */
    antes: NovaObservacaoPreco[];
    depois: NovaObservacaoPreco[];
    esperado: string;
  }[] = [
    {
      nome: 'the one the market sells, known from the start',
      antes: [observacao('bolacha-b', 'm2', 4.5, '2024-05-02T10:00:00-04:00')],
      depois: [],
      esperado: 'bolacha-b',
    },
    {
      nome: 'the one the market sells, priced only after the data was first served',
      antes: [],
      depois: [observacao('bolacha-b', 'm2', 4.5, '2024-05-02T10:00:00-04:00')],
      esperado: 'bolacha-b',
    },
    {
      nome: 'a price of the other product elsewhere does not count',
      antes: [observacao('bolacha-a', 'm2', 4.5, '2024-05-02T10:00:00-04:00')],
      depois: [observacao('bolacha-b', 'm1', 4.1, '2024-05-03T10:00:00-04:00')],
      esperado: 'bolacha-a',
    },
    {
      nome: 'neither sold there: the first in the catalogue',
      antes: [],
      depois: [observacao('bolacha-b', 'm1', 4.1, '2024-05-03T10:00:00-04:00')],
      esperado: 'bolacha-a',
    },
  ];

  for (const caso of casosNota) {
    it(`receipt lines: ${caso.nome}`, async (t) => {
      // The receipt comes from memory, so the only thing that varies between rows is which prices
      // are known.
      const portal = new PortalFixo();
      const { app, banco, repos } = await novoAmbiente(t, {
        portalNfce: portal,
        relogio: () => new Date('2024-06-15T12:00:00Z'),
      });
      await semearCatalogo(repos);
      // Same name, unit and content on purpose: the description alone can't separate them, which
      // leaves the market's prices as the only evidence.
      await repos.produtos.inserirVarios([
        produto('bolacha-a', { nome: 'Bolacha Maria', unidade: 'un', conteudo: 1 }),
        produto('bolacha-b', { nome: 'Bolacha Maria', unidade: 'un', conteudo: 1 }),
      ]);
      // Some rows pass an empty list here, which must be accepted as nothing to write.
      await repos.precos.inserirVarios(caso.antes);
      // The first snapshot is prepared here, before the later prices.
      assert.equal((await app.inject({ url: '/api/precos' })).statusCode, 200);
      // Runs for an empty list as well, so each row goes through a change of version after the
      // first snapshot.
      await escreverPrecos(app, banco, caso.depois);

      const { token } = await criarUsuarioComSessao(app);
      // The key carries CNPJ_M2, so only prices at m2 count as sold there. In the third row
      // bolacha-a has one at m2 and bolacha-b only at m1, and bolacha-a wins even though the other
      // price is newer.
      const chave = chaveDe(CNPJ_M2, 1);
      // No GTIN is given, so the line has to be matched by its description, which is in capitals
      // unlike the catalogue's. The receipt must be stored before the POST, since the app asks the
      // portal for it while registering.
      portal.guardar(notaFixa(chave, [{ descricao: 'BOLACHA MARIA', valorUnitario: 4.79 }]));
      const r = await app.inject({
        method: 'POST',
        url: '/api/notas',
        headers: autorizacao(token),
        payload: { chave_acesso: chave },
      });
      assert.equal(r.statusCode, 200, r.body);
      const detalhe = await app.inject({ url: `/api/notas/${chave}`, headers: autorizacao(token) });
      const { itens } = json<{ itens: { produto_id: string }[] }>(detalhe);
      // One line was sent, so one product must come back: a line kept without a product, or
      // matched to both, would fail.
      assert.deepEqual(
        itens.map((i) => i.produto_id),
        [caso.esperado],
      );
    });
  }
});
