// Every key the app keeps in the preferences store. The session lives in the secure store under
// its own key (services/sessao_storage.ts).

// Per user: the base followed by "_" and the user id; removed when the account is deleted.
export const CHAVE_LISTAS = 'listas_v1';
export const CHAVE_LISTAS_MIGRADAS = 'listas_migradas_v1';
/** Which lists hold changes the back end has not accepted yet, and which were deleted. */
export const CHAVE_LISTAS_PENDENTES = 'listas_pendentes_v1';
export const CHAVE_CARRINHO = 'carrinho_busca_v1';
export const CHAVE_CARRINHO_PENDENTE = 'carrinho_busca_pendente_v1';
export const CHAVE_NOTAS = 'notas_v1';
export const CHAVE_PERFIL = 'perfil_v1';
export const CHAVE_ALERTAS_PRECO_LOCAIS = 'alertas_preco_locais_v1';
export const CHAVE_ACOMPANHAMENTOS_LISTAS_LOCAIS = 'acompanhamentos_listas_locais_v1';
/** Shopping mode per list: market, budget and the shelf prices typed there. */
export const CHAVE_MODO_COMPRA = 'modo_compra_v1';
/** Receipts registered without a connection, waiting for the back end. */
export const CHAVE_FILA_NOTAS = 'fila_notas_v1';

/** The bases of the per-user keys. */
export const CHAVES_PRIVADAS: readonly string[] = Object.freeze([
  CHAVE_LISTAS,
  CHAVE_LISTAS_MIGRADAS,
  CHAVE_LISTAS_PENDENTES,
  CHAVE_CARRINHO,
  CHAVE_CARRINHO_PENDENTE,
  CHAVE_NOTAS,
  CHAVE_PERFIL,
  CHAVE_ALERTAS_PRECO_LOCAIS,
  CHAVE_ACOMPANHAMENTOS_LISTAS_LOCAIS,
  CHAVE_MODO_COMPRA,
  CHAVE_FILA_NOTAS,
]);

// Device-wide legacy copies of "listas_v1", "notas_v1" and "perfil_v1" use the bases above
// without a suffix; they move to the first signed-in user's key when read.

// Device-wide, never removed.
export const CHAVE_LEMBRETE_NF_ATIVO = 'lembrete_nf_ativo_v1';
export const CHAVE_LEMBRETE_NF_HORA = 'lembrete_nf_hora_v1';
export const CHAVE_LEMBRETE_NF_MINUTO = 'lembrete_nf_minuto_v1';
export const CHAVE_TUTORIAL_CONSULTA_CONCLUIDO = 'tutorial_consulta_concluido_v1';
/** "Ignorar preços antigos": the age in days, absent when off. */
export const CHAVE_IGNORAR_PRECOS_ANTIGOS = 'ignorar_precos_antigos_dias_v1';

/** A user's own copy of `base`. */
export function _chavePrivada(base: string, usuarioId: string): string {
  return `${base}_${usuarioId}`;
}
