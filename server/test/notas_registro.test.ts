/*
 * Drives the receipts API from end to end and checks which product each line gets, which prices
 * are stored and which price alerts fire. Each test builds its own app, so catalogue rows, users
 * and receipts from one test don't reach another. A receipt is first placed in the fixed portal,
 * then posted by its key and read back, and the remaining checks go through the API or straight to
 * the database. Alerts and devices must be in place before the receipt that should trigger them.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { comDigitoGs1 } from '../src/nfce/digitos.js';
import type { EnvioPush, MensagemPush, ResultadoPush } from '../src/push/push.js';
import {
  autorizacao,
  chaveDe,
  CNPJ_DESCONHECIDO,
  CNPJ_M1,
  CNPJ_M2,
  doisUsuarios,
  notaFixa,
  PortalFixo,
  PushGravado,
  semearCatalogo,
  type ItemFixo,
} from './apoio_notas.js';
import { json, novoAmbiente, produto } from './helper.js';

interface Item {
  numero_item: number;
  produto_id: string;
  gtin: string | null;
}
/**
 * The API rows also carry marca, which the whole-object comparison further down lists; no test
 * reads it by name.
 */
interface Produto {
  id: string;
  gtin: string | null;
  nome: string;
  categoria: string;
  conteudo: number;
  unidade: string;
  vendido_por_peso: boolean;
}

/**
 * Twelve digits go in and the helper deals with the GS1 check digit. Neither number may belong to
 * a seeded product, since the tests rely on the catalogue not knowing them before their first
 * receipt.
 */
const GTIN_PAO = comDigitoGs1('789000011122');
const GTIN_NOVO = comDigitoGs1('789555000111');

/**
 * Sets up the app, the catalogue and two users, and returns them with two helpers bound to that
 * app. The default push just serves tests that don't look at messages; the alert tests pass their
 * own.
 */
async function ambiente(t: TestContext, envioPush: EnvioPush = new PushGravado()) {
  const portal = new PortalFixo();
  const amb = await novoAmbiente(t, {
    portalNfce: portal,
    envioPush,
    // A fixed clock five days after the receipts, which are dated 10 June, so results don't depend
    // on the day the tests run.
    relogio: () => new Date('2024-06-15T12:00:00Z'),
  });
  await semearCatalogo(amb.repos);
  // No barcode is set for this product here; the test where it learns one from a receipt depends
  // on that.
  await amb.repos.produtos.inserirVarios([
    produto('pao', {
      nome: 'Pão Francês',
      categoria: 'Padaria',
      unidade: 'kg',
      vendido_por_peso: true,
    }),
  ]);
  const usuarios = await doisUsuarios(amb.app);
  // Shared by all receipts of one environment. It feeds both the access key and the minute of
  // issue: the first receipt is number 1 at 15:01 UTC, the second number 2 at 15:02.
  let numero = 0;
  /** Registers a receipt at the market with these lines; answers its items. */
  const registrar = async (cnpj: string, itens: ItemFixo[]) => {
    // Incremented before use, so two receipts with the same lines still have different keys and
    // count as separate receipts.
    const chave = chaveDe(cnpj, ++numero);
    // Each receipt a minute after the one before, so the latest price is well defined.
    portal.guardar(notaFixa(chave, itens, new Date(Date.UTC(2024, 5, 10, 15, numero))));
    const r = await amb.app.inject({
      method: 'POST',
      url: '/api/notas',
      headers: autorizacao(usuarios.a.token),
      payload: { chave_acesso: chave },
    });
    assert.equal(r.statusCode, 200, r.body);
    // The lines are read back with a second request, so the tests see what was stored and not just
    // the answer to the POST.
    const detalhe = await amb.app.inject({
      url: `/api/notas/${chave}`,
      headers: autorizacao(usuarios.a.token),
    });
    return {
      chave,
      nota: json<Record<string, unknown>>(r),
      itens: json<{ itens: Item[] }>(detalhe).itens,
    };
  };
  // Fetches the list anew on each call, so a test can compare the catalogue before and after a
  // receipt.
  const produtos = async () => json<Produto[]>(await amb.app.inject({ url: '/api/produtos' }));
  return { ...amb, ...usuarios, registrar, produtos };
}

