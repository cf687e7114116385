import { comoObjeto } from '@/models/json';
import { type DesafioCaptcha, NotaEscaneada } from '@/models/nota_fiscal';
import type { SessaoUsuario } from '@/models/usuario';
import { ContaException, NotaDeOutraContaException } from '@/services/conta_api';

import { _chavePrivada, CHAVE_NOTAS } from './chaves';
import { type Invalidavel, registrarDadosDaConta, sessaoProvider } from './conta_notifier';
import { catalogoProvider, mercadosProvider, observacoesProvider } from './dados_precos_providers';
import { _conteudoComMigracao } from './listas_notifier';
import { invalidar, notifierProvider } from './notifier';
import { NotifierDaConta } from './notifier_da_conta';
import { invalidarNotaDetalhe } from './relatorios_providers';
import type { Store } from './store';

export const MENSAGEM_REGISTRAR_NOTA_SEM_CONTA = 'Entre na conta para registrar uma nota.';
export const MENSAGEM_EXCLUIR_NOTA_SEM_CONTA = 'Entre na conta para excluir uma nota.';

/** Sample receipts of early builds; never kept. */
export const CHAVES_NOTAS_EXEMPLO: readonly string[] = Object.freeze([
  '41260798765432000187650010000987651876543229',
  '41260712345678000190650010000123451123456789',
]);

/** A stored JSON array of receipts; throws when it is not one. */
export function _decodificarNotas(conteudo: string): NotaEscaneada[] {
  const dados: unknown = JSON.parse(conteudo);
  if (!Array.isArray(dados)) throw new Error('JSON inválido: as notas devem ser uma lista');
  return dados.map((d, i) => NotaEscaneada.fromJson(comoObjeto(d, `notas[${i}]`)));
}

/** Newest scan first; receipts scanned at the same time keep their order. */
function _maisRecentesPrimeiro(notas: Iterable<NotaEscaneada>): NotaEscaneada[] {
  return [...notas].sort((a, b) => b.escaneadaEm.getTime() - a.escaneadaEm.getTime());
}

// Shared values of modules that read the receipts themselves (and so cannot be imported here),
// refreshed with the price data once a consultation is concluded.
const _atualizadosAposConsulta: Invalidavel[] = [];

export function registrarAtualizacaoAposConsulta(provider: Invalidavel): void {
  if (!_atualizadosAposConsulta.includes(provider)) _atualizadosAposConsulta.push(provider);
}

/**
 * The signed-in user's scanned receipts, newest first, kept on the device and merged with the
 * back end's at every load.
 */
export class NotasNotifier extends NotifierDaConta<readonly NotaEscaneada[]> {
  // Receipts concluded (a receipt) or deleted (null) while the load runs: the load's answers may
  // predate them, so they are applied again on top of what the load computes.
  private _mudancas: Map<string, NotaEscaneada | null> | null = new Map();
  // Until the load has read the device copy, writing the state would overwrite that copy.
  private _copiaLida = false;

  constructor(
    store: Store,
    readonly sessao: SessaoUsuario | null,
  ) {
    super(store, [], sessao?.usuario.id ?? null);
    if (sessao === null) {
      this._mudancas = null;
    } else {
      // Started outside the shared value's read, which must not touch the store.
      void Promise.resolve().then(() => this._carregar(sessao));
    }
  }

  async iniciarConsultaSefazAm(chaveAcesso: string): Promise<DesafioCaptcha> {
    const sessao = this._exigirSessao(MENSAGEM_REGISTRAR_NOTA_SEM_CONTA);
    return this._servico().iniciarConsultaSefazAm(sessao, chaveAcesso);
  }

  /** True when the receipt is new to the list, false when it replaced one with its key. */
  async concluirConsultaSefazAm(desafio: DesafioCaptcha, resposta: string): Promise<boolean> {
    const sessao = this._exigirSessao(MENSAGEM_REGISTRAR_NOTA_SEM_CONTA);
    const nota = await this._servico().concluirConsultaSefazAm(
      sessao,
      desafio.consultaId,
      resposta,
    );
    const nova = !this.state.some((n) => n.chaveAcesso === nota.chaveAcesso);
    this._mudancas?.set(nota.chaveAcesso, nota);
    this.state = [nota, ...this.state.filter((n) => n.chaveAcesso !== nota.chaveAcesso)];
    await this._persistir();
    this._atualizarDadosCompartilhados();
    return nova;
  }

  /** The receipt's prices stay in the price data, which is not refreshed. */
  async excluirNota(chaveAcesso: string): Promise<void> {
    const sessao = this._exigirSessao(MENSAGEM_EXCLUIR_NOTA_SEM_CONTA);
    await this._servico().excluirNota(sessao, chaveAcesso);
    this._mudancas?.set(chaveAcesso, null);
    this.state = this.state.filter((n) => n.chaveAcesso !== chaveAcesso);
    await this._persistir();
    invalidarNotaDetalhe(this.store, chaveAcesso);
  }

