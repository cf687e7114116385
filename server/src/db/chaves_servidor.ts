import type { Banco } from './banco.js';

/**
 * The key stored under `nome`, made by `gerar` by whichever instance asks first; every
 * instance on the database then uses the same one.
 */
export async function chaveCompartilhada(
  banco: Banco,
  nome: string,
  gerar: () => string,
  agora: Date,
): Promise<string> {
  await banco.db
    .insertInto('chaves_servidor')
    .values({ nome, valor: gerar(), criada_em: agora.toISOString() })
    .onConflict((oc) => oc.column('nome').doNothing())
    .execute();
  const linha = await banco.db
    .selectFrom('chaves_servidor')
    .select('valor')
    .where('nome', '=', nome)
    .executeTakeFirstOrThrow();
  return linha.valor;
}
