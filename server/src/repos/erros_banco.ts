/** A unique or primary-key violation, on either dialect. */
export function ehViolacaoUnica(erro: unknown): boolean {
  if (typeof erro !== 'object' || erro === null) return false;
  const codigo = (erro as { code?: unknown }).code;
  return (
    codigo === '23505' ||
    codigo === 'SQLITE_CONSTRAINT_UNIQUE' ||
    codigo === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