  /**
   * A receipt the back end registered outside the consultation (one that waited offline): first
   * in the list, replacing any with its key, and persisted. The price data is refreshed by
   * `atualizarDadosCompartilhados`, once for a batch.
   */
  async acolherNotaRegistrada(nota: NotaEscaneada): Promise<void> {
    if (this.sessao === null || !this._ativo(this.sessao.usuario.id)) return;
    this._mudancas?.set(nota.chaveAcesso, nota);
    this.state = [nota, ...this.state.filter((n) => n.chaveAcesso !== nota.chaveAcesso)];
    await this._persistir();
  }

  /** The receipts' prices now count for everybody. */
  atualizarDadosCompartilhados(): void {
    this._atualizarDadosCompartilhados();
  }

  private _exigirSessao(mensagem: string): SessaoUsuario {
    const sessao = this.sessao;
    if (sessao === null || !this._ativo(sessao.usuario.id)) throw new ContaException(mensagem);
    return sessao;
  }

  private _atualizarDadosCompartilhados(): void {
    for (const provider of [catalogoProvider, mercadosProvider, observacoesProvider]) {
      invalidar(this.store, provider);
    }
    for (const provider of _atualizadosAposConsulta) invalidar(this.store, provider);
  }

  /** Never fails: a write that fails leaves the receipts in memory for the next write. */
  private async _persistir(): Promise<void> {
    const sessao = this.sessao;
    if (sessao === null || !this._copiaLida || !this._ativo(sessao.usuario.id)) return;
    await this._gravar(sessao.usuario.id, this.state);
  }

  private async _gravar(usuarioId: string, notas: readonly NotaEscaneada[]): Promise<void> {
    try {
      const conteudo = JSON.stringify(notas.map((n) => n.toJson()));
      await this._preferencias().setString(_chavePrivada(CHAVE_NOTAS, usuarioId), conteudo);
    } catch {
      // Kept in memory.
    }
  }

  /** `notas` with the receipts concluded during the load first and those deleted left out. */
  private _comMudancas(notas: Iterable<NotaEscaneada>): NotaEscaneada[] {
    const mudancas = this._mudancas;
    if (mudancas === null || mudancas.size === 0) return [...notas];
    const concluidas = [...mudancas.values()].filter((n) => n !== null).reverse();
    return [...concluidas, ...[...notas].filter((n) => !mudancas.has(n.chaveAcesso))];
  }

  private async _lerCopia(usuarioId: string): Promise<NotaEscaneada[]> {
    let notas: NotaEscaneada[];
    try {
      const conteudo = await _conteudoComMigracao(
        this._preferencias(),
        CHAVE_NOTAS,
        _chavePrivada(CHAVE_NOTAS, usuarioId),
      );
      notas = conteudo === null ? [] : _decodificarNotas(conteudo);
    } catch {
      return [];
    }
    const limpas = notas.filter((n) => !CHAVES_NOTAS_EXEMPLO.includes(n.chaveAcesso));
    if (limpas.length < notas.length) await this._gravar(usuarioId, limpas);
    return limpas;
  }

  private async _carregar(sessao: SessaoUsuario): Promise<void> {
    const usuarioId = sessao.usuario.id;
    try {
      const locais = await this._lerCopia(usuarioId);
      if (!this._ativo(usuarioId)) return;
      this.state = this._comMudancas(locais);
      this._copiaLida = true;
      // An operation that ended before the copy was read could not write it.
      if (this._mudancas?.size) await this._persistir();

      const servico = this._servico();
      const remotas = await servico.listarNotas(sessao);
      const porChave = new Map<string, NotaEscaneada>();
      for (const n of locais) porChave.set(n.chaveAcesso, n);
      for (const n of remotas) porChave.set(n.chaveAcesso, n);

      const chavesRemotas = new Set(remotas.map((n) => n.chaveAcesso));
      for (const local of locais) {
        if (local.status !== 'pendente' || chavesRemotas.has(local.chaveAcesso)) continue;
        if (!this._ativo(usuarioId)) return;
        try {
          porChave.set(local.chaveAcesso, await servico.registrarNota(sessao, local.chaveAcesso));
        } catch (erro) {
          if (erro instanceof NotaDeOutraContaException) porChave.delete(local.chaveAcesso);
          // Any other failure keeps it pending for the next load.
        }
      }

      if (!this._ativo(usuarioId)) return;
      this.state = _maisRecentesPrimeiro(this._comMudancas(porChave.values()));
      await this._persistir();
    } catch {
      // The device copy stays; the next load tries again.
    } finally {
      this._mudancas = null;
    }
  }
}

/** Rebuilt on every change of the session record, not only of the user. */
export const notasProvider = notifierProvider(
  (get, store) => new NotasNotifier(store, get(sessaoProvider)),
);

registrarDadosDaConta('notasProvider', notasProvider);
