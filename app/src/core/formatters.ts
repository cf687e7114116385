// Brazilian Portuguese texts for numbers, money, distances, phones, CNPJ, CEP and dates.

const _NBSP = '\u00a0';

function _incrementar(digitos: string): string {
  const chars = digitos.split('');
  let i = chars.length - 1;
  while (i >= 0) {
    if (chars[i] === '9') {
      chars[i] = '0';
      i--;
    } else {
      chars[i] = String.fromCharCode(chars[i].charCodeAt(0) + 1);
      return chars.join('');
    }
  }
  return `1${chars.join('')}`;
}

/**
 * Rounds a non-negative finite number to `casas` decimals, halves away from zero, on the
 * number's shortest decimal text (so 1.005 rounds to 1.01 as written, not as stored).
 */
function _arredondarDecimal(abs: number, casas: number): { inteiro: string; fracao: string } {
  const m = /^(\d+)(?:\.(\d*))?(?:e([+-]?\d+))?$/.exec(String(abs));
  if (!m) return { inteiro: '0', fracao: '0'.repeat(casas) };
  let digitos = m[1] + (m[2] ?? '');
  let ponto = m[1].length + (m[3] ? Number(m[3]) : 0);
  if (ponto < 0) {
    digitos = '0'.repeat(-ponto) + digitos;
    ponto = 0;
  }
  if (digitos.length < ponto + casas + 1) digitos = digitos.padEnd(ponto + casas + 1, '0');
  let mantidos = digitos.slice(0, ponto + casas);
  if (digitos.charCodeAt(ponto + casas) >= 0x35) mantidos = _incrementar(mantidos);
  const corte = mantidos.length - casas;
  const inteiro = mantidos.slice(0, corte).replace(/^0+(?=\d)/, '') || '0';
  return { inteiro, fracao: mantidos.slice(corte) };
}

function _agruparMilhares(inteiro: string): string {
  let resultado = '';
  for (let fim = inteiro.length; fim > 0; fim -= 3) {
    const parte = inteiro.slice(Math.max(0, fim - 3), fim);
    resultado = resultado === '' ? parte : `${parte}.${resultado}`;
  }
  return resultado;
}

/** Money text of the pt_BR locale: "R$", a no-break space, thousands with "." and two decimals. */
export function moeda(valor: number): string {
  if (Number.isNaN(valor)) return `R$${_NBSP}NaN`;
  if (!Number.isFinite(valor)) return `${valor < 0 ? '-' : ''}R$${_NBSP}∞`;
  const { inteiro, fracao } = _arredondarDecimal(Math.abs(valor), 2);
  // An amount that rounds to zero carries no sign.
  const negativo = valor < 0 && (inteiro !== '0' || fracao !== '00');
  return `${negativo ? '-' : ''}R$${_NBSP}${_agruparMilhares(inteiro)},${fracao}`;
}

/** Decimal text with up to three decimals, no trailing zeros, "," as decimal mark. */
export function numeroDecimal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (x === Math.round(x)) return x.toFixed(0);
  let texto = x.toFixed(3);
  texto = texto.replace(/0+$/, '').replace(/\.$/, '');
  // A tiny negative number rounds to zero, which carries no sign.
  if (texto === '-0') texto = '0';
  return texto.replace('.', ',');
}

/** Distance with one decimal, e.g. "2,3 km". */
export function formatarKm(x: number): string {
  return `${x.toFixed(1).replace('.', ',')} km`;
}

/** Masks a mobile (11 digits) or landline (10 digits) number; any other text is kept as is. */
export function formatarTelefone(texto: string): string {
  const d = texto.replace(/\D/g, '');
  if (d.length === 11) return `(${d.slice(0, 2)}) ${d.slice(2, 7)}-${d.slice(7)}`;
  if (d.length === 10) return `(${d.slice(0, 2)}) ${d.slice(2, 6)}-${d.slice(6)}`;
  return texto;
}

/** Masks a 14-character CNPJ as NN.NNN.NNN/NNNN-NN; any other length is kept as is. */
export function formatarCnpj(texto: string): string {
  if (texto.length !== 14) return texto;
  return (
    `${texto.slice(0, 2)}.${texto.slice(2, 5)}.${texto.slice(5, 8)}/` +
    `${texto.slice(8, 12)}-${texto.slice(12)}`
  );
}

function _dois(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** dd/MM/yyyy in local time. */
export function formatarData(data: Date): string {
  return `${_dois(data.getDate())}/${_dois(data.getMonth() + 1)}/${String(data.getFullYear()).padStart(4, '0')}`;
}

const _MINUTO = 60_000;
const _HORA = 60 * _MINUTO;
const _DIA = 24 * _HORA;

/** How long ago `data` was, in whole units; `agora` defaults to the current time. */
export function tempoRelativo(data: Date, agora: Date = new Date()): string {
  const diferenca = agora.getTime() - data.getTime();
  if (Math.trunc(diferenca / _MINUTO) < 60) return 'agora há pouco';
  const horas = Math.trunc(diferenca / _HORA);
  if (horas < 24) return `há ${horas} h`;
  const dias = Math.trunc(diferenca / _DIA);
  if (dias === 1) return 'ontem';
  if (dias < 30) return `há ${dias} dias`;
  return `em ${formatarData(data)}`;
}

/** Postal-code field mask: up to 8 digits, "-" after the fifth. */
export function formatarCep(texto: string): string {
  const d = texto.replace(/\D/g, '').slice(0, 8);
  return d.length > 5 ? `${d.slice(0, 5)}-${d.slice(5)}` : d;
}
