/*
 * Takes a receipt key from a user to a stored, priced receipt by one of two routes. The quick
 * route claims the key and asks the portal for a summary in the same request; the full route first
 * returns an image challenge, stores it as a consultation, and fetches the receipt once the user
 * answers. Both send portal calls through one time-limited wrapper and save through one
 * transactional step, which checks ownership again and notifies users only after the commit.
 * Listing, detail and removal work on the stored rows alone.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { DadosPublicos, Instantaneo } from '../dados_publicos/dados_publicos.js';
import type { Banco } from '../db/banco.js';
import type { NotaLinha } from '../db/tabelas_notas.js';
import { emTransacao } from '../db/transacao.js';
import { ErroHttp } from '../erros.js';
import type { ArmazemJanelas } from '../contas/limites.js';
import { chaveNfceAmazonas, chaveValida } from '../nfce/chave.js';
import { lerDesafioPortal, lerNotaPortal } from '../portal/leitura_portal.js';
import {
  FalhaPortal,
  type DesafioPortal,
  type NotaPortal,
  type OpcoesChamada,
  type PortalNfce,
} from '../portal/portal_nfce.js';
import type { EnvioPush } from '../push/push.js';
import type { Repos } from '../repos/index.js';
import type { ItemNotaLinha } from '../repos/notas.js';
import type { Mercado } from '../repos/mercados.js';
import { dispararAlertas } from './alertas.js';
import { avisarPechinchas } from './pechincha.js';
import { atualizarPontosMissoes, registrarNota, type ObservacaoDaNota } from './registro.js';

export const MENSAGENS_NOTAS = Object.freeze({
  chaveInvalida: 'Chave de acesso inválida. Confira os 44 dígitos da nota.',
  chaveDeOutraNota: 'Esta chave não é de uma NFC-e emitida no Amazonas.',
  muitasConsultas:
    'Muitas consultas de notas em pouco tempo. Aguarde alguns minutos e tente novamente.',
  notaDeOutraConta: 'Esta nota pertence a outra conta.',
  notaNaoEncontrada: 'Nota não encontrada.',
  codigoFormato: 'Digite os quatro caracteres da imagem.',
  consultaNaoEncontrada: 'Consulta não encontrada. Comece a consulta novamente.',
  codigoExpirado: 'O código da imagem expirou. Comece a consulta novamente.',
  codigoUsado: 'Este código da imagem já foi respondido. Comece a consulta novamente.',
  codigoIncorreto: 'Código da imagem incorreto. Comece a consulta novamente.',
  notaNaoEncontradaPortal: 'A SEFAZ-AM não encontrou esta nota. Confira a chave de acesso.',
  portalIndisponivel: 'A SEFAZ-AM está indisponível no momento. Tente novamente mais tarde.',
  portalTempoEsgotado: 'A SEFAZ-AM não respondeu a tempo. Tente novamente em instantes.',
  portalRespostaInvalida: 'A SEFAZ-AM respondeu de forma inesperada. Tente novamente mais tarde.',
});

/** An image-code answer the portal can judge: four letters or digits. */
export const FORMATO_CODIGO = /^[A-Za-z0-9]{4}$/;

// Consultations are kept a day, long after their code expired, then dropped.
const RETENCAO_CONSULTAS_MS = 24 * 60 * 60 * 1000;
/**
 * Upper bound on how long a challenge is accepted, whatever expiry the portal announces.
 */
const VALIDADE_MAXIMA_CODIGO_MS = 10 * 60 * 1000;

export interface NotaJson {
  chave_acesso: string;
  escaneada_em: string;
  status: string;
  mercado_id: string | null;
  mercado_nome: string | null;
  mercado_nome_oficial: string | null;
  mercado_endereco: string | null;
  total: number | null;
  quantidade_itens: number;
  quantidade_itens_com_ean: number;
  eans_revisados: boolean;
  ean_legado: boolean;
}

export interface ItemNotaJson {
  numero_item: number;
  produto_id: string;
  codigo_mercado: string;
  gtin: string | null;
  descricao: string;
  quantidade: number;
  unidade: string;
  valor_unitario: number;
  valor_total: number;
}

export interface DesafioJson {
  consulta_id: string;
  imagem_data_url: string;
  expira_em: string;
}

