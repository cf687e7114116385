import { randomUUID } from 'node:crypto';
import { setTimeout as esperar } from 'node:timers/promises';

import { sql } from 'kysely';

import type { Banco } from '../db/banco.js';
import { ErroHttp } from '../erros.js';
import {
  FilaHashes,
  JANELA_MS,
  Limitador,
  MENSAGEM_OCUPADO,
  type ArmazemJanelas,
  type CapacidadeHashes,
  type Janela,
} from './limites.js';

const VARREDURA_MS = 60 * 1000;

interface LinhaJanela {
  contagem: number | string;
  ultima: number | string;
}

/**
 * Windows in the database, so that every instance on one PostgreSQL counts the same
 * attempts. Each count is one statement: instances racing on a key never pass `maximo`.
 */
export class JanelasBanco implements ArmazemJanelas {
  private varridaEm = 0;

  constructor(
    private readonly banco: Banco,
    private readonly relogio: () => Date,
  ) {}

  async contar(chave: string, maximo: number, janelaMs = JANELA_MS): Promise<Janela | null> {
    const agora = this.relogio().getTime();
    await this.varrer(agora);
    const r = await sql<LinhaJanela>`
      insert into janelas_tentativas (chave, expira, contagem, ultima)
      values (${chave}, ${agora + janelaMs}, 1, ${agora})
      on conflict (chave) do update set
        contagem = case when janelas_tentativas.expira <= ${agora} then 1
                        else janelas_tentativas.contagem + 1 end,
        expira = case when janelas_tentativas.expira <= ${agora} then ${agora + janelaMs}
                      else janelas_tentativas.expira end,
        ultima = ${agora}
      where janelas_tentativas.expira <= ${agora} or janelas_tentativas.contagem < ${maximo}
      returning contagem, ultima`.execute(this.banco.db);
    const linha = r.rows[0];
    if (linha === undefined) return null;
    return { contagem: Number(linha.contagem), ultima: Number(linha.ultima) };
  }

  async ler(chave: string): Promise<Janela | undefined> {
    const agora = this.relogio().getTime();
    const r = await sql<LinhaJanela>`
      select contagem, ultima from janelas_tentativas
      where chave = ${chave} and expira > ${agora}`.execute(this.banco.db);
    const linha = r.rows[0];
    return linha === undefined
      ? undefined
      : { contagem: Number(linha.contagem), ultima: Number(linha.ultima) };
  }

  private async varrer(agora: number): Promise<void> {
    const real = Date.now();
    if (real - this.varridaEm < VARREDURA_MS) return;
    this.varridaEm = real;
    await sql`delete from janelas_tentativas where expira <= ${agora}`.execute(this.banco.db);
  }
}

// A hash never takes this long; the lease only frees the slot of an instance that died.
const CONCESSAO_MS = 30 * 1000;
const ESPERA_MAXIMA_MS = 5 * 1000;
const AGORA_BANCO = sql`(extract(epoch from clock_timestamp()) * 1000)::bigint`;

/**
 * The hash cap across instances on PostgreSQL: a hash runs only while it holds one of the
 * `vagas` leased rows of its kind; this instance's own queue stands in front of them.
 */
export class VagasHashBanco implements CapacidadeHashes {
  private readonly local: FilaHashes;
  private criadas: Promise<void> | undefined;

  constructor(
    private readonly banco: Banco,
    private readonly tipo: string,
    private readonly vagas: number,
  ) {
    this.local = new FilaHashes(vagas, vagas * 4);
  }

  async executar<T>(fn: () => Promise<T>): Promise<T> {
    return this.local.executar(async () => {
      const posse = await this.tomar();
      try {
        return await fn();
      } finally {
        await this.soltar(posse);
      }
    });
  }

  private async criar(): Promise<void> {
    for (let vaga = 0; vaga < this.vagas; vaga++) {
      await sql`insert into vagas_hash (tipo, vaga, ate) values (${this.tipo}, ${vaga}, 0)
        on conflict (tipo, vaga) do nothing`.execute(this.banco.db);
    }
  }

  private async tomar(): Promise<{ vaga: number; dono: string }> {
    this.criadas ??= this.criar().catch((erro: unknown) => {
      this.criadas = undefined;
      throw erro;
    });
    await this.criadas;
    const dono = randomUUID();
    const limite = Date.now() + ESPERA_MAXIMA_MS;
    for (let pausa = 5; ; pausa = Math.min(pausa * 2, 100)) {
      const r = await sql<{ vaga: number }>`
        update vagas_hash set dono = ${dono}, ate = ${AGORA_BANCO} + ${CONCESSAO_MS}
        where tipo = ${this.tipo} and vaga = (
          select vaga from vagas_hash
          where tipo = ${this.tipo} and vaga < ${this.vagas} and ate <= ${AGORA_BANCO}
          order by vaga limit 1 for update skip locked)
        returning vaga`.execute(this.banco.db);
      const linha = r.rows[0];
      if (linha !== undefined) return { vaga: Number(linha.vaga), dono };
      if (Date.now() + pausa > limite) throw new ErroHttp(429, MENSAGEM_OCUPADO);
      await esperar(pausa);
    }
  }

  private async soltar({ vaga, dono }: { vaga: number; dono: string }): Promise<void> {
    await sql`update vagas_hash set ate = 0, dono = null
      where tipo = ${this.tipo} and vaga = ${vaga} and dono = ${dono}`.execute(this.banco.db);
  }
}

/** Windows in memory for the embedded database (one process), in the database otherwise. */
export function criarArmazemJanelas(banco: Banco, relogio: () => Date): ArmazemJanelas {
  return banco.dialeto === 'postgres' ? new JanelasBanco(banco, relogio) : new Limitador(relogio);
}

export function criarCapacidadeHashes(banco: Banco, tipo: string, vagas: number): CapacidadeHashes {
  return banco.dialeto === 'postgres'
    ? new VagasHashBanco(banco, tipo, vagas)
    : new FilaHashes(vagas, vagas * 4);
}
