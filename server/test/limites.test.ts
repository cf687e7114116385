import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FilaHashes, Limitador } from '../src/contas/limites.js';
import { ErroHttp } from '../src/erros.js';

function adiado() {
  let soltar!: () => void;
  const promessa = new Promise<void>((resolve) => (soltar = resolve));
  return { promessa, soltar };
}

describe('FilaHashes', () => {
  it('runs at most N at once, queues a few, and refuses the rest with 429', async () => {
    const fila = new FilaHashes(2, 1);
    let ativos = 0;
    let maximo = 0;
    const portas = [adiado(), adiado(), adiado()];
    const tarefa = (i: number) =>
      fila.executar(async () => {
        ativos++;
        maximo = Math.max(maximo, ativos);
        await portas[i]!.promessa;
        ativos--;
        return i;
      });
    const a = tarefa(0);
    const b = tarefa(1);
    const c = tarefa(2);
    await assert.rejects(
      fila.executar(async () => 9),
      (e: unknown) => e instanceof ErroHttp && e.statusCode === 429,
    );
    portas[0]!.soltar();
    assert.equal(await a, 0);
    portas[1]!.soltar();
    portas[2]!.soltar();
    assert.deepEqual(await Promise.all([b, c]), [1, 2]);
    assert.equal(maximo, 2);
    // Slots are all free again.
    assert.equal(await fila.executar(async () => 'ok'), 'ok');
  });

  it('frees the slot when the task fails', async () => {
    const fila = new FilaHashes(1, 0);
    await assert.rejects(fila.executar(async () => Promise.reject(new Error('falhou'))));
    assert.equal(await fila.executar(async () => 1), 1);
  });
});

describe('Limitador', () => {
  it('counts per key within a 15-minute window', () => {
    let agora = Date.parse('2026-03-10T12:00:00Z');
    const l = new Limitador(() => new Date(agora));
    assert.equal(l.registrar('a', 2), true);
    assert.equal(l.registrar('a', 2), true);
    assert.equal(l.registrar('a', 2), false);
    assert.equal(l.esgotado('a', 2), true);
    assert.equal(l.registrar('b', 2), true);
    agora += 15 * 60 * 1000;
    assert.equal(l.esgotado('a', 2), false);
    assert.throws(
      () => {
        l.consumir('c', 1);
        l.consumir('c', 1);
      },
      (e: unknown) => e instanceof ErroHttp && e.statusCode === 429,
    );
  });
});
