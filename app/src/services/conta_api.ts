/*
 * Carries the app's account, shopping list, receipt, alert, ranking and location operations to the
 * back end over HTTP. An operation describes its request to `_enviar`, which adds the headers,
 * applies the time limit and turns an unaccepted status into a `ContaException` or one of its
 * subclasses. Accepted answers then pass through the small readers, which hand the JSON to the
 * model classes or build a new `SessaoUsuario`. No session is kept here: the caller passes one to
 * each call that needs it and stores whichever one comes back. Answers of the wrong shape raise
 * `FormatoInvalidoError`, which is separate from a refusal.
 */
import { config } from '@/core/config';
import { AlertaPreco } from '@/models/alerta_preco';
import { ContribuidorPreco, MercadoRanking, type TipoRanking } from '@/models/contribuidor_preco';
import type { CredencialGoogle } from '@/models/credencial_google';
import { AcompanhamentoLista, ItemLista, ListaCompras } from '@/models/lista_compras';
import { LocalizacaoUsuario } from '@/models/localizacao_usuario';
import { NotaDetalhe } from '@/models/nota_detalhe';
import { DesafioCaptcha, NotaEscaneada } from '@/models/nota_fiscal';
import { RelatorioGastos } from '@/models/relatorio_gastos';
import { SessaoUsuario, Usuario } from '@/models/usuario';
import { VariacaoLista } from '@/models/variacao_lista';

import type { ContaService, RedefinicaoSenhaPendente } from './conta_service';
import {
  type Consulta,
  enviarHttp,
  ehObjetoJson,
  FormatoInvalidoError,
  type FuncaoFetch,
  listaDaResposta,
  montarUrl,
  normalizarBaseUrl,
  type ObjetoJson,
  objetoDaResposta,
  type RespostaHttp,
} from './http';

/**
 * Used by `_erro` when the answer carries no text in `erro`, so a refusal still has something to
 * show.
 */
export const MENSAGEM_PADRAO_ERRO = 'Não foi possível concluir a operação.';

/** A refusal of the back end, with a message to show the user as it is. */
export class ContaException extends Error {
  /**
   * Field initialisers run after `super()` returns, so in a subclass its own `name` replaces this
   * one.
   */
  override name = 'ContaException';

  /**
   * `mensagem` also becomes the standard `message`, so code that handles plain errors sees the
   * same text. `status` stays undefined when no status is given, as in
   * `VerificacaoCadastroException`.
   */
  constructor(
    readonly mensagem: string,
    /** The answer's HTTP status, when the refusal came from one. */
    readonly status?: number,
  ) {
    super(mensagem);
  }
}

/** A receipt that is already registered by another account. */
export class NotaDeOutraContaException extends ContaException {
  override name = 'NotaDeOutraContaException';

  /**
   * The status is fixed at 409 because `_erro` picks this class only for that status; it passes
   * the back end's own text in place of the default.
   */
  constructor(mensagem = 'Esta nota pertence a outra conta.') {
    super(mensagem, 409);
  }
}

/**
 * The back end refused the session a call carried (status 401): the token was revoked or has
 * expired, so the user must sign in again.
 */
export class SessaoRecusadaException extends ContaException {
  override name = 'SessaoRecusadaException';
}

/** Sign-up accepted, waiting for the code sent by e-mail. */
export class VerificacaoCadastroException extends ContaException {
  override name = 'VerificacaoCadastroException';

  /**
   * Thrown on an accepted answer (202), so `status` is left undefined. The two addresses are both
   * plain strings, and swapping them would compile: the normalised one comes first, the one for
   * display second.
   */
  constructor(
    mensagem: string,
    readonly emailNormalizado: string,
    readonly email: string,
  ) {
    super(mensagem);
  }
}

export type MetodoHttp = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * What one call adds to its method and path. With everything left out, the call has no session and
 * no body, uses the default time limit and returns whatever status arrives.
 */
export interface OpcoesEnvio {
  /**
   * Supplies the bearer token and also decides how a 401 is read: without a session here, it can't
   * become `SessaoRecusadaException`.
   */
  readonly sessao?: SessaoUsuario;
  /** JSON object sent as the body, UTF-8. */
  readonly corpo?: unknown;
  readonly query?: Consulta;
  /** Success statuses; any other goes through `_erro`. Absent: every status is returned. */
  readonly aceitos?: readonly number[];
  /**
   * Overrides the instance's `tempoLimiteMs` for this call only.
   */
  readonly tempoLimiteMs?: number;
  /**
   * A 401 to a call carrying the session means the session is gone; off where 401 speaks of
   * something else (the Google token of a link).
   */
  readonly recusaEncerraSessao?: boolean;
}