export interface DependenciasNotas {
  readonly banco: Banco;
  readonly repos: Repos;
  readonly dadosPublicos: DadosPublicos;
  readonly portal: PortalNfce;
  readonly push: EnvioPush;
  readonly relogio: () => Date;
  readonly log: FastifyBaseLogger;
  readonly tempoLimitePortalMs: number;
  /** Shared by every instance on PostgreSQL. */
  readonly janelas: ArmazemJanelas;
  readonly cotas: CotasPortal;
}

/** What one account, and one key, may ask of the state portal in 15 minutes. */
export interface CotasPortal {
  readonly registrosPorUsuario: number;
  readonly consultasPorUsuario: number;
  readonly consultasPorChave: number;
}

/**
 * Turns a portal failure into the HTTP error shown to the user. Anything that is not a
 * `FalhaPortal` is answered as an unexpected portal response. The switch has no default, so under
 * strict null checks a new `motivo` without a case fails to compile.
 */
function erroDoPortal(falha: unknown): ErroHttp {
  if (!(falha instanceof FalhaPortal))
    return new ErroHttp(502, MENSAGENS_NOTAS.portalRespostaInvalida);
  switch (falha.motivo) {
    case 'naoEncontrada':
      return new ErroHttp(404, MENSAGENS_NOTAS.notaNaoEncontradaPortal);
    case 'codigoIncorreto':
      return new ErroHttp(400, MENSAGENS_NOTAS.codigoIncorreto);
    case 'consultaExpirada':
      return new ErroHttp(410, MENSAGENS_NOTAS.codigoExpirado);
    case 'indisponivel':
      return new ErroHttp(503, MENSAGENS_NOTAS.portalIndisponivel);
    case 'tempoEsgotado':
      return new ErroHttp(503, MENSAGENS_NOTAS.portalTempoEsgotado);
    case 'respostaInvalida':
      return new ErroHttp(502, MENSAGENS_NOTAS.portalRespostaInvalida);
  }
}

/**
 * One index by id per snapshot, built on first use. The weak keys let an index go together with
 * its snapshot. A snapshot's market list must not change after it is indexed, or lookups here
 * would miss the change.
 */
const indicesMercados = new WeakMap<Instantaneo, ReadonlyMap<string, Mercado>>();

function mercadosPorId(inst: Instantaneo): ReadonlyMap<string, Mercado> {
  let indice = indicesMercados.get(inst);
  if (indice === undefined) {
    indice = new Map(inst.mercados.map((m) => [m.id, m]));
    indicesMercados.set(inst, indice);
  }
  return indice;
}

function nomeExibicao(m: Mercado): string | null {
  // Blank names count as absent: the network name comes first, then the market's own, then null.
  return m.rede?.trim() || m.nome.trim() || null;
}

export function itemJson(i: ItemNotaLinha): ItemNotaJson {
  return {
    numero_item: i.numero_item,
    produto_id: i.produto_id ?? '',
    codigo_mercado: i.codigo_mercado,
    gtin: i.gtin,
    descricao: i.descricao,
    quantidade: i.quantidade,
    unidade: i.unidade,
    valor_unitario: i.valor_unitario,
    valor_total: i.valor_total,
  };
}

/** The receipts of users: registration, the image-code consultation, history and removal. */
export class ServicoNotas {
  constructor(private readonly d: DependenciasNotas) {}

  async notaJson(n: NotaLinha): Promise<NotaJson> {
    const inst = await this.d.dadosPublicos.atual();
    // A market id that the snapshot does not know gives a null display name, while the address
    // falls back to the one stored with the receipt.
    const m = n.mercado_id === null ? undefined : mercadosPorId(inst).get(n.mercado_id);
    return {
      chave_acesso: n.chave_acesso,
      escaneada_em: n.escaneada_em,
      status: n.status,
      mercado_id: n.mercado_id,
      mercado_nome: m === undefined ? null : nomeExibicao(m),
      mercado_nome_oficial: n.mercado_nome_oficial,
      mercado_endereco: m?.endereco ?? n.mercado_endereco,
      total: n.total,
      quantidade_itens: n.quantidade_itens,
      quantidade_itens_com_ean: n.quantidade_itens_com_ean,
      eans_revisados: n.eans_revisados === 1,
      ean_legado: n.ean_legado === 1,
    };
  }