describe('recording a receipt line against the catalogue', () => {
  it('matches barcodes with or without leading zeros, and printed names without one', async (t) => {
    const { registrar } = await ambiente(t);
    const { itens, nota } = await registrar(CNPJ_M1, [
      { descricao: 'ARROZ 5KG', gtin: '07891000100103', valorUnitario: 27.9 },
      { descricao: 'Feijão Carioca Vó 1KG', valorUnitario: 8.2 },
      { descricao: 'CARNE MOIDA', quantidade: 0.75, unidade: 'KG', valorUnitario: 38.9 },
      { descricao: 'ARROZ BRANCO SAFRA', gtin: 'SEM GTIN', valorUnitario: 27.9 },
    ]);
    // Compared by position. The first line matches although its barcode has a zero in front of the
    // 13 digits; the fourth has text in place of a barcode and is matched by its name.
    assert.deepEqual(
      itens.map((i) => i.produto_id),
      ['arroz', 'feijao', 'carne', 'arroz'],
    );
    assert.equal(nota['quantidade_itens'], 4);
    // Just the first line counts: two lines have no barcode, and 'SEM GTIN' is not taken as one.
    assert.equal(nota['quantidade_itens_com_ean'], 1);
  });

  it('makes one product for an unknown line and finds it again, at that market and others', async (t) => {
    const { registrar, produtos, app } = await ambiente(t);
    const antes = (await produtos()).length;
    // The same unknown line twice in one receipt: the second must find the product the first has
    // just made, or the catalogue would grow by two.
    const primeira = await registrar(CNPJ_M1, [
      { descricao: 'BISCOITO MARIA TRIGAL 200G', valorUnitario: 4.59 },
      { descricao: 'BISCOITO MARIA TRIGAL 200G', valorUnitario: 4.59 },
    ]);
    const novoId = primeira.itens[0]!.produto_id;
    assert.equal(primeira.itens[1]!.produto_id, novoId);
    const catalogo = await produtos();
    assert.equal(catalogo.length, antes + 1);
    // A strict comparison of the whole row, so an extra or missing field fails too. The size is
    // read from the description, 200G giving 200 and 'g', and also stays in the name.
    assert.deepEqual(
      catalogo.find((p) => p.id === novoId),
      {
        id: novoId,
        gtin: null,
        nome: 'Biscoito Maria Trigal 200g',
        marca: null,
        categoria: 'Outros',
        conteudo: 200,
        unidade: 'g',
        vendido_por_peso: false,
      },
    );
    // Lower case this time, so the match can't depend on the case of the printed text.
    const segunda = await registrar(CNPJ_M1, [
      { descricao: 'biscoito maria trigal 200g', valorUnitario: 4.79 },
    ]);
    const outroMercado = await registrar(CNPJ_M2, [
      { descricao: 'BISCOITO MARIA TRIGAL 200G', valorUnitario: 4.99 },
    ]);
    assert.equal(segunda.itens[0]!.produto_id, novoId);
    assert.equal(outroMercado.itens[0]!.produto_id, novoId);
    assert.equal((await produtos()).length, antes + 1);

    const precos = json<{ produto_id: string; mercado_id: string; preco: number }[]>(
      await app.inject({ url: '/api/precos' }),
    ).filter((p) => p.produto_id === novoId);
    // The default sort compares the pairs as text, so 'm1,4.79' comes before 'm2,4.99'. At m1 the
    // 4.79 replaces 4.59 because its receipt is a minute later.
    assert.deepEqual(precos.map((p) => [p.mercado_id, p.preco]).sort(), [
      ['m1', 4.79],
      ['m2', 4.99],
    ]);
  });

  it('a line sold by weight without a size becomes a product sold by weight', async (t) => {
    const { registrar, produtos } = await ambiente(t);
    const { itens } = await registrar(CNPJ_M1, [
      { descricao: 'TAMBAQUI BANDA', quantidade: 1.234, unidade: 'KG', valorUnitario: 22.9 },
    ]);
    const novo = (await produtos()).find((p) => p.id === itens[0]!.produto_id);
    // The size is 1 kg, not the 1.234 kg bought: the quantity of one purchase must not become the
    // size of the product.
    assert.deepEqual([novo?.conteudo, novo?.unidade, novo?.vendido_por_peso], [1, 'kg', true]);
  });

  it('an unknown barcode makes a product that the barcode finds again', async (t) => {
    const { registrar, produtos } = await ambiente(t);
    const a = await registrar(CNPJ_M1, [
      { descricao: 'SUCO UVA 1L', gtin: GTIN_NOVO, valorUnitario: 9.9 },
    ]);
    // Another market and another description, so the barcode is what links the two lines.
    const b = await registrar(CNPJ_M2, [
      { descricao: 'SUCO INTEGRAL DE UVA', gtin: GTIN_NOVO, valorUnitario: 10.5 },
    ]);
    assert.equal(b.itens[0]!.produto_id, a.itens[0]!.produto_id);
    assert.equal((await produtos()).find((p) => p.id === a.itens[0]!.produto_id)?.gtin, GTIN_NOVO);
  });

  it('a product known by name learns the barcode a later line brings', async (t) => {
    const { registrar, produtos } = await ambiente(t);
    const { itens } = await registrar(CNPJ_M1, [
      { descricao: 'PAO FRANCES', gtin: GTIN_PAO, valorUnitario: 15.9 },
    ]);
    // Matched by name despite the missing accents and the capitals; the barcode was still unknown
    // at this point.
    assert.equal(itens[0]!.produto_id, 'pao');
    assert.equal((await produtos()).find((p) => p.id === 'pao')?.gtin, GTIN_PAO);
    // The shorter name comes with the barcode learned above, which now leads to the same product.
    const depois = await registrar(CNPJ_M2, [
      { descricao: 'PAO', gtin: GTIN_PAO, valorUnitario: 16.9 },
    ]);
    assert.equal(depois.itens[0]!.produto_id, 'pao');
  });

  it('a name that matches a product with another barcode does not take it', async (t) => {
    const { registrar } = await ambiente(t);
    const { itens } = await registrar(CNPJ_M1, [
      { descricao: 'ARROZ BRANCO SAFRA 5KG', gtin: GTIN_NOVO, valorUnitario: 25 },
    ]);
    // A different barcode outweighs a similar name. Otherwise the prices of two distinct products
    // would be mixed under 'arroz'.
    assert.notEqual(itens[0]!.produto_id, 'arroz');
  });

  it('a receipt of a market not in the data keeps its items but adds no prices', async (t) => {
    const { registrar, produtos, app, a } = await ambiente(t);
    const antes = (await produtos()).length;
    const { chave, itens, nota } = await registrar(CNPJ_DESCONHECIDO, [
      { descricao: 'ARROZ', gtin: '7891000100103', valorUnitario: 20 },
      { descricao: 'COISA NENHUMA', valorUnitario: 3 },
    ]);
    assert.equal(nota['status'], 'processada');
    assert.equal(nota['mercado_id'], null);
    assert.equal(nota['mercado_nome_oficial'], 'EMITENTE LTDA');
    // The known barcode still links to its product, but the unknown line makes none, as the
    // unchanged catalogue size confirms.
    assert.deepEqual(
      itens.map((i) => i.produto_id),
      ['arroz', ''],
    );
    assert.equal((await produtos()).length, antes);
    const precos = await app.banco.db
      .selectFrom('observacoes_preco')
      .select('id')
      .where('nota_chave', '=', chave)
      .execute();
    assert.deepEqual(precos, []);
    // The contribution is recorded even without prices. It counts 0 items although one line was
    // matched to a product.
    const contribuicao = await app.banco.db
      .selectFrom('contribuicoes')
      .selectAll()
      .where('nota_chave', '=', chave)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [
        contribuicao.usuario_id,
        contribuicao.mercado_cnpj,
        contribuicao.mercado_nome,
        contribuicao.itens_sku,
      ],
      [a.usuario.id, CNPJ_DESCONHECIDO, 'EMITENTE LTDA', 0],
    );
  });
});

