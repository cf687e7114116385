import { DesafioCaptcha, NotaEscaneada, type DadosNotaEscaneada } from '@/models/nota_fiscal';
import { NfceParser } from '@/services/nfce_parser';

/** A valid access key: state code, year and month, CNPJ, model 65, series 1, number, code. */
export function chave(uf = '13', numero = 1, cnpj = '12345678000190'): string {
  const base = `${uf}2607${cnpj}65001${String(numero).padStart(9, '0')}1${'4'.repeat(8)}`;
  return base + NfceParser.calcularDigito(base);
}

/** The same key with a wrong check digit. */
export function comDigitoErrado(valida: string): string {
  const digito = (Number(valida[43]) + 1) % 10;
  return valida.slice(0, 43) + digito;
}

export function linkAm(k: string, host = 'sistemas.sefaz.am.gov.br'): string {
  return `https://${host}/nfceweb/consultarNFCe.jsp?p=${k}|2|1|1|ABCDEF0123456789`;
}

/** Text of `n` characters drawn from printable ASCII, digits included, from a fixed seed. */
export function textoAleatorio(n: number, semente = 42): string {
  let x = semente;
  let texto = '';
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    texto += String.fromCharCode(33 + (x % 94));
  }
  return texto;
}

export function nota(dados: Partial<DadosNotaEscaneada> & { chaveAcesso: string }): NotaEscaneada {
  return new NotaEscaneada({
    escaneadaEm: new Date(2026, 6, 10, 9, 30),
    status: 'processada',
    ...dados,
  });
}

/** An older receipt whose barcodes were never reviewed. */
export function notaAntiga(numero: number, semEan = 2): NotaEscaneada {
  return nota({
    chaveAcesso: chave('13', numero),
    escaneadaEm: new Date(2026, 5, 1 + numero, 10, 0),
    quantidadeItens: 5,
    quantidadeItensComEan: 5 - semEan,
    eanLegado: true,
    eansRevisados: false,
    mercadoNome: `Mercado ${numero}`,
  });
}

export function desafio(id = 'c1'): DesafioCaptcha {
  return new DesafioCaptcha({ consultaId: id, imagemDataUrl: 'data:image/png;base64,iVBORw0K' });
}
