/** A CSV table: the header names and one array of cells per row, in the header's order. */
export interface TabelaCsv {
  readonly colunas: readonly string[];
  readonly linhas: readonly (readonly CelulaCsv[])[];
}

export type CelulaCsv = string | number | boolean | null;

function celula(valor: CelulaCsv): string {
  if (valor === null) return '';
  const texto = typeof valor === 'string' ? valor : String(valor);
  // RFC 4180: quote a cell holding the separator, a quote or a line break; double its quotes.
  return /[",\r\n]/.test(texto) ? `"${texto.replace(/"/g, '""')}"` : texto;
}

/** RFC 4180 text: comma separated, CRLF line ends, UTF-8; `comentarios` go first as "# " lines. */
export function escreverCsv(tabela: TabelaCsv, comentarios: readonly string[] = []): string {
  const linhas = [
    ...comentarios.map((c) => `# ${c.replace(/[\r\n]+/g, ' ')}`),
    tabela.colunas.map(celula).join(','),
    ...tabela.linhas.map((l) => l.map(celula).join(',')),
  ];
  return `${linhas.join('\r\n')}\r\n`;
}