/**
 * Push double that records each message and reports tokens starting with 'vencido' as invalid. For
 * 'celular-ana' and 'vencido-ana' it answers 1 sent and the second token invalid.
 */
class PushComTokenVencido implements EnvioPush {
  readonly mensagens: MensagemPush[] = [];
  async enviar(tokens: readonly string[], mensagem: MensagemPush): Promise<ResultadoPush> {
    this.mensagens.push(mensagem);
    return {
      enviados: tokens.length - 1,
      invalidos: tokens.filter((x) => x.startsWith('vencido')),
    };
  }
}

describe('price alerts', () => {
  // Writes alerts and devices directly to the database on top of the common environment, before
  // any receipt is registered.
  async function comAlertas(t: TestContext, push: EnvioPush) {
    const amb = await ambiente(t, push);
    const agora = new Date('2024-06-15T12:00:00Z').toISOString();
    const alerta = (
      id: string,
      usuario: string,
      produto_id: string,
      mercado_id: string,
      preco_alvo: number,
      ativo: 0 | 1 = 1,
    ) => ({
      id,
      usuario_id: usuario,
      produto_id,
      mercado_id,
      preco_alvo,
      ativo,
      criado_em: agora,
      atualizado_em: agora,
    });
    // Each row isolates one condition for the first receipt, with rice at 25 and beans at 7 in m1.
    // 'igual' meets its target exactly and 'abaixo' misses by one centavo. 'pausado' and
    // 'outro-mercado' have targets far above the price, so only being inactive or at another
    // market holds them back.
    await amb.app.banco.db
      .insertInto('alertas_preco')
      .values([
        alerta('igual', amb.a.usuario.id, 'arroz', 'm1', 25),
        alerta('abaixo', amb.b.usuario.id, 'arroz', 'm1', 24.99),
        alerta('pausado', amb.b.usuario.id, 'feijao', 'm1', 100, 0),
        alerta('outro-mercado', amb.a.usuario.id, 'feijao', 'm2', 100),
      ])
      .execute();
    // Both devices belong to Ana, one of them with a token the push double rejects; Bruno gets
    // none.
    await amb.app.banco.db
      .insertInto('dispositivos')
      .values(
        ['celular-ana', 'vencido-ana'].map((token) => ({
          token,
          usuario_id: amb.a.usuario.id,
          plataforma: 'android',
          versao_app: '1',
          atualizado_em: agora,
        })),
      )
      .execute();
    return amb;
  }

  it('fire when the price is at or below the target at that market, active only, once each', async (t) => {
    const push = new PushComTokenVencido();
    const amb = await comAlertas(t, push);
    await amb.registrar(CNPJ_M1, [
      { descricao: 'ARROZ', gtin: '7891000100103', valorUnitario: 25 },
      { descricao: 'FEIJAO', gtin: '7891000200209', valorUnitario: 7 },
    ]);
    const disparos = await amb.app.banco.db
      .selectFrom('disparos_alerta')
      .select('alerta_id')
      .execute();
    assert.deepEqual(
      disparos.map((d) => d.alerta_id),
      ['igual'],
    );
    // One message for two devices: the tokens go together in a single call.
    assert.equal(push.mensagens.length, 1);
    // The text uses the catalogue name, not the printed 'ARROZ'.
    assert.equal(push.mensagens[0]?.corpo, 'Arroz Branco Safra por R$ 25,00 em Rede Um.');
    // A device the messaging service no longer knows is forgotten.
    const restantes = await amb.app.banco.db.selectFrom('dispositivos').select('token').execute();
    assert.deepEqual(
      restantes.map((d) => d.token),
      ['celular-ana'],
    );

    // A second receipt at or below the target is a new observation, so it fires again;
    // Bruno's alert fires too, but he has no device to tell.
    await amb.registrar(CNPJ_M1, [
      { descricao: 'ARROZ', gtin: '7891000100103', valorUnitario: 24 },
    ]);
    assert.equal(push.mensagens.length, 2);
    const todos = await amb.app.banco.db
      .selectFrom('disparos_alerta')
      .select('alerta_id')
      .orderBy('alerta_id')
      .execute();
    // At 24 the price is under both rice targets, so 'abaixo' fires for the first time and 'igual'
    // for the second. Ordering by alert id keeps the comparison stable.
    assert.deepEqual(
      todos.map((d) => d.alerta_id),
      ['abaixo', 'igual', 'igual'],
    );
  });

  it('a failing push leaves the receipt recorded', async (t) => {
    const amb = await comAlertas(t, {
      enviar: async () => Promise.reject(new Error('FCM fora do ar')),
    });
    // At 20 the price meets Ana's target of 25, so a push is really attempted. With a price above
    // the targets the test would pass without reaching the failure.
    const { nota } = await amb.registrar(CNPJ_M1, [
      { descricao: 'ARROZ', gtin: '7891000100103', valorUnitario: 20 },
    ]);
    assert.equal(nota['status'], 'processada');
  });
});
