/*
 * Checks repos.precos.ultimos() against a reference worked out in the test from all the stored
 * rows. The generated data mixes pairs with one price, pairs with a newer one and pairs with a
 * tie, over enough products to make the read span several slices. Both lists must match in content
 * and order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { criarRepos } from '../src/repos/index.js';
import { mercado, novoBanco, observacao, produto } from './helper.js';

// More products than one slice of the read holds, with a partial last slice.
const PRODUTOS = 4_321;

describe('latest price of every pair', () => {
  it('is the newest observation (ties by id) of each pair, every pair once, in order', async (t) => {
    const banco = await novoBanco(t);
    const repos = criarRepos(banco);
    await repos.mercados.inserirVarios([mercado('m1', -3.1, -60), mercado('m2', -3.2, -60)]);
    // Zero padding makes text order equal numeric order, so p00010 sorts after p00002.
    const ids = Array.from({ length: PRODUTOS }, (_, i) => `p${String(i).padStart(5, '0')}`);
    await repos.produtos.inserirVarios(ids.map((id) => produto(id)));
    const observacoes = ids.flatMap((id, i) => {
      const dia = String(1 + (i % 27)).padStart(2, '0');
      const lista = [observacao(id, 'm1', 1 + (i % 50), `2024-06-${dia}T10:00:00-04:00`)];
      // Every third product has a newer price at m1, every fifth two at the same instant.
      if (i % 3 === 0) lista.push(observacao(id, 'm1', 2 + (i % 40), '2024-07-01T10:00:00-04:00'));
      if (i % 5 === 0) {
        lista.push(observacao(id, 'm2', 3, '2024-06-15T10:00:00-04:00'));
        // Same instant as the line above, so the date can't decide between 3 and 4 and the higher
        // id must win.
        lista.push(observacao(id, 'm2', 4, '2024-06-15T10:00:00-04:00'));
      }
      return lista;
    });
    await repos.precos.inserirVarios(observacoes);

    // Rows are read back from the table because the tie rule needs the stored ids and the dates in
    // their stored form.
    const linhas = await banco.db
      .selectFrom('observacoes_preco')
      .select(['id', 'produto_id', 'mercado_id', 'preco', 'fonte', 'observado_em'])
      .execute();
    const esperado = new Map<string, (typeof linhas)[number]>();
    for (const l of linhas) {
      const chave = `${l.produto_id}|${l.mercado_id}`;
      // A row replaces the one kept only if it is later, or equally late with a higher id, so the
      // result doesn't depend on the order in which rows are read.
      const atual = esperado.get(chave);
      if (
        atual === undefined ||
        l.observado_em > atual.observado_em ||
        (l.observado_em === atual.observado_em && l.id > atual.id)
      ) {
        esperado.set(chave, l);
      }
    }
    // Ordered by product and then market. The id is dropped at the end because it served only to
    // break ties, and an extra field would fail the strict comparison.
    const lista = [...esperado.values()]
      .sort((a, b) =>
        a.produto_id === b.produto_id
          ? a.mercado_id.localeCompare(b.mercado_id)
          : a.produto_id < b.produto_id
            ? -1
            : 1,
      )
      .map(({ id: _id, ...resto }) => resto);

    const ultimos = await repos.precos.ultimos();
    // Every product has a pair at m1 and every fifth one at m2, counting from index 0: 4321 + 865
    // = 5186. A pair lost or repeated at a slice border would change this number.
    assert.equal(ultimos.length, PRODUTOS + Math.ceil(PRODUTOS / 5));
    assert.deepEqual(ultimos, lista);
  });
});
