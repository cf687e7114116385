// The browser: no Firebase messaging is configured for the web build, so push stays off and the
// app runs as with Firebase unavailable.
import type { NotificacoesLocaisPush, PlataformaMensagensPush } from './notificacoes_push';

const _nada = { remove() {} };

export function iniciarMensagensPush(): void {
  throw new Error('push não configurado para o navegador');
}

export const plataformaMensagensPush = {
  disponivel: () => false,
  pedirPermissao: async () => 'negado' as const,
  obterToken: async () => null,
  excluirToken: async () => {},
  aoReceberEmPrimeiroPlano: () => _nada,
  aoAbrirApp: () => _nada,
  aoRenovarToken: () => _nada,
  mensagemInicial: async () => null,
} satisfies PlataformaMensagensPush;

export const notificacoesLocaisPush = {
  inicializar: async () => {},
  criarCanal: async () => {},
  mostrar: async () => {},
} satisfies NotificacoesLocaisPush;