/**
 * Each option has a fallback, so `new ContaApi()` works against the configured address; passing
 * `fetch` lets a caller replace the transport.
 */
export interface OpcoesContaApi {
  readonly baseUrl?: string;
  readonly fetch?: FuncaoFetch;
  readonly tempoLimiteMs?: number;
  /** Limit of the state-portal consultation and the location lookups. */
  readonly tempoLimiteLongoMs?: number;
}

/**
 * The wrapper looks up the global `fetch` at each call and calls it as a plain function. Browsers
 * reject `fetch` when it is invoked with another object as `this`, which could happen if the bare
 * reference were stored in a field.
 */
const _fetchGlobal: FuncaoFetch = (input, init) => fetch(input, init);

export class ContaApi implements ContaService {
  /**
   * Stamped into each session built here and compared in `restaurar`. Changing the value makes
   * stored sessions with the old marker come back as null, which signs those users out.
   */
  readonly backend = 'api';
  readonly tempoLimiteMs: number;
  readonly tempoLimiteLongoMs: number;
  private readonly _base: string;
  private readonly _fetch: FuncaoFetch;

  /**
   * Settings are fixed at construction. The fallbacks use `??`, so only an absent value takes the
   * default: 12 seconds for ordinary calls and 30 for the slow ones.
   */
  constructor(opcoes: OpcoesContaApi = {}) {
    this._base = normalizarBaseUrl(opcoes.baseUrl ?? config.apiUrl);
    this._fetch = opcoes.fetch ?? _fetchGlobal;
    this.tempoLimiteMs = opcoes.tempoLimiteMs ?? 12_000;
    this.tempoLimiteLongoMs = opcoes.tempoLimiteLongoMs ?? 30_000;
  }

  _uri(path: string, query?: Consulta): string {
    return montarUrl(this._base, path, query);
  }

