import type { PlataformaNotificacoesLocais } from './lembrete_nota';

// A browser cannot schedule a notification for a closed page: the reminder cannot be turned on
// here, as if the permission were refused, while its stored preference is kept.
export const plataformaNotificacoesLocais = {
  inicializar: async () => {},
  criarCanal: async () => {},
  solicitarPermissao: async () => 'nao' as const,
  cancelar: async () => {},
  agendarDiario: async () => {
    throw new Error('lembretes locais indisponíveis no navegador');
  },
  zonaLocal: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
} satisfies PlataformaNotificacoesLocais;
