// Hand-written pages in the layout of the state portal's public NFC-e page. Names, addresses
// and people are made up; there is no consumer block with a CPF.

export interface ItemPagina {
  readonly descricao: string;
  readonly codigo: string;
  /**
   * Quantities and prices are text, printed as given with no formatting, so the test decides the
   * decimal separator and the number of digits.
   */
  readonly quantidade: string;
  readonly unidade: string;
  readonly unitario: string;
  readonly total: string;
  /** Printed on some layouts beside the code. */
  readonly gtin?: string;
}

/**
 * Nothing ties chave to cnpj, so a page can show an issuer that differs from the one in its key.
 */
export interface Pagina {
  readonly chave: string;
  readonly cnpj: string;
  readonly nome?: string;
  /**
   * Left out, a default street is printed; null removes the address block from the page.
   */
  readonly endereco?: string | null;
  readonly itens: readonly ItemPagina[];
  readonly valorTotal: string;
  readonly descontos?: string;
  /**
   * Falls back to valorTotal with no discount taken off, so a page with descontos should set it
   * too.
   */
  readonly aPagar?: string;
  readonly emissao?: string;
  /**
   * Changes only the meta tag. The page is returned as a string, so encoding the bytes to match is
   * up to the caller.
   */
  readonly charset?: string;
}

/**
 * Expects 14 bare digits: 11222333000181 becomes 11.222.333/0001-81.
 */
function cnpjFormatado(c: string): string {
  return `${c.slice(0, 2)}.${c.slice(2, 5)}.${c.slice(5, 8)}/${c.slice(8, 12)}-${c.slice(12)}`;
}

/**
 * Puts a space after each four digits, so a 44-digit key prints as 11 groups; trim drops the space
 * after the last one.
 */
function chaveFormatada(chave: string): string {
  return chave.replace(/(\d{4})/g, '$1 ').trim();
}

/**
 * n counts from 1, and the plus sign is a literal part of the row id, as in "Item + 1".
 */
function linhaItem(item: ItemPagina, n: number): string {
  const gtin =
    item.gtin === undefined ? '' : `\n      <span class="RGtin">GTIN: ${item.gtin}</span>`;
  return `
  <tr id="Item + ${n}">
    <td valign="top">
      <span class="txtTit">${item.descricao}</span>
      <span class="RCod">(Código:   ${item.codigo} )</span>${gtin}<br />
      <span class="Rqtd"><strong>Qtde.:</strong>${item.quantidade}</span>
      <span class="RUN"><strong>UN: </strong>${item.unidade}</span>
      <span class="RvlUnit"><strong>Vl. Unit.:</strong>&nbsp;&nbsp;${item.unitario}</span>
    </td>
    <td align="right" valign="top" class="txtTit noWrap">
      Vl. Total<br /><span class="valor">${item.total}</span>
    </td>
  </tr>`;
}

export function paginaNfce(p: Pagina): string {
  // The lines all share the id linhaTotal, so a reader can tell the values apart only by their
  // labels. The discount line appears only when descontos is given.
  const linhasTotal = [
    ['Qtd. total de itens:', String(p.itens.length)],
    ['Valor total R$:', p.valorTotal],
    ...(p.descontos === undefined ? [] : [['Descontos R$:', p.descontos]]),
    ['Valor a pagar R$:', p.aPagar ?? p.valorTotal],
  ]
    .map(
      ([rotulo, valor]) =>
        `<div id="linhaTotal"><label>${rotulo}</label><span class="totalNumb">${valor}</span></div>`,
    )
    .join('\n    ');
  const endereco =
    p.endereco === null
      ? ''
      : `<div class="text">${p.endereco ?? 'Rua das Flores, 100, Centro, Manaus, AM'}</div>`;
  // The script in the head holds a decoy span of class chave with 0000. A reader that searches the
  // raw text without skipping scripts would take it for the access key.
  return `<!DOCTYPE html>
<html>
<head>
  <meta http-equiv="Content-Type" content="text/html; charset=${p.charset ?? 'UTF-8'}" />
  <title>NFC-e - Consulta</title>
  <script type="text/javascript">var x = "<span class='chave'>0000</span>";</script>
</head>
<body>
<div id="conteudo">
  <div class="txtCenter">
    <div id="u20" class="txtTopo">${p.nome ?? 'MERCADINHO EXEMPLO LTDA'}</div>
    <div class="text">
      CNPJ:
      ${cnpjFormatado(p.cnpj)}
    </div>
    ${endereco}
  </div>
  <table id="tabResult" data-filter="true">${p.itens.map((i, n) => linhaItem(i, n + 1)).join('')}
  </table>
  <div id="totalNota" class="txtRight">
    ${linhasTotal}
    <div id="linhaForma"><label class="tit">Forma de pagamento:</label></div>
  </div>
  <div id="infos" data-role="collapsible-set">
    <div data-role="collapsible"><h4>Informações gerais da Nota</h4>
      <ul data-role="listview"><li>
        <strong>Modelo: </strong>65 <strong>Série: </strong>1 <strong>Número: </strong>1
        <strong>Emissão: </strong>${p.emissao ?? '15/06/2024 10:30:00'} - Via Consumidor
      </li></ul>
    </div>
    <div data-role="collapsible"><h4>Chave de acesso</h4>
      <ul data-role="listview"><li><span class="chave">${chaveFormatada(p.chave)}</span></li></ul>
    </div>
  </div>
</div>
</body>
</html>`;
}

/**
 * Has no item table and no chave span. The accent is written as an entity, so the text is plain
 * ASCII and reads the same under any of the usual charsets, but a search for "não" matches only
 * after entities are decoded.
 */
export const PAGINA_ERRO = `<!DOCTYPE html>
<html><head><meta charset="iso-8859-1"><title>NFC-e</title></head>
<body><div id="conteudo"><div class="erro">
  <h2>NFC-e n&atilde;o encontrada.</h2>
  <p>Verifique a chave de acesso informada e tente novamente.</p>
</div></div></body></html>`;
