import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import { sql } from 'kysely';

import { abrirSqlite } from '../src/db/banco.js';

function arquivoTemporario(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bq-wal-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return path.join(dir, 'wal.sqlite');
}

const LINHA = 'x'.repeat(8000);

describe('SQLite write-ahead log', () => {
  it('reaches the database file while the connection keeps writing, without a checkpoint of its own', async (t) => {
    const arquivo = arquivoTemporario(t);
    const banco = abrirSqlite(arquivo);
    t.after(() => banco.fechar());
    await sql`create table t (a text)`.execute(banco.db);
    const inicial = fs.statSync(arquivo).size;
    // About 2 MB in separate commits: far below the log size at which SQLite checkpoints itself.
    for (let i = 0; i < 250; i++) await sql`insert into t values (${LINHA})`.execute(banco.db);
    const prazo = Date.now() + 10_000;
    while (fs.statSync(arquivo).size < inicial + 2_000_000 && Date.now() < prazo) {
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.ok(
      fs.statSync(arquivo).size >= inicial + 2_000_000,
      `database file stayed at ${fs.statSync(arquivo).size} bytes`,
    );
  });

  for (const conexoes of [1, 2]) {
    it(`closing ${conexoes} connection(s) keeps every row and leaves no log behind`, async (t) => {
      const arquivo = arquivoTemporario(t);
      const bancos = Array.from({ length: conexoes }, () => abrirSqlite(arquivo));
      await sql`create table t (a text)`.execute(bancos[0]!.db);
      for (let i = 0; i < 40; i++) {
        await sql`insert into t values (${LINHA})`.execute(bancos[i % conexoes]!.db);
      }
      for (const b of bancos) await b.fechar();
      assert.equal(fs.existsSync(`${arquivo}-wal`), false);
      const outro = abrirSqlite(arquivo);
      t.after(() => outro.fechar());
      const { rows } = await sql<{ n: number }>`select count(*) as n from t`.execute(outro.db);
      assert.equal(rows[0]!.n, 40);
    });
  }
});
