/*
 * Exercises PortalNfceSimulado on a seeded database with a clock that the tests move by hand. Two
 * paths are covered: a summary read directly by key, and the full consultation, where a challenge
 * is started, its code is looked up and the answer is handed in with the challenge id. Refusals
 * are told apart by the reason in FalhaPortal. The portal helper does the setup and must be called
 * by each test, which keeps their clocks and challenges separate.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { PNG } from 'pngjs';

import { DadosPublicos } from '../src/dados_publicos/dados_publicos.js';
import { gtinValido } from '../src/nfce/digitos.js';
import { chaveValida, montarChave, partesDaChave } from '../src/nfce/chave.js';
import { FalhaPortal } from '../src/portal/portal_nfce.js';
import { PortalNfceSimulado, VALIDADE_CODIGO_MS } from '../src/portal/portal_simulado.js';
import { chaveDe, CNPJ_DESCONHECIDO, CNPJ_M1, semearCatalogo } from './apoio_notas.js';
import { novoBanco } from './helper.js';
import { criarRepos } from '../src/repos/index.js';

async function portal(t: TestContext) {
  const banco = await novoBanco(t);
  const repos = criarRepos(banco);
  await semearCatalogo(repos);
  // The portal receives a function that reads this variable, not the date itself, so a
  // reassignment by avancar is seen the next time it asks for the time.
  let agora = new Date('2024-06-15T12:00:00Z');
  const dados = new DadosPublicos(repos, banco, { intervaloVersaoMs: 1000 });
  return {
    dados,
    portal: new PortalNfceSimulado(dados, () => agora),
    avancar: (ms: number) => (agora = new Date(agora.getTime() + ms)),
  };
}

/**
 * Checks the class as well as the reason, so an unrelated error can't pass for a refusal.
 */
async function rejeita(promessa: Promise<unknown>, motivo: string) {
  await assert.rejects(promessa, (e: unknown) => e instanceof FalhaPortal && e.motivo === motivo);
}

describe('the simulated portal', () => {
  it('issues keys of Amazonas for the market, dated by the clock', async (t) => {
    const { portal: p } = await portal(t);
    const { chave_acesso } = await p.emitirNota('m1');
    assert.ok(chaveValida(chave_acesso));
    // The key opens with the state code 13 and then year and month: the clock's June 2024 gives
    // 2406. The 14 digits of the issuer's CNPJ follow, then the model, 65 for a consumer receipt.
    assert.equal(chave_acesso.slice(0, 6), '132406');
    assert.equal(chave_acesso.slice(6, 20), CNPJ_M1);
    assert.equal(chave_acesso.slice(20, 22), '65');
  });

  it('shows the same receipt for a key after a restart', async (t) => {
    const { portal: p, dados } = await portal(t);
    const chave = chaveDe(CNPJ_M1, 777, '2406');
    const antes = await p.consultarResumo(chave);
    // A new instance shares the data but none of the first one's memory, so equal receipts mean
    // the content is worked out again from the key and not remembered.
    const depois = await new PortalNfceSimulado(
      dados,
      () => new Date('2024-06-15T12:00:00Z'),
    ).consultarResumo(chave);
    assert.deepEqual(depois, antes);
    assert.ok(antes.itens.length > 0);
    assert.equal(
      antes.total,
      Math.round(antes.itens.reduce((s, i) => s + i.valorTotal, 0) * 100) / 100,
    );
    for (const item of antes.itens) {
      // Each line is rounded to cents on its own and the total adds the rounded lines. Rounding
      // only the final sum could differ by a cent.
      assert.equal(item.valorTotal, Math.round(item.quantidade * item.valorUnitario * 100) / 100);
    }
  });

  it('the summary hides barcodes that the full consultation shows', async (t) => {
    const { portal: p } = await portal(t);
    const { chave_acesso } = await p.emitirNota('m1');
    const resumo = await p.consultarResumo(chave_acesso);
    const desafio = await p.iniciarConsultaCompleta(chave_acesso);
    // The code is asked for before the answer is given, because an answer uses the challenge up.
    const completa = await p.concluirConsultaCompleta(desafio.id, p.codigoDaConsulta(desafio.id)!);
    // Counts only barcodes that pass gtinValido, so a missing one and an unusable one both count
    // as hidden.
    const comGtin = (n: typeof resumo) => n.itens.filter((i) => gtinValido(i.gtin)).length;
    assert.ok(comGtin(resumo) < comGtin(completa));
    // Apart from the barcodes, both views must list the same lines in the same order.
    assert.deepEqual(
      resumo.itens.map((i) => [i.numero, i.descricao, i.valorTotal]),
      completa.itens.map((i) => [i.numero, i.descricao, i.valorTotal]),
    );
  });

  it('draws a fresh code on an image for every consultation', async (t) => {
    const { portal: p } = await portal(t);
    const { chave_acesso } = await p.emitirNota('m1');
    const um = await p.iniciarConsultaCompleta(chave_acesso);
    const dois = await p.iniciarConsultaCompleta(chave_acesso);
    const imagem = PNG.sync.read(um.imagemPng);
    assert.deepEqual([imagem.width, imagem.height], [160, 60]);
    assert.notEqual(um.id, dois.id);
    assert.notDeepEqual(um.imagemPng, dois.imagemPng);
    // Dark glyph pixels are there, not just noise on a light background.
    let escuros = 0;
    // The pixel data has four bytes per pixel, red first and blue third. Red below 100 with blue
    // above 50 picks dark bluish pixels and leaves out both the light background and pure black.
    for (let i = 0; i < imagem.data.length; i += 4)
      if (imagem.data[i]! < 100 && imagem.data[i + 2]! > 50) escuros += 1;
    assert.ok(escuros > 200, `${escuros} dark pixels`);
  });

  it('a code takes one answer, within five minutes', async (t) => {
    const { portal: p, avancar } = await portal(t);
    const { chave_acesso } = await p.emitirNota('m1');
    const errado = await p.iniciarConsultaCompleta(chave_acesso);
    // A wrong answer spends the challenge, so the right code sent next is refused as expired
    // although no time has passed.
    await rejeita(p.concluirConsultaCompleta(errado.id, '????'), 'codigoIncorreto');
    await rejeita(
      p.concluirConsultaCompleta(errado.id, p.codigoDaConsulta(errado.id)!),
      'consultaExpirada',
    );

    const tarde = await p.iniciarConsultaCompleta(chave_acesso);
    assert.equal(
      tarde.expiraEm.getTime(),
      new Date('2024-06-15T12:00:00Z').getTime() + VALIDADE_CODIGO_MS,
    );
    // One millisecond past the limit, reached by moving the clock and not by waiting.
    avancar(VALIDADE_CODIGO_MS + 1);
    await rejeita(
      p.concluirConsultaCompleta(tarde.id, p.codigoDaConsulta(tarde.id)!),
      'consultaExpirada',
    );
  });

  it('knows nothing of keys of unknown markets, other states or models', async (t) => {
    const { portal: p } = await portal(t);
    // The keys are rebuilt from their parts with one field changed, so each differs from a known
    // kind of key in just the market, the state or the model.
    const partes = partesDaChave(chaveDe(CNPJ_M1));
    const chaves = [
      chaveDe(CNPJ_DESCONHECIDO),
      montarChave({ ...partes, uf: '35' }),
      montarChave({ ...partes, modelo: '55' }),
    ];
    for (const chave of chaves) {
      // Proves the key is well formed first, so the refusal below comes from what the key says and
      // not from a bad check digit.
      assert.ok(chaveValida(chave));
      await rejeita(p.consultarResumo(chave), 'naoEncontrada');
    }
  });
});