  /**
   * A session whose token is null sends no `Authorization` header at all, rather than the text
   * "Bearer null".
   */
  _headers(sessao?: SessaoUsuario): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (sessao && sessao.token !== null) headers.Authorization = `Bearer ${sessao.token}`;
    return headers;
  }

  /** Sends one call; a status outside `aceitos` raises the mapped `ContaException`. */
  async _enviar(metodo: MetodoHttp, path: string, opcoes: OpcoesEnvio = {}): Promise<RespostaHttp> {
    // Failures raised by `enviarHttp` itself aren't caught here. They reach the caller as they
    // are, which lets it tell a transport failure from a refusal.
    const resposta = await enviarHttp(
      this._fetch,
      this._uri(path, opcoes.query),
      {
        method: metodo,
        headers: this._headers(opcoes.sessao),
        body: opcoes.corpo === undefined ? undefined : JSON.stringify(opcoes.corpo),
      },
      opcoes.tempoLimiteMs ?? this.tempoLimiteMs,
    );
    // Without `aceitos` this block is skipped and the caller must look at the status itself, as
    // `restaurar` does.
    if (opcoes.aceitos && !opcoes.aceitos.includes(resposta.status)) {
      const erro = this._erro(resposta);
      // The mapped error is built first so its message survives the change of class. A 401 on
      // `listarNotas` becomes `SessaoRecusadaException`; a 401 on `entrar`, which passes no
      // session, stays a plain `ContaException`, as does one on `vincularGoogle`, which turns the
      // rule off.
      if (resposta.status === 401 && opcoes.sessao && opcoes.recusaEncerraSessao !== false) {
        throw new SessaoRecusadaException(erro.mensagem, 401);
      }
      throw erro;
    }
    return resposta;
  }

  _objeto(resposta: RespostaHttp): ObjetoJson {
    return objetoDaResposta(resposta);
  }

  /**
   * `ler` is called without a receiver, so a static method passed as `X.fromJson` must not depend
   * on `this`.
   */
  _lerObjeto<T>(resposta: RespostaHttp, ler: (json: ObjetoJson) => T): T {
    return ler(this._objeto(resposta));
  }

  /**
   * The arrow passes only the element; giving `ler` straight to `map` would also hand it the index
   * and the array. One element that `ler` rejects fails the whole list.
   */
  _lerLista<T>(resposta: RespostaHttp, ler: (json: ObjetoJson) => T): T[] {
    return listaDaResposta(resposta).map((elemento) => ler(elemento));
  }

  /**
   * Shared by the operations that issue a session. The answer must hold both a `token` string and
   * a `usuario` object; otherwise no session is built and `FormatoInvalidoError` is raised.
   */
  _sessaoDaResposta(resposta: RespostaHttp): SessaoUsuario {
    const json = this._objeto(resposta);
    const token = json.token;
    if (typeof token !== 'string') throw new FormatoInvalidoError('resposta sem "token"');
    return new SessaoUsuario({ usuario: _usuarioDe(json), backend: this.backend, token });
  }

  /**
   * Returns the exception instead of throwing it, so `_enviar` can still change its class. It
   * doesn't fail on an unreadable body.
   */
  _erro(resposta: RespostaHttp): ContaException {
    let erro: unknown;
    const { status } = resposta;
    try {
      // An error answer need not be a JSON object, for example an HTML page from a proxy with
      // status 502. The catch then keeps the status and uses the standard message.
      erro = this._objeto(resposta).erro;
    } catch {
      return new ContaException(MENSAGEM_PADRAO_ERRO, status);
    }
    if (typeof erro !== 'string') return new ContaException(MENSAGEM_PADRAO_ERRO, status);
    // The back end's wording decides the class: a 409 with "Nota já registrada" gives
    // `NotaDeOutraContaException`, while a 409 with "E-mail em uso" stays a `ContaException`. The
    // test applies to all routes and ignores case.
    if (status === 409 && erro.toLowerCase().includes('nota')) {
      return new NotaDeOutraContaException(erro);
    }
    return new ContaException(erro, status);
  }

  async restaurar(sessao: SessaoUsuario): Promise<SessaoUsuario | null> {
    // A session with another marker or without a token can't be checked here, so it is dropped
    // without a network call.
    if (sessao.backend !== this.backend || sessao.token === null) return null;
    try {
      // No `aceitos` on purpose: with it, a 401 would be thrown, land in the catch below and keep
      // a refused session alive.
      const resposta = await this._enviar('GET', '/api/auth/eu', { sessao });
      if (resposta.status === 401) return null;
      // Only a 401 ends the session. A 500 or 503 says nothing about the token, so the stored
      // session is returned unchanged.
      if (resposta.status !== 200) return sessao;
      const usuario = _usuarioDe(this._objeto(resposta));
      // The user data is refreshed but the token is carried over, since only `usuario` is read
      // from this answer.
      return new SessaoUsuario({ usuario, backend: this.backend, token: sessao.token });
    } catch {
      // Unreachable or unreadable: the user stays signed in with what is stored.
      return sessao;
    }
  }

  // Account

  async entrar(email: string, senha: string, tokenTurnstile: string): Promise<SessaoUsuario> {
    // No session is passed, so a 401 keeps the back end's message as a plain `ContaException` and
    // doesn't signal a lost session.
    const resposta = await this._enviar('POST', '/api/auth/entrar', {
      corpo: { email, senha, turnstile_token: tokenTurnstile },
      aceitos: [200],
    });
    return this._sessaoDaResposta(resposta);
  }

  /**
   * Has two successful outcomes: 201 returns a session at once, while 202 leaves by exception and
   * the caller continues with `confirmarCadastro`.
   */
  async cadastrar(
    email: string,
    nome: string,
    nomeUsuario: string,
    senha: string,
    telefone: string,
  ): Promise<SessaoUsuario> {
    const resposta = await this._enviar('POST', '/api/auth/cadastro', {
      corpo: { nome, nome_usuario: nomeUsuario, email, telefone, senha },
      aceitos: [201, 202],
    });
    // Must come before the session is read, because the 202 answer is treated as a pending
    // verification and not as one holding a token.
    if (resposta.status === 202) throw _verificacaoPendente(this._objeto(resposta), email);
    return this._sessaoDaResposta(resposta);
  }

  async confirmarCadastro(codigo: string, email: string): Promise<SessaoUsuario> {
    const resposta = await this._enviar('POST', '/api/auth/cadastro/confirmar', {
      corpo: { email, codigo },
      aceitos: [201],
    });
    return this._sessaoDaResposta(resposta);
  }

  async entrarComGoogle(credencial: CredencialGoogle): Promise<SessaoUsuario> {
    // Both 200 and 201 are accepted and read alike, so the caller can't tell from the result which
    // one arrived.
    const resposta = await this._enviar('POST', '/api/auth/google', {
      corpo: { id_token: credencial.idToken },
      aceitos: [200, 201],
    });
    return this._sessaoDaResposta(resposta);
  }

  /**
   * The returned session takes its token from the answer, not from `sessao`, so the caller should
   * keep the returned one.
   */
  async vincularGoogle(
    sessao: SessaoUsuario,
    credencial: CredencialGoogle,
  ): Promise<SessaoUsuario> {
    const resposta = await this._enviar('POST', '/api/auth/google/vincular', {
      sessao,
      corpo: { id_token: credencial.idToken },
      aceitos: [200],
      recusaEncerraSessao: false,
    });
    return this._sessaoDaResposta(resposta);
  }

  async sair(sessao: SessaoUsuario): Promise<void> {
    try {
      // Without `aceitos`, a refusal status doesn't throw; the catch is there for transport
      // failures and time-outs.
      await this._enviar('DELETE', '/api/auth/sessao', { sessao });
    } catch {
      // The local session is cleared whatever the back end says.
    }
  }

  async excluirConta(sessao: SessaoUsuario): Promise<void> {
    await this._enviar('DELETE', '/api/auth/eu', { sessao, aceitos: [204] });
  }

  /**
   * Returns only the updated `Usuario`. The `sessao` passed in isn't changed, so the caller has to
   * combine the two.
   */
  async atualizarPerfil(
    sessao: SessaoUsuario,
    email: string,
    nome: string,
    nomeUsuario: string,
    telefone: string,
  ): Promise<Usuario> {
    const resposta = await this._enviar('PATCH', '/api/auth/eu', {
      sessao,
      corpo: { nome, nome_usuario: nomeUsuario, email, telefone },
      aceitos: [200],
    });
    return _usuarioDe(this._objeto(resposta));
  }

  async solicitarAlteracaoEmail(sessao: SessaoUsuario, novoEmail: string): Promise<void> {
    await this._enviar('POST', '/api/auth/email/alteracao', {
      sessao,
      corpo: { novo_email: novoEmail },
      aceitos: [202],
    });
  }

  /**
   * Completes `solicitarAlteracaoEmail`. The session comes from the answer and takes the place of
   * the one sent.
   */
  async confirmarAlteracaoEmail(sessao: SessaoUsuario, codigo: string): Promise<SessaoUsuario> {
    const resposta = await this._enviar('POST', '/api/auth/email/alteracao/confirmar', {
      sessao,
      corpo: { codigo },
      aceitos: [200],
    });
    return this._sessaoDaResposta(resposta);
  }

  async solicitarRedefinicaoSenha(email: string): Promise<RedefinicaoSenhaPendente> {
    const resposta = await this._enviar('POST', '/api/auth/senha/recuperacao', {
      corpo: { email },
      aceitos: [202],
    });
    const json = this._objeto(resposta);
    // The request carries the address as typed; trimming affects only the result. Typed as " Abc
    // ", it gives `emailNormalizado` "abc" and, if the answer has no `email`, `email` "Abc".
    const digitado = email.trim();
    return {
      mensagem: _textoOu(json.mensagem, MENSAGEM_REDEFINICAO_ENVIADA),
      email: _textoOu(json.email, digitado),
      emailNormalizado: digitado.toLowerCase(),
    };
  }

  /**
   * Needs no session: the address and the code identify the request, and the answer signs the user
   * in.
   */
  async redefinirSenha(email: string, codigo: string, novaSenha: string): Promise<SessaoUsuario> {
    const resposta = await this._enviar('POST', '/api/auth/senha/recuperacao/confirmar', {
      corpo: { email, codigo, nova_senha: novaSenha },
      aceitos: [200],
    });
    return this._sessaoDaResposta(resposta);
  }

  // Lists, cart and list tracking

  async listarListas(sessao: SessaoUsuario): Promise<ListaCompras[]> {
    const resposta = await this._enviar('GET', '/api/listas', { sessao, aceitos: [200] });
    return this._lerLista(resposta, ListaCompras.fromJson);
  }

  async criarLista(sessao: SessaoUsuario, lista: ListaCompras): Promise<void> {
    // The id is the one already in `lista`, not one assigned by the answer, whose body is ignored.
    // `toISOString` writes the time in UTC and throws a `RangeError` on an invalid date. Items are
    // sent separately through `salvarItensLista`.
    await this._enviar('POST', '/api/listas', {
      sessao,
      corpo: { id: lista.id, nome: lista.nome, criada_em: lista.criadaEm.toISOString() },
      aceitos: [201],
    });
  }

  async renomearLista(sessao: SessaoUsuario, listaId: string, nome: string): Promise<void> {
    await this._enviar('PATCH', `/api/listas/${_segmento(listaId)}`, {
      sessao,
      corpo: { nome },
      aceitos: [200],
    });
  }

  async excluirLista(sessao: SessaoUsuario, listaId: string): Promise<void> {
    await this._enviar('DELETE', `/api/listas/${_segmento(listaId)}`, { sessao, aceitos: [204] });
  }

  /**
   * Sends the full array in one call, so pass all the items and not just the changed ones. An
   * empty array is still sent, as `itens: []`.
   */
  async salvarItensLista(
    sessao: SessaoUsuario,
    listaId: string,
    itens: readonly ItemLista[],
  ): Promise<void> {
    await this._enviar('PUT', `/api/listas/${_segmento(listaId)}/itens`, {
      sessao,
      corpo: { itens: itens.map((item) => item.toJson()) },
      aceitos: [200],
    });
  }

  async listarCarrinho(sessao: SessaoUsuario): Promise<ItemLista[]> {
    const resposta = await this._enviar('GET', '/api/carrinho', { sessao, aceitos: [200] });
    return this._lerLista(resposta, ItemLista.fromJson);
  }

  /**
   * Works like `salvarItensLista`, but the path has no id: the session alone tells whose cart it
   * is.
   */
  async salvarCarrinho(sessao: SessaoUsuario, itens: readonly ItemLista[]): Promise<void> {
    await this._enviar('PUT', '/api/carrinho', {
      sessao,
      corpo: { itens: itens.map((item) => item.toJson()) },
      aceitos: [200],
    });
  }

  async listarAcompanhamentosLista(
    sessao: SessaoUsuario,
    listaId: string,
  ): Promise<AcompanhamentoLista[]> {
    const resposta = await this._enviar(
      'GET',
      `/api/listas/${_segmento(listaId)}/acompanhamentos`,
      { sessao, aceitos: [200] },
    );
    return this._lerLista(resposta, AcompanhamentoLista.fromJson);
  }

  async criarAcompanhamentoLista(
    sessao: SessaoUsuario,
    listaId: string,
    mercadoId: string,
  ): Promise<AcompanhamentoLista> {
    // A PUT that accepts 200 as well as 201, so an answer that isn't a creation also counts as
    // success.
    const resposta = await this._enviar(
      'PUT',
      `/api/listas/${_segmento(listaId)}/acompanhamentos`,
      { sessao, corpo: { mercado_id: mercadoId }, aceitos: [200, 201] },
    );
    return this._lerObjeto(resposta, AcompanhamentoLista.fromJson);
  }

  /**
   * Addressed by the tracking's own id; the list's id isn't part of this path, nor of the one for
   * deletion.
   */
  async alterarAcompanhamentoLista(
    sessao: SessaoUsuario,
    id: string,
    ativo: boolean,
  ): Promise<AcompanhamentoLista> {
    const resposta = await this._enviar('PATCH', `/api/listas/acompanhamentos/${_segmento(id)}`, {
      sessao,
      corpo: { ativo },
      aceitos: [200],
    });
    return this._lerObjeto(resposta, AcompanhamentoLista.fromJson);
  }

  async excluirAcompanhamentoLista(sessao: SessaoUsuario, id: string): Promise<void> {
    await this._enviar('DELETE', `/api/listas/acompanhamentos/${_segmento(id)}`, {
      sessao,
      aceitos: [204],
    });
  }

  async consultarVariacaoLista(
    sessao: SessaoUsuario,
    listaId: string,
    acompanhamentoId: string,
    dias: number,
  ): Promise<VariacaoLista> {
    const resposta = await this._enviar('GET', `/api/listas/${_segmento(listaId)}/variacao`, {
      sessao,
      query: { acompanhamento_id: acompanhamentoId, dias: String(dias) },
      aceitos: [200],
    });
    return this._lerObjeto(resposta, VariacaoLista.fromJson);
  }

  // Receipts, state-portal consultation and spending

  async registrarNota(sessao: SessaoUsuario, chave: string): Promise<NotaEscaneada> {
    const resposta = await this._enviar('POST', '/api/notas', {
      sessao,
      corpo: { chave_acesso: chave },
      aceitos: [200, 201],
    });
    return this._lerObjeto(resposta, NotaEscaneada.fromApiJson);
  }

  async listarNotas(sessao: SessaoUsuario): Promise<NotaEscaneada[]> {
    const resposta = await this._enviar('GET', '/api/notas', { sessao, aceitos: [200] });
    return this._lerLista(resposta, NotaEscaneada.fromApiJson);
  }

  async detalharNota(sessao: SessaoUsuario, chave: string): Promise<NotaDetalhe> {
    const resposta = await this._enviar('GET', `/api/notas/${_segmento(chave)}`, {
      sessao,
      aceitos: [200],
    });
    return this._lerObjeto(resposta, NotaDetalhe.fromApiJson);
  }

  async excluirNota(sessao: SessaoUsuario, chave: string): Promise<void> {
    await this._enviar('DELETE', `/api/notas/${_segmento(chave)}`, { sessao, aceitos: [204] });
  }

  /**
   * First of two steps: the challenge returned here is answered through `concluirConsultaSefazAm`.
   * Both use the long time limit.
   */
  async iniciarConsultaSefazAm(sessao: SessaoUsuario, chave: string): Promise<DesafioCaptcha> {
    const resposta = await this._enviar('POST', '/api/notas/consulta/captcha', {
      sessao,
      corpo: { chave_acesso: chave },
      aceitos: [200],
      tempoLimiteMs: this.tempoLimiteLongoMs,
    });
    return this._lerObjeto(resposta, DesafioCaptcha.fromApiJson);
  }

  /**
   * `consultaId` ties the typed code to the consultation that was started. The result is read with
   * the same reader as `registrarNota`.
   */
  async concluirConsultaSefazAm(
    sessao: SessaoUsuario,
    consultaId: string,
    codigo: string,
  ): Promise<NotaEscaneada> {
    const resposta = await this._enviar(
      'POST',
      `/api/notas/consulta/captcha/${_segmento(consultaId)}`,
      { sessao, corpo: { codigo }, aceitos: [200, 201], tempoLimiteMs: this.tempoLimiteLongoMs },
    );
    return this._lerObjeto(resposta, NotaEscaneada.fromApiJson);
  }

  async consultarRelatorioGastos(sessao: SessaoUsuario, dias: number): Promise<RelatorioGastos> {
    const resposta = await this._enviar('GET', '/api/relatorios/gastos', {
      sessao,
      query: { dias: String(dias) },
      aceitos: [200],
    });
    return this._lerObjeto(resposta, RelatorioGastos.fromJson);
  }

  // Alerts, rankings and location

  async listarAlertasPreco(sessao: SessaoUsuario): Promise<AlertaPreco[]> {
    const resposta = await this._enviar('GET', '/api/alertas/preco', { sessao, aceitos: [200] });
    return this._lerLista(resposta, AlertaPreco.fromJson);
  }

  async criarAlertaPreco(
    sessao: SessaoUsuario,
    produtoId: string,
    mercadoId: string,
    precoAlvo: number,
  ): Promise<AlertaPreco> {
    const resposta = await this._enviar('PUT', '/api/alertas/preco', {
      sessao,
      corpo: { produto_id: produtoId, mercado_id: mercadoId, preco_alvo: precoAlvo },
      aceitos: [200, 201],
    });
    return this._lerObjeto(resposta, AlertaPreco.fromJson);
  }

  async alterarAlertaPreco(
    sessao: SessaoUsuario,
    id: string,
    ativo: boolean,
  ): Promise<AlertaPreco> {
    const resposta = await this._enviar('PATCH', `/api/alertas/preco/${_segmento(id)}`, {
      sessao,
      corpo: { ativo },
      aceitos: [200],
    });
    return this._lerObjeto(resposta, AlertaPreco.fromJson);
  }

  async excluirAlertaPreco(sessao: SessaoUsuario, id: string): Promise<void> {
    await this._enviar('DELETE', `/api/alertas/preco/${_segmento(id)}`, {
      sessao,
      aceitos: [204],
    });
  }

  async listarRankingContribuidores(
    sessao: SessaoUsuario,
    cnpj?: string | null,
    tipo: TipoRanking = 'geral',
  ): Promise<ContribuidorPreco[]> {
    const query: Record<string, string> = {};
    // Default choices are left out of the query: 'geral' with an empty `cnpj` sends no parameters,
    // while another `tipo` is sent as `modo`. The truthiness test treats null, undefined and ''
    // alike.
    if (tipo !== 'geral') query.modo = tipo;
    if (cnpj) query.cnpj = cnpj;
    const resposta = await this._enviar('GET', '/api/ranking/contribuidores', {
      sessao,
      query,
      aceitos: [200],
    });
    return this._lerLista(resposta, ContribuidorPreco.fromJson);
  }

  async listarMercadosRanking(sessao: SessaoUsuario): Promise<MercadoRanking[]> {
    const resposta = await this._enviar('GET', '/api/ranking/mercados', { sessao, aceitos: [200] });
    return this._lerLista(resposta, MercadoRanking.fromJson);
  }

  /**
   * The coordinates go in the request body, so they don't appear in the URL.
   */
  async identificarLocalizacao(
    sessao: SessaoUsuario,
    latitude: number,
    longitude: number,
  ): Promise<LocalizacaoUsuario> {
    const resposta = await this._enviar('POST', '/api/localizacao/reversa', {
      sessao,
      corpo: { latitude, longitude },
      aceitos: [200],
      tempoLimiteMs: this.tempoLimiteLongoMs,
    });
    return this._lerObjeto(resposta, LocalizacaoUsuario.fromJson);
  }

  async consultarCep(sessao: SessaoUsuario, cep: string): Promise<LocalizacaoUsuario> {
    const resposta = await this._enviar('POST', '/api/localizacao/cep', {
      sessao,
      corpo: { cep },
      aceitos: [200],
      tempoLimiteMs: this.tempoLimiteLongoMs,
    });
    return this._lerObjeto(resposta, LocalizacaoUsuario.fromJson);
  }
}