  /**
   * Registers the key for the user and tries the portal's summary at once: processed, or
   * left pending when the portal fails (the app registers pending receipts again later).
   */
  async registrar(
    usuarioId: string,
    chave: string,
  ): Promise<{ nota: NotaJson; processada: boolean }> {
    // The key is checked before the quota, so a mistyped key costs the user nothing.
    this.exigirChaveDoEstado(chave);
    await this.cota(`notas:registro:${usuarioId}`, this.d.cotas.registrosPorUsuario);
    const agora = this.d.relogio();
    // The key is claimed before the portal is asked, so the row already exists, and belongs to
    // this user, if the portal call fails.
    const posse = await this.d.repos.notas.reivindicar(chave, usuarioId, agora);
    if (posse.dono === 'outro') throw new ErroHttp(409, MENSAGENS_NOTAS.notaDeOutraConta);
    let nota = posse.nota;
    // A receipt already processed is returned as stored, with no new portal call; registering it
    // again still counts against the quota.
    if (nota.status !== 'processada') {
      let lida: NotaPortal | undefined;
      // Only the portal call sits inside this `try`. A failure there is logged and the request
      // still succeeds with `processada` false, whereas an error while saving further down reaches
      // the caller.
      try {
        lida = await this.chamarPortal((o) => this.d.portal.consultarResumo(chave, o), chave);
      } catch (erro) {
        const motivo = erro instanceof FalhaPortal ? erro.motivo : 'respostaInvalida';
        this.d.log.warn({ err: erro, motivo }, 'portal summary failed; receipt left as it was');
        // Only a definite "not found" changes the stored status; a timeout or an outage leaves it
        // alone. The local copy is changed as well, so the reply matches the row just written.
        if (motivo === 'naoEncontrada') {
          await this.d.repos.notas.marcarStatus(chave, 'erro', this.d.relogio());
          nota = { ...nota, status: 'erro' };
        }
      }
      if (lida !== undefined) nota = await this.gravar(usuarioId, lida, false);
    }
    return { nota: await this.notaJson(nota), processada: nota.status === 'processada' };
  }

  async iniciarConsulta(usuarioId: string, chave: string): Promise<DesafioJson> {
    this.exigirChaveDoEstado(chave);
    // Ownership is checked before any quota is spent. A key with no stored receipt passes, and it
    // is not claimed here: that happens only once the full answer has arrived.
    const dona = await this.d.repos.notas.buscar(chave);
    if (dona !== undefined && dona.usuario_id !== usuarioId) {
      throw new ErroHttp(409, MENSAGENS_NOTAS.notaDeOutraConta);
    }
    // The user's quota is counted first, so a request refused by the quota of the key has already
    // used one of the user's.
    await this.cota(`notas:consulta:${usuarioId}`, this.d.cotas.consultasPorUsuario);
    await this.cota(`notas:consulta-chave:${chave}`, this.d.cotas.consultasPorChave);
    let desafio: DesafioPortal;
    try {
      // No expected key is passed, because a challenge is not a receipt; `lerDesafioPortal` checks
      // it instead. It runs inside the `try`, so a malformed challenge also becomes a portal
      // error.
      desafio = lerDesafioPortal(
        await this.chamarPortal((o) => this.d.portal.iniciarConsultaCompleta(chave, o)),
      );
    } catch (erro) {
      throw erroDoPortal(erro);
    }
    const agora = this.d.relogio();
    // The earlier of the two limits wins: a portal expiry 30 minutes away is cut to 10, and one 2
    // minutes away stays at 2.
    const expiraEm = new Date(
      Math.min(desafio.expiraEm.getTime(), agora.getTime() + VALIDADE_MAXIMA_CODIGO_MS),
    );
    const id = randomUUID();
    // Old consultations are cleared each time a new one starts, with the cutoff measured from the
    // same `agora` as the new row.
    await this.d.repos.notas.descartarConsultas(new Date(agora.getTime() - RETENCAO_CONSULTAS_MS));
    // The portal's own handle stays in this row; the client receives only the random id made here.
    await this.d.repos.notas.criarConsulta({
      id,
      usuario_id: usuarioId,
      chave_acesso: chave,
      portal_id: desafio.id,
      criada_em: agora,
      expira_em: expiraEm,
    });
    return {
      consulta_id: id,
      imagem_data_url: `data:image/png;base64,${desafio.imagemPng.toString('base64')}`,
      expira_em: expiraEm.toISOString(),
    };
  }

