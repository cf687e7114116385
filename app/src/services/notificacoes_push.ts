// Push messages for the signed-in user: the device's messaging token registered with the back
// end, foreground messages shown as local notifications, taps opening the route they name. The
// messaging and local-notification facilities come in through small interfaces, so that the
// rules here run without a device.
import type { SessaoUsuario } from '../models/usuario';

/** A push message as the messaging service delivers it. */
export interface MensagemPush {
  /** The message identifier, when the service gave one. */
  readonly id?: string | null;
  /** The notification part; data-only messages have none. */
  readonly notificacao?: { readonly titulo?: string | null; readonly corpo?: string | null } | null;
  readonly dados?: Readonly<Record<string, unknown>> | null;
}

export type StatusPermissaoPush = 'autorizado' | 'provisorio' | 'negado' | 'naoDeterminado';

export interface InscricaoPush {
  remove(): void;
}

/** What is needed from the push-messaging service (Firebase Cloud Messaging). */
export interface PlataformaMensagensPush {
  /** Whether Firebase came up at start-up; without it nothing here runs. */
  disponivel(): boolean;
  /** Asks to notify with alert, badge and sound. */
  pedirPermissao(): Promise<StatusPermissaoPush>;
  /** This device's messaging token, or null when the service has none. */
  obterToken(): Promise<string | null>;
  excluirToken(): Promise<void>;
  aoReceberEmPrimeiroPlano(ouvinte: (mensagem: MensagemPush) => void): InscricaoPush;
  aoAbrirApp(ouvinte: (mensagem: MensagemPush) => void): InscricaoPush;
  aoRenovarToken(ouvinte: (token: string) => void): InscricaoPush;
  /** The message whose notification launched the app, once. */
  mensagemInicial(): Promise<MensagemPush | null>;
}

export interface CanalPush {
  readonly id: string;
  readonly nome: string;
  readonly descricao: string;
}

export interface NotificacaoLocalPush {
  readonly id: number;
  readonly titulo: string;
  readonly corpo: string;
  /** The route a tap opens, when the message named one. */
  readonly payload: string | null;
  readonly canalId: string;
  readonly icone: string;
}

/** The device's local notifications, as push uses them. */
export interface NotificacoesLocaisPush {
  /** `aoTocar` receives the payload of a tapped notification shown by `mostrar`. */
  inicializar(aoTocar: (payload: string | null) => void): Promise<void>;
  criarCanal(canal: CanalPush): Promise<void>;
  mostrar(notificacao: NotificacaoLocalPush): Promise<void>;
}

/** The back-end calls of device registration. */
export interface RegistroDispositivoPush {
  registrar(sessao: SessaoUsuario, token: string, versaoApp: string): Promise<void>;
  remover(sessao: SessaoUsuario, token: string): Promise<void>;
}

export interface PacoteApp {
  readonly versao: string;
  readonly build: string;
}

export const CANAL_PUSH: CanalPush = Object.freeze({
  id: 'bazuna_quelta_geral',
  nome: 'Novidades do Bazuna Quelta',
  descricao: 'Avisos, novidades e atualizações do Bazuna Quelta.',
});

export const ICONE_NOTIFICACAO = 'ic_notification';
export const TITULO_PADRAO_PUSH = 'Bazuna Quelta';

const _ROTA_VALIDA = /^\/(consulta|listas|scanner|ranking|perfil)(\/[A-Za-z0-9_-]+)*$/;
// The longest route of the app (a receipt's page) has 59 characters.
const _TAMANHO_MAXIMO_ROTA = 256;

/** Only routes of the app's own tabs, of a sane length, are opened from a message. */
export function rotaValida(rota: unknown): rota is string {
  return typeof rota === 'string' && rota.length <= _TAMANHO_MAXIMO_ROTA && _ROTA_VALIDA.test(rota);
}

/** A text's hash code (31-based, wrapping at 32 bits), as notification ids come from it. */
export function codigoHash(texto: string): number {
  let hash = 0;
  for (let i = 0; i < texto.length; i++) hash = (Math.imul(hash, 31) + texto.charCodeAt(i)) | 0;
  return hash;
}

/** The notification id of a message: its id's hash, or the time, in the low 31 bits. */
export function idNotificacao(mensagem: MensagemPush, agoraMs: number): number {
  if (mensagem.id) return codigoHash(mensagem.id) & 0x7fffffff;
  // The clock is wider than 32 bits: its low 31 bits are the remainder by 2^31.
  return Math.trunc(agoraMs) % 0x80000000;
}

export interface DependenciasNotificacoesPush {
  readonly plataforma: PlataformaMensagensPush;
  readonly locais: NotificacoesLocaisPush;
  readonly api: RegistroDispositivoPush;
  readonly pacote: () => Promise<PacoteApp>;
  /** Replaces the current location with an app route. */
  readonly navegar: (rota: string) => void;
  /** Runs after the current frame. */
  readonly depoisDoQuadro?: (passo: () => void) => void;
  readonly agora?: () => number;
  readonly registrarLog?: (mensagem: string) => void;
  /** Closes the back-end client, when it has anything to close. */
  readonly fecharApi?: () => void;
}

