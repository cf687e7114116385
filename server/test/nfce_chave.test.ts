/*
 * Exercises the pure functions for NFC-e access keys and receipt descriptions, with no server or
 * database. The key tests build a 44-digit key from one set of parts, read it back and then damage
 * it, so the builder, the reader and the validator are checked against each other. The description
 * tests pin how a printed line is normalised, measured and turned into a name.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  calcularDigitoChave,
  chaveValida,
  cnpjDaChave,
  montarChave,
  partesDaChave,
  urlConsultaAm,
} from '../src/nfce/chave.js';
import { lerConteudo, nomeDeDescricao, normalizarDescricao } from '../src/nfce/descricao.js';

/**
 * The key pads serie to 3 digits and numero to 9, so 1 becomes 001 and 4321 becomes 000004321;
 * reading back must return plain numbers again.
 */
const PARTES = {
  uf: '13',
  anoMes: '2406',
  cnpj: '11222333000181',
  modelo: '65',
  serie: 1,
  numero: 4321,
  tipoEmissao: 1,
  codigo: 87654321,
};

describe('NFC-e access keys', () => {
  // Weights run from 2 to 9 from the right and repeat: five rounds of 44 plus 2 + 3 + 4 make 229,
  // and 11 - 9 gives 2.
  it('check digit of 43 ones is 2 (weighted sum 229, remainder 9)', () => {
    assert.equal(calcularDigitoChave('1'.repeat(43)), 2);
  });

  it('a remainder of 0 or 1 gives the digit 0', () => {
    // The last digit weighs 2: a 6 there sums 12, remainder 1.
    assert.equal(calcularDigitoChave(`${'0'.repeat(42)}6`), 0);
    assert.equal(calcularDigitoChave('0'.repeat(43)), 0);
  });

  it('builds keys in the official layout and reads them back', () => {
    const chave = montarChave(PARTES);
    assert.equal(
      chave,
      '1324061122233300018165001000004321187654321' +
        String(calcularDigitoChave('1324061122233300018165001000004321187654321')),
    );
    assert.ok(chaveValida(chave));
    assert.deepEqual(partesDaChave(chave), PARTES);
    assert.equal(cnpjDaChave(chave), '11222333000181');
  });

  it('any single changed digit breaks the key', () => {
    const chave = montarChave(PARTES);
    for (let i = 0; i < 44; i++) {
      // Adding 3 modulo 10 gives a different digit at each position, for example 8 becomes 1.
      // Index 43 is the check digit itself.
      const trocado = chave.slice(0, i) + String((Number(chave[i]) + 3) % 10) + chave.slice(i + 1);
      assert.equal(chaveValida(trocado), false, `digit ${i + 1}`);
    }
  });

  for (const [caso, valor] of [
    ['43 digits', montarChave(PARTES).slice(0, 43)],
    ['with a blank', ` ${montarChave(PARTES)}`],
    ['a number', 13],
    ['null', null],
  ] as const) {
    it(`refuses ${caso}`, () => assert.equal(chaveValida(valor), false));
  }

  it('the QR link is on the official host and path and carries the key', () => {
    const chave = montarChave(PARTES);
    const url = new URL(urlConsultaAm(chave, 'AB12'));
    assert.equal(url.host, 'sistemas.sefaz.am.gov.br');
    assert.equal(url.pathname, '/nfceweb/consultarNFCe.jsp');
    assert.equal(url.searchParams.get('p'), `${chave}|2|1|1|AB12`);
  });
});

describe('receipt descriptions', () => {
  it('normalises accents, case and punctuation', () => {
    assert.equal(normalizarDescricao('  Feijão  carioca, tipo-1 '), 'FEIJAO CARIOCA TIPO 1');
  });

  // The expected triple is amount, unit and sold by weight. With no size in the text, KG gives 1
  // kg by weight and UN gives 1 un.
  const conteudos: [string, string, [number, string, boolean]][] = [
    ['BISCOITO MARIA 200G', 'UN', [200, 'g', false]],
    ['OLEO SOJA 900ML', 'UN', [900, 'ml', false]],
    ['REFRIG COLA 1,5 L', 'UN', [1.5, 'l', false]],
    ['ARROZ 5KG', 'UN', [5, 'kg', false]],
    ['TAMBAQUI', 'KG', [1, 'kg', true]],
    ['ALFACE', 'UN', [1, 'un', false]],
  ];
  for (const [descricao, unidade, esperado] of conteudos) {
    it(`reads the content of "${descricao}" sold by ${unidade}`, () => {
      const c = lerConteudo(descricao, unidade);
      assert.deepEqual([c.conteudo, c.unidade, c.vendidoPorPeso], esperado);
    });
  }

  it('makes a readable name of a printed line', () => {
    assert.equal(nomeDeDescricao('  BISCOITO  MARIA 200G'), 'Biscoito Maria 200g');
    // Accents survive in the name, while normalizarDescricao strips them.
    assert.equal(nomeDeDescricao('AÇAÍ PURO'), 'Açaí Puro');
  });
});