  /** Checks the answer's form first, so a typing slip does not spend the single try. */
  async concluirConsulta(usuarioId: string, consultaId: string, codigo: string): Promise<NotaJson> {
    const resposta = codigo.trim();
    if (!FORMATO_CODIGO.test(resposta)) throw new ErroHttp(400, MENSAGENS_NOTAS.codigoFormato);
    const consulta = await this.d.repos.notas.buscarConsulta(consultaId);
    // Someone else's consultation gets the same 404 as a missing one, so the reply does not reveal
    // that it exists.
    if (consulta === undefined || consulta.usuario_id !== usuarioId) {
      throw new ErroHttp(404, MENSAGENS_NOTAS.consultaNaoEncontrada);
    }
    if (consulta.respondida_em !== null) throw new ErroHttp(410, MENSAGENS_NOTAS.codigoUsado);
    const agora = this.d.relogio();
    // An answer at the exact instant of expiry is still accepted.
    if (agora.getTime() > new Date(consulta.expira_em).getTime()) {
      throw new ErroHttp(410, MENSAGENS_NOTAS.codigoExpirado);
    }
    const chave = consulta.chave_acesso;
    // Checked before the consultation is marked, so a receipt that another account has claimed
    // meanwhile is refused without using up the answer.
    const dona = await this.d.repos.notas.buscar(chave);
    if (dona !== undefined && dona.usuario_id !== usuarioId) {
      throw new ErroHttp(409, MENSAGENS_NOTAS.notaDeOutraConta);
    }
    // Two answers sent together can both pass the earlier `respondida_em` test. The one for which
    // this mark returns false stops here, before reaching the portal. Marking comes before the
    // call, so a portal failure also uses up the consultation, and the user must start another.
    if (!(await this.d.repos.notas.marcarRespondida(consultaId, agora))) {
      throw new ErroHttp(410, MENSAGENS_NOTAS.codigoUsado);
    }
    let lida: NotaPortal;
    try {
      lida = await this.chamarPortal(
        (o) => this.d.portal.concluirConsultaCompleta(consulta.portal_id, resposta, o),
        chave,
      );
    } catch (erro) {
      throw erroDoPortal(erro);
    }
    // The claim waits until the portal has returned the receipt, so a wrong code creates no owner.
    // Its result must be checked, since another account may have claimed the key during the portal
    // call.
    const posse = await this.d.repos.notas.reivindicar(chave, usuarioId, this.d.relogio());
    if (posse.dono === 'outro') throw new ErroHttp(409, MENSAGENS_NOTAS.notaDeOutraConta);
    return this.notaJson(await this.gravar(usuarioId, lida, true));
  }

  async listar(usuarioId: string): Promise<NotaJson[]> {
    const notas = await this.d.repos.notas.listarDoUsuario(usuarioId);
    // `Promise.all` keeps the order in which the repository returned the receipts.
    return Promise.all(notas.map((n) => this.notaJson(n)));
  }

  async detalhar(
    usuarioId: string,
    chave: string,
  ): Promise<{ nota: NotaJson; itens: ItemNotaJson[] }> {
    this.exigirChave(chave);
    // This lookup is limited to the user and must come first, because the items below are fetched
    // by key alone. A receipt of another account looks the same as a missing one.
    const nota = await this.d.repos.notas.buscarDoUsuario(chave, usuarioId);
    if (nota === undefined) throw new ErroHttp(404, MENSAGENS_NOTAS.notaNaoEncontrada);
    const itens = await this.d.repos.notas.itens(chave);
    return { nota: await this.notaJson(nota), itens: itens.map(itemJson) };
  }

  /** Takes the receipt out of the user's history; its prices and contribution stay. */
  async excluir(usuarioId: string, chave: string): Promise<void> {
    this.exigirChave(chave);
    // The removal and the refreshed points share one transaction: if the update fails, the receipt
    // stays in the history. The throw for a missing receipt also rolls back.
    await emTransacao(this.d.banco, async (trx) => {
      const agora = this.d.relogio();
      if (!(await this.d.repos.notas.remover(chave, usuarioId, agora, trx))) {
        throw new ErroHttp(404, MENSAGENS_NOTAS.notaNaoEncontrada);
      }
      await atualizarPontosMissoes(trx, usuarioId, agora);
    });
  }