/**
 * The user sits under `usuario`, beside the token when there is one. A missing or non-object value
 * raises `FormatoInvalidoError`, which `restaurar` absorbs by keeping the stored session.
 */
function _usuarioDe(json: ObjetoJson): Usuario {
  const usuario = json.usuario;
  if (!ehObjetoJson(usuario)) throw new FormatoInvalidoError('resposta sem "usuario"');
  return Usuario.fromJson(usuario);
}

/**
 * Worded conditionally so that it doesn't reveal whether the address has an account; keep that if
 * the text changes.
 */
export const MENSAGEM_REDEFINICAO_ENVIADA =
  'Se houver uma conta com este e-mail, enviamos um código para redefinir a senha.';

export const MENSAGEM_VERIFICACAO_CADASTRO = 'Enviamos um código para confirmar seu e-mail.';

/**
 * Blank text counts as missing, so "   " gives `padrao`. Usable text is returned untrimmed.
 */
function _textoOu(valor: unknown, padrao: string): string {
  return typeof valor === 'string' && valor.trim() !== '' ? valor : padrao;
}

/**
 * Builds the exception and leaves the throwing to `cadastrar`. The lower-case address always comes
 * from what was typed, while the display address prefers the back end's version.
 */
function _verificacaoPendente(json: ObjetoJson, email: string): VerificacaoCadastroException {
  const digitado = email.trim();
  return new VerificacaoCadastroException(
    _textoOu(json.mensagem, MENSAGEM_VERIFICACAO_CADASTRO),
    digitado.toLowerCase(),
    _textoOu(json.email, digitado),
  );
}

/**
 * An identifier as one path segment. Encoded so that no identifier, whoever made it, can reach
 * another route; "." and ".." would still be resolved by the URL parser, so they are refused.
 */
function _segmento(id: string): string {
  // `encodeURIComponent` leaves dots alone, hence the separate check. An empty id would leave a
  // gap in the path, such as `/api/listas//itens`. The plain `Error` marks a caller's mistake, not
  // a refusal, and rejects the promise before anything is sent.
  if (id === '' || id === '.' || id === '..') {
    throw new Error(`identificador inválido para o endereço: "${id}"`);
  }
  // "a/b" becomes "a%2Fb" and stays one segment. Callers must pass the raw id, since an already
  // encoded one would be encoded twice.
  return encodeURIComponent(id);
}
