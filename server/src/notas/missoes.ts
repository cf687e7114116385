// The seven contribution missions, computed over a user's processed receipts the same way
// the app shows them, for the ranking by mission points.

export interface NotaParaMissoes {
  /** When the user scanned it. */
  readonly escaneadaEm: Date;
  readonly mercadoId: string | null;
  readonly cnpj: string;
  readonly quantidadeItens: number;
}

export interface PontuacaoMissoes {
  readonly pontos: number;
  readonly concluidas: number;
}

const DIA_MS = 24 * 60 * 60 * 1000;
// Manaus keeps UTC−4 all year; the app's users live there.
const FUSO_MS = -4 * 60 * 60 * 1000;

interface Missao {
  readonly meta: number;
  readonly pontos: number;
  readonly progresso: (c: Contagens) => number;
}

interface Contagens {
  total: number;
  semana: number;
  mes: number;
  mercados: number;
  dias: number;
  itens: number;
}

const MISSOES: readonly Missao[] = [
  { meta: 1, pontos: 100, progresso: (c) => c.total },
  { meta: 2, pontos: 150, progresso: (c) => c.semana },
  { meta: 5, pontos: 250, progresso: (c) => c.mes },
  { meta: 3, pontos: 300, progresso: (c) => c.mercados },
  { meta: 3, pontos: 250, progresso: (c) => c.dias },
  { meta: 50, pontos: 400, progresso: (c) => c.itens },
  { meta: 10, pontos: 500, progresso: (c) => c.total },
];

/** The local calendar day (Manaus) of an instant, as days since the epoch. */
function diaLocal(instante: Date): number {
  return Math.floor((instante.getTime() + FUSO_MS) / DIA_MS);
}

export function pontuarMissoes(notas: readonly NotaParaMissoes[], agora: Date): PontuacaoMissoes {
  const hoje = diaLocal(agora);
  const local = new Date(agora.getTime() + FUSO_MS);
  // Day 0 of the epoch was a Thursday; weeks start on Monday.
  const diaDaSemana = ((hoje + 3) % 7) + 1;
  const inicioSemana = hoje - (diaDaSemana - 1);
  const ano = local.getUTCFullYear();
  const mes = local.getUTCMonth();

  const mercados = new Set<string>();
  const diasDoMes = new Set<number>();
  const c: Contagens = { total: 0, semana: 0, mes: 0, mercados: 0, dias: 0, itens: 0 };
  for (const nota of notas) {
    const dia = diaLocal(nota.escaneadaEm);
    const data = new Date(nota.escaneadaEm.getTime() + FUSO_MS);
    c.total += 1;
    if (dia >= inicioSemana) c.semana += 1;
    if (data.getUTCFullYear() === ano && data.getUTCMonth() === mes) {
      c.mes += 1;
      diasDoMes.add(dia);
    }
    mercados.add(nota.mercadoId ?? nota.cnpj);
    c.itens += Math.max(0, nota.quantidadeItens);
  }
  c.mercados = mercados.size;
  c.dias = diasDoMes.size;

  let pontos = 0;
  let concluidas = 0;
  for (const m of MISSOES) {
    if (m.progresso(c) >= m.meta) {
      pontos += m.pontos;
      concluidas += 1;
    }
  }
  return { pontos, concluidas };
}
