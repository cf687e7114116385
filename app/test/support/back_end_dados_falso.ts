import { ItemLista, ListaCompras } from '@/models/lista_compras';
import type { SessaoUsuario } from '@/models/usuario';
import type { ContaService } from '@/services/conta_service';

import { OPERACOES_CONTA_SERVICE } from './conta_service_falso';

/** The list and cart operations the fake serves from memory. */
export type OperacaoDados =
  | 'listarListas'
  | 'criarLista'
  | 'renomearLista'
  | 'excluirLista'
  | 'salvarItensLista'
  | 'listarCarrinho'
  | 'salvarCarrinho';

export interface ChamadaDados {
  readonly operacao: keyof ContaService;
  readonly token: string | null;
  readonly argumentos: readonly unknown[];
}

/** A call held by the test until it lets it go on (`liberar`) or fail (`rejeitar`). */
export interface ChamadaRetida {
  liberar(): void;
  rejeitar(erro?: unknown): void;
}

/**
 * A back end for the lists and the cart kept in memory, as a `ContaService`. `fora` makes every
 * call fail as an unreachable network would; `respostas` replaces any operation (the account
 * ones included, which otherwise reject); `reter` holds the next call of one operation.
 */
export class BackEndDadosFalso {
  listas: ListaCompras[] = [];
  carrinho: ItemLista[] = [];
  fora = false;
  readonly chamadas: ChamadaDados[] = [];
  respostas: Partial<ContaService> = {};
  private readonly _retencoes = new Map<keyof ContaService, ((c: ChamadaRetida) => void)[]>();

  chamadasDe(operacao: keyof ContaService): (readonly unknown[])[] {
    return this.chamadas.filter((c) => c.operacao === operacao).map((c) => c.argumentos);
  }

  /** Resolves with a handle once the next call of `operacao` arrives; that call waits for it. */
  reter(operacao: keyof ContaService): Promise<ChamadaRetida> {
    return new Promise((resolve) => {
      const fila = this._retencoes.get(operacao) ?? [];
      fila.push(resolve);
      this._retencoes.set(operacao, fila);
    });
  }

  comoContaService(): ContaService {
    const operacoes: Record<OperacaoDados, (...a: never[]) => Promise<unknown>> = {
      listarListas: async () => this.listas.map((l) => ListaCompras.fromJson(_json(l))),
      criarLista: async (_s: SessaoUsuario, lista: ListaCompras) => {
        if (this.listas.some((l) => l.id === lista.id)) throw new Error('lista repetida');
        this.listas.push(lista.copyWith({ itens: [] }));
      },
      renomearLista: async (_s: SessaoUsuario, id: string, nome: string) => {
        this.listas = this.listas.map((l) => (l.id === id ? l.copyWith({ nome }) : l));
      },
      excluirLista: async (_s: SessaoUsuario, id: string) => {
        this.listas = this.listas.filter((l) => l.id !== id);
      },
      salvarItensLista: async (_s: SessaoUsuario, id: string, itens: readonly ItemLista[]) => {
        if (!this.listas.some((l) => l.id === id)) throw new Error('lista inexistente');
        this.listas = this.listas.map((l) => (l.id === id ? l.copyWith({ itens }) : l));
      },
      listarCarrinho: async () => this.carrinho.map((i) => ItemLista.fromJson(_json(i))),
      salvarCarrinho: async (_s: SessaoUsuario, itens: readonly ItemLista[]) => {
        this.carrinho = [...itens];
      },
    };
    const servico: Record<string, unknown> = {};
    for (const nome of Object.keys(
      OPERACOES_CONTA_SERVICE,
    ) as (keyof typeof OPERACOES_CONTA_SERVICE)[]) {
      servico[nome] = (...argumentos: unknown[]) => this._chamar(nome, argumentos, operacoes);
    }
    Object.defineProperty(servico, 'backend', { value: 'api' });
    return servico as unknown as ContaService;
  }

  private async _chamar(
    operacao: keyof ContaService,
    argumentos: unknown[],
    operacoes: Record<OperacaoDados, (...a: never[]) => Promise<unknown>>,
  ): Promise<unknown> {
    const sessao = argumentos[0] as SessaoUsuario | undefined;
    this.chamadas.push({ operacao, token: sessao?.token ?? null, argumentos });
    const retencao = this._retencoes.get(operacao)?.shift();
    if (retencao !== undefined) {
      await new Promise<void>((liberar, rejeitar) => retencao({ liberar, rejeitar }));
    }
    if (this.fora) throw new TypeError('Network request failed');
    const substituta = this.respostas[operacao] as ((...a: unknown[]) => unknown) | undefined;
    if (substituta !== undefined) return substituta(...argumentos);
    const propria = operacoes[operacao as OperacaoDados] as
      ((...a: unknown[]) => Promise<unknown>) | undefined;
    if (propria === undefined) throw new Error(`${operacao} não é usado neste teste`);
    return propria(...argumentos);
  }
}

function _json(registro: { toJson(): Record<string, unknown> }): Record<string, unknown> {
  return JSON.parse(JSON.stringify(registro.toJson())) as Record<string, unknown>;
}
