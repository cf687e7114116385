/*
 * Checks two limits: a queue that bounds how many tasks run at once, and a counter that caps hits
 * per key in a time window. The queue tests hold tasks open with promises released by hand, so
 * which tasks are running is known at each step. The counter tests pass in a clock function
 * reading a local variable, so moving time forward is an addition and needs no waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FilaHashes, Limitador } from '../src/contas/limites.js';
import { ErroHttp } from '../src/erros.js';

/**
 * The Promise executor runs synchronously, so soltar is already assigned when the object is
 * returned; that is what makes the definite assignment mark valid.
 */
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
    // Tasks 0 and 1 hold both slots and task 2 takes the one queue place, so this fourth call is
    // refused. It has to come before any gate is released.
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
    // With one slot and no queue, a slot lost to the failure would make the next call a 429.
    await assert.rejects(fila.executar(async () => Promise.reject(new Error('falhou'))));
    assert.equal(await fila.executar(async () => 1), 1);
  });
});

describe('Limitador', () => {
  it('counts per key within a 15-minute window', async () => {
    let agora = Date.parse('2026-03-10T12:00:00Z');
    const l = new Limitador(() => new Date(agora));
    assert.equal(l.contarAgora('a', 2)?.contagem, 1);
    assert.equal(l.contarAgora('a', 2)?.contagem, 2);
    assert.equal(l.contarAgora('a', 2), null);
    assert.equal((await l.ler('a'))?.contagem, 2);
    assert.equal(l.contarAgora('b', 2)?.contagem, 1);
    // Exactly 15 minutes after the first hit the window has already expired, so the count restarts
    // at 1.
    agora += 15 * 60 * 1000;
    assert.equal(await l.ler('a'), undefined);
    assert.equal(l.contarAgora('a', 2)?.contagem, 1);
  });

  it('a full table never refuses a key it has never seen: expired windows go first, then the oldest', () => {
    let agora = Date.parse('2026-03-10T12:00:00Z');
    const l = new Limitador(() => new Date(agora));
    for (let i = 0; i < 100_000; i++) l.contarAgora(`velha:${i}`, 30);
    agora += 15 * 60 * 1000;
    for (let i = 0; i < 99_999; i++) l.contarAgora(`viva:${i}`, 30);
    l.contarAgora('alvo', 30);
    // 100,000 live windows: a stranger still gets counted, and only the oldest window made room.
    assert.equal(l.contarAgora('estranho', 30)?.contagem, 1);
    assert.equal(l.tamanho, 100_000);
    assert.equal(l.contarAgora('alvo', 30)?.contagem, 2);
    // Back to 1 because viva:0 was the oldest window and was dropped for estranho, while alvo kept
    // its count.
    assert.equal(l.contarAgora('viva:0', 30)?.contagem, 1);
  });
});
