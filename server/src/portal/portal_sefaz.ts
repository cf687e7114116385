import { decodificarPagina, lerPaginaNfce } from './pagina_nfce.js';
import {
  FalhaPortal,
  type DesafioPortal,
  type NotaPortal,
  type OpcoesChamada,
  type PortalNfce,
} from './portal_nfce.js';
import { pedirAoPortal } from './transporte.js';

export interface OpcoesPortalSefaz {
  /** Address of the public page of one receipt, with "{chave}" where the key goes. */
  readonly url: string;
  readonly tempoLimiteMs: number;
}

/**
 * The state portal's public NFC-e consultation page, read as HTML. It answers the summary of
 * a key; the image-code consultation is not offered through it.
 */
export class PortalNfceSefaz implements PortalNfce {
  constructor(private readonly opcoes: OpcoesPortalSefaz) {
    if (!opcoes.url.includes('{chave}')) throw new Error('portal page address needs {chave}');
  }

  enderecoDa(chave: string): URL {
    if (!/^\d{44}$/.test(chave)) throw new FalhaPortal('naoEncontrada', 'not an access key');
    return new URL(this.opcoes.url.replaceAll('{chave}', chave));
  }

  async consultarResumo(chave: string, opcoes?: OpcoesChamada): Promise<NotaPortal> {
    const resposta = await pedirAoPortal(
      {
        metodo: 'GET',
        url: this.enderecoDa(chave),
        tempoLimiteMs: this.opcoes.tempoLimiteMs,
        cabecalhos: { accept: 'text/html,application/xhtml+xml' },
      },
      opcoes,
    );
    if (resposta.status === 404) throw new FalhaPortal('naoEncontrada');
    if (resposta.status >= 500 || resposta.status === 429) {
      throw new FalhaPortal('indisponivel', `portal answered ${resposta.status}`);
    }
    if (resposta.status !== 200) {
      throw new FalhaPortal('respostaInvalida', `portal answered ${resposta.status}`);
    }
    return lerPaginaNfce(decodificarPagina(resposta.corpo, resposta.tipo), chave);
  }

  async iniciarConsultaCompleta(): Promise<DesafioPortal> {
    throw new FalhaPortal('indisponivel', 'the public page offers no image-code consultation');
  }

  async concluirConsultaCompleta(): Promise<NotaPortal> {
    throw new FalhaPortal('indisponivel', 'the public page offers no image-code consultation');
  }
}