  private exigirChave(chave: string): void {
    if (!chaveValida(chave)) throw new ErroHttp(400, MENSAGENS_NOTAS.chaveInvalida);
  }

  /** Only keys that can be an NFC-e of this state reach the portal or get an owner. */
  private exigirChaveDoEstado(chave: string): void {
    // The general check runs first, so a malformed key is reported as invalid rather than as one
    // from elsewhere.
    this.exigirChave(chave);
    if (!chaveNfceAmazonas(chave)) throw new ErroHttp(400, MENSAGENS_NOTAS.chaveDeOutraNota);
  }

  /** One request counted against a quota of 15 minutes; 429 once it is spent. */
  private async cota(chave: string, maximo: number): Promise<void> {
    if ((await this.d.janelas.contar(chave, maximo)) === null) {
      throw new ErroHttp(429, MENSAGENS_NOTAS.muitasConsultas);
    }
  }

  /**
   * Saves a portal answer for either route; `completa` tells `registrarNota` which of the two
   * produced it. The receipt must already be claimed by the user, because a missing row is refused
   * with the same 409 as one owned by somebody else.
   */
  private async gravar(usuarioId: string, lida: NotaPortal, completa: boolean): Promise<NotaLinha> {
    const inst = await this.d.dadosPublicos.atual();
    const agora = this.d.relogio();
    const { nota, observacoes } = await emTransacao(this.d.banco, async (trx) => {
      // Read again through `trx`, because the receipt may have been removed or changed hands since
      // the claim.
      const atual = await this.d.repos.notas.buscar(lida.chave, trx);
      if (atual === undefined || atual.usuario_id !== usuarioId) {
        throw new ErroHttp(409, MENSAGENS_NOTAS.notaDeOutraConta);
      }
      return registrarNota(trx, this.d.repos, inst, { nota: lida, completa, agora });
    });
    // Runs after the commit, so no push goes out for a receipt that was rolled back and the
    // transaction is not held open while messages are sent.
    await this.avisarAlertas(observacoes, agora);
    return nota;
  }

  /**
   * Each kind of notice has its own `try`, so a failure in price alerts does not stop the bargain
   * pushes. Errors are logged and not rethrown, because the receipt is already saved.
   */
  private async avisarAlertas(observacoes: readonly ObservacaoDaNota[], agora: Date) {
    try {
      await dispararAlertas(this.d.banco, this.d.push, this.d.log, observacoes, agora);
    } catch (erro) {
      this.d.log.error({ err: erro }, 'price alerts could not be checked');
    }
    try {
      await avisarPechinchas(this.d.banco, this.d.push, this.d.log, observacoes, agora);
    } catch (erro) {
      this.d.log.error({ err: erro }, 'bargain pushes could not be checked');
    }
  }

  /**
   * One portal call under the time limit; a receipt answer is checked and must be the one
   * asked for.
   */
  private async chamarPortal<T>(
    chamada: (opcoes: OpcoesChamada) => Promise<T>,
    chaveEsperada?: string,
  ): Promise<T> {
    // The signal lets the adapter drop its request, but the race is what ends the wait, even if
    // the adapter ignores the signal.
    const controle = new AbortController();
    let temporizador: NodeJS.Timeout | undefined;
    const limite = new Promise<never>((_, rejeitar) => {
      temporizador = setTimeout(() => {
        controle.abort();
        rejeitar(new FalhaPortal('tempoEsgotado', 'portal did not answer in time'));
      }, this.d.tempoLimitePortalMs);
    });
    try {
      const resultado = await Promise.race([chamada({ signal: controle.signal }), limite]);
      // Without an expected key the answer is returned unchecked, and the caller must validate it.
      if (chaveEsperada === undefined) return resultado;
      // The checked value is always a `NotaPortal`, so a caller that passes a key must expect that
      // type; the cast hides a mismatch from the compiler.
      return lerNotaPortal(resultado, chaveEsperada) as T;
    } finally {
      // Clears the timer on success and failure alike; left running, it would abort a call that
      // had already ended.
      clearTimeout(temporizador);
    }
  }
}
