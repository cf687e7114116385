// Prints a fresh demo receipt for trying the receipt road by hand: its QR link on the state
// portal's consultation path, its access key, and a QR image to scan from a screen.
//
//   npm run nota-demo -- [--mercado m03] [--saida nota-demo.png]
//
// The server in development mode (BQ_MODO=desenvolvimento) answers for any such key of a demo
// market through its simulated portal; the receipt's items are drawn when it is first read.
import { randomInt } from 'node:crypto';
import path from 'node:path';
import { parseArgs } from 'node:util';

import QRCode from 'qrcode';

import { MERCADOS_DEMO } from '../src/demo/mercados_demo.js';
import { MODELO_NFCE, montarChave, UF_AMAZONAS, urlConsultaAm } from '../src/nfce/chave.js';
import { hashQr } from '../src/portal/portal_simulado.js';

const { values } = parseArgs({
  options: {
    mercado: { type: 'string' },
    saida: { type: 'string', default: 'nota-demo.png' },
  },
});

const escolhido =
  values.mercado === undefined
    ? MERCADOS_DEMO[randomInt(MERCADOS_DEMO.length)]
    : MERCADOS_DEMO.find((m) => m.mercado.id === values.mercado);
if (escolhido === undefined) {
  console.error(
    `Mercado desconhecido: ${values.mercado}. Use um de: ${MERCADOS_DEMO.map((m) => m.mercado.id).join(', ')}.`,
  );
  process.exit(1);
}
const { mercado } = escolhido;

// Manaus keeps UTC−4 all year.
const local = new Date(Date.now() - 4 * 60 * 60 * 1000);
const chave = montarChave({
  uf: UF_AMAZONAS,
  anoMes:
    String(local.getUTCFullYear() % 100).padStart(2, '0') +
    String(local.getUTCMonth() + 1).padStart(2, '0'),
  cnpj: mercado.cnpj,
  modelo: MODELO_NFCE,
  serie: 1,
  numero: randomInt(1, 1_000_000_000),
  tipoEmissao: 1,
  codigo: randomInt(10_000_000, 100_000_000),
});
const url = urlConsultaAm(chave, hashQr(chave));
const arquivo = path.resolve(values.saida);
await QRCode.toFile(arquivo, url, {
  type: 'png',
  errorCorrectionLevel: 'M',
  margin: 4,
  width: 480,
});

console.log(await QRCode.toString(url, { type: 'terminal', small: true }));
console.log(`Mercado: ${mercado.rede ?? mercado.nome} — ${mercado.nome} (${mercado.id})`);
console.log(`Link do QR Code: ${url}`);
console.log(`Chave de acesso: ${chave}`);
console.log(`Imagem do QR Code: ${arquivo}`);
console.log('Leia com o servidor em modo de desenvolvimento (BQ_MODO=desenvolvimento).');