const _depoisDoQuadroPadrao = (passo: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => passo());
  else setTimeout(passo, 0);
};

export class NotificacoesPush {
  private readonly _d: DependenciasNotificacoesPush;
  private _inscricoes: InscricaoPush[] = [];
  private _sessao: SessaoUsuario | null = null;
  private _tokenRegistrado: string | null = null;
  private _usuarioRegistrado: string | null = null;
  private _inicializado = false;
  private _rotaPendente: string | null = null;

  constructor(dependencias: DependenciasNotificacoesPush) {
    this._d = dependencias;
  }

  /** Makes sure this device is registered for the session's user. Never fails. */
  async sincronizar(sessao: SessaoUsuario | null): Promise<void> {
    if (!this._disponivel() || sessao === null || sessao.token === null) return;
    this._sessao = sessao;
    if (this._tokenRegistrado !== null && this._usuarioRegistrado === sessao.usuario.id) return;
    try {
      await this._inicializar();
      const pendente = this._rotaPendente;
      if (pendente !== null) {
        this._rotaPendente = null;
        this._abrirRota(pendente);
      }
      const status = await this._d.plataforma.pedirPermissao();
      if (status !== 'autorizado' && status !== 'provisorio') return;
      const token = await this._d.plataforma.obterToken();
      if (!token) return;
      await this._registrarToken(token, sessao);
    } catch (erro) {
      this._log(`Não foi possível ativar as notificações: ${String(erro)}`);
    }
  }

  /** Removes this device's registration and token. Never fails. */
  async desregistrar(sessao: SessaoUsuario): Promise<void> {
    if (!this._disponivel()) return;
    this._sessao = null;
    this._usuarioRegistrado = null;
    let token = this._tokenRegistrado;
    this._tokenRegistrado = null;
    if (token === null) {
      try {
        token = await this._d.plataforma.obterToken();
      } catch {
        token = null;
      }
    }
    if (token) {
      try {
        await this._d.api.remover(sessao, token);
      } catch {
        // The back end forgets stale tokens by itself when the messaging service refuses them.
      }
    }
    try {
      await this._d.plataforma.excluirToken();
    } catch {
      // The next registration obtains a fresh token.
    }
  }

  /** Stops listening to the messaging service and closes the back-end client. */
  dispose(): void {
    for (const inscricao of this._inscricoes) inscricao.remove();
    this._inscricoes = [];
    this._d.fecharApi?.();
  }

  private _disponivel(): boolean {
    try {
      return this._d.plataforma.disponivel();
    } catch {
      return false;
    }
  }

  private async _registrarToken(token: string, sessao: SessaoUsuario): Promise<void> {
    const pacote = await this._d.pacote();
    await this._d.api.registrar(sessao, token, `${pacote.versao}+${pacote.build}`);
    this._tokenRegistrado = token;
    this._usuarioRegistrado = sessao.usuario.id;
  }

  private async _inicializar(): Promise<void> {
    if (this._inicializado) return;
    const { plataforma, locais } = this._d;
    await locais.inicializar((payload) => this._abrirRota(payload));
    await locais.criarCanal(CANAL_PUSH);
    this._inscricoes.push(
      plataforma.aoReceberEmPrimeiroPlano((mensagem) => {
        this._mostrarEmPrimeiroPlano(mensagem).catch((erro: unknown) =>
          this._log(`Não foi possível mostrar a notificação: ${String(erro)}`),
        );
      }),
      plataforma.aoAbrirApp((mensagem) => this._abrirRota(mensagem.dados?.['rota'])),
      plataforma.aoRenovarToken((token) => {
        const sessao = this._sessao;
        if (sessao === null || !token) return;
        this._registrarToken(token, sessao).catch((erro: unknown) =>
          this._log(`Não foi possível renovar o token de push: ${String(erro)}`),
        );
      }),
    );
    this._inicializado = true;
    const inicial = await plataforma.mensagemInicial();
    if (inicial !== null) this._abrirRota(inicial.dados?.['rota']);
  }

  private async _mostrarEmPrimeiroPlano(mensagem: MensagemPush): Promise<void> {
    const notificacao = mensagem.notificacao;
    if (!notificacao) return;
    const rota = mensagem.dados?.['rota'];
    await this._d.locais.mostrar({
      id: idNotificacao(mensagem, (this._d.agora ?? Date.now)()),
      titulo: notificacao.titulo || TITULO_PADRAO_PUSH,
      corpo: notificacao.corpo ?? '',
      payload: typeof rota === 'string' ? rota : null,
      canalId: CANAL_PUSH.id,
      icone: ICONE_NOTIFICACAO,
    });
  }

  private _abrirRota(rota: unknown): void {
    if (!rotaValida(rota)) return;
    if (this._sessao === null) {
      this._rotaPendente = rota;
      return;
    }
    (this._d.depoisDoQuadro ?? _depoisDoQuadroPadrao)(() => this._d.navegar(rota));
  }

  private _log(mensagem: string): void {
    (this._d.registrarLog ?? ((m: string) => console.debug(m)))(mensagem);
  }
}
