// Fetches one live NFC-e link from the state portal and prints what the page adapter read:
//
//   npm --prefix server run portal-verificar -- 'https://…/consultarNFCe.jsp?p=…'
//
// The link is fetched as given; its access key is the first run of 44 digits in it. For use
// where the portal is reachable. Prints the reason when the page is refused.
import { FalhaPortal } from '../src/portal/portal_nfce.js';
import { PortalNfceSefaz } from '../src/portal/portal_sefaz.js';

const link = process.argv.slice(2).find((a) => a !== '--');
const chave = link === undefined ? undefined : /\d{44}/.exec(decodeURIComponent(link))?.[0];
if (link === undefined || chave === undefined) {
  console.error(
    'uso: npm --prefix server run portal-verificar -- URL (um link com a chave de acesso)',
  );
  process.exit(2);
}
let url: URL;
try {
  url = new URL(link);
} catch {
  console.error('URL inválida');
  process.exit(2);
}
// The key's place in the link becomes the adapter's placeholder.
const modelo = url.toString().replace(chave, '{chave}');
const portal = new PortalNfceSefaz({ url: modelo, tempoLimiteMs: 20_000 });
try {
  const nota = await portal.consultarResumo(chave);
  console.log(`Chave: ${nota.chave}`);
  console.log(`Emitente: ${nota.emitente.nome} (CNPJ ${nota.emitente.cnpj})`);
  console.log(`Endereço: ${nota.emitente.endereco ?? '—'}`);
  console.log(`Emissão: ${nota.emitidaEm.toISOString()}`);
  console.log(`Total: ${nota.total.toFixed(2)}`);
  for (const i of nota.itens) {
    console.log(
      `${String(i.numero).padStart(3)}  ${i.descricao}  [${i.codigo}${i.gtin === null ? '' : ` GTIN ${i.gtin}`}]  ` +
        `${i.quantidade} ${i.unidade} × ${i.valorUnitario.toFixed(2)} = ${i.valorTotal.toFixed(2)}`,
    );
  }
} catch (erro) {
  if (erro instanceof FalhaPortal) {
    console.error(`Recusada (${erro.motivo}): ${erro.message}`);
    process.exit(1);
  }
  throw erro;
}
