import { HistoricoPrecos } from '@/models/historico_precos';
import type { Mercado } from '@/models/mercado';
import type { PrecoObservado } from '@/models/preco_observado';
import type { Produto } from '@/models/produto';
import type { ProdutoPopular } from '@/models/produto_popular';
import type { FonteDeDados, RankingProdutos } from '@/services/fonte_dados';

import type { ChamadaRetida } from './back_end_dados_falso';

export type OperacaoFonte = keyof FonteDeDados;

/**
 * Public price data served from memory. `fora` makes every call fail as an unreachable network
 * would, `indisponiveis` only those of some operations; `reter` holds the next call of one operation until the test lets it go on or fail.
 * Each answer is taken when the call is released, so a held call answers with the data of then.
 */
export class FonteDadosFalsa implements FonteDeDados {
  catalogoAtual: Produto[] = [];
  mercadosAtuais: Mercado[] = [];
  observacoesAtuais: PrecoObservado[] = [];
  maisProcurados: ProdutoPopular[] = [];
  fora = false;
  /** Operations that fail as if their endpoint were down. */
  readonly indisponiveis = new Set<OperacaoFonte>();
  readonly chamadas: { operacao: OperacaoFonte; argumentos: readonly unknown[] }[] = [];
  private readonly _retencoes = new Map<OperacaoFonte, ((c: ChamadaRetida) => void)[]>();

  chamadasDe(operacao: OperacaoFonte): (readonly unknown[])[] {
    return this.chamadas.filter((c) => c.operacao === operacao).map((c) => c.argumentos);
  }

  reter(operacao: OperacaoFonte): Promise<ChamadaRetida> {
    return new Promise((resolve) => {
      const fila = this._retencoes.get(operacao) ?? [];
      fila.push(resolve);
      this._retencoes.set(operacao, fila);
    });
  }

  mercados(latitude: number, longitude: number): Promise<Mercado[]> {
    return this._chamar('mercados', [latitude, longitude], () => [...this.mercadosAtuais]);
  }

  catalogo(): Promise<Produto[]> {
    return this._chamar('catalogo', [], () => [...this.catalogoAtual]);
  }

  observacoes(): Promise<PrecoObservado[]> {
    return this._chamar('observacoes', [], () => [...this.observacoesAtuais]);
  }

  historicoProduto(produtoId: string, dias: number, mercadoId: string): Promise<HistoricoPrecos> {
    return this._chamar(
      'historicoProduto',
      [produtoId, dias, mercadoId],
      () => new HistoricoPrecos({ observacoes: [], temMais: false }),
    );
  }

  produtosMaisProcurados(criterio: RankingProdutos): Promise<ProdutoPopular[]> {
    return this._chamar('produtosMaisProcurados', [criterio], () => [...this.maisProcurados]);
  }

  registrarBuscaProduto(produtoId: string): Promise<void> {
    return this._chamar('registrarBuscaProduto', [produtoId], () => undefined);
  }

  private async _chamar<T>(
    operacao: OperacaoFonte,
    argumentos: readonly unknown[],
    responder: () => T,
  ): Promise<T> {
    this.chamadas.push({ operacao, argumentos });
    const retencao = this._retencoes.get(operacao)?.shift();
    if (retencao !== undefined) {
      await new Promise<void>((liberar, rejeitar) => retencao({ liberar, rejeitar }));
    }
    if (this.fora || this.indisponiveis.has(operacao)) {
      throw new TypeError('Network request failed');
    }
    return responder();
  }
}
