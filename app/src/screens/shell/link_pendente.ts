import * as Linking from 'expo-linking';

import { caminhoDoLink, casarCaminho } from '@/core/router';

/** Where the platform sends the app: the address it was opened at, then each link it receives. */
export interface FonteLinks {
  inicial(): string | null;
  aoReceber(ouvinte: (url: string) => void): () => void;
}

export const linksDaPlataforma: FonteLinks = {
  inicial: () => Linking.getLinkingURL(),
  aoReceber(ouvinte) {
    const inscricao = Linking.addEventListener('url', (evento) => ouvinte(evento.url));
    return () => inscricao.remove();
  },
};

/**
 * The location a link asked for while nobody was signed in (the route table is not in use then),
 * opened once somebody signs in. Only locations of the route table count: the app's own start
 * ("/") or a development client's address is no request.
 */
export class LinkPendente {
  private _caminho: string | null = null;
  private _inicio: string | null | undefined = undefined;

  /** The address the app was opened at; it counts only if the start ends signed out. */
  anotarInicio(url: string | null): void {
    if (this._inicio === undefined) this._inicio = url;
  }

  /** The stored session is restored: the first time, a start signed out keeps its address. */
  inicioDecidido(logado: boolean): void {
    if (this._inicio === null) return;
    if (!logado && this._inicio !== undefined) this.guardar(this._inicio);
    this._inicio = null;
  }

  guardar(url: string | null): void {
    const caminho = url === null ? null : caminhoDoLink(url);
    if (caminho !== null && casarCaminho(caminho) !== null) this._caminho = caminho;
  }

  get caminho(): string | null {
    return this._caminho;
  }

  esquecer(): void {
    this._caminho = null;
  }
}

export const linkPendente = new LinkPendente();
