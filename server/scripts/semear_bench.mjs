// Seeds an empty server database with the price benchmarks' data size (50,000 products,
// 40 markets, 500,000 observations: the same generator as `npm run bench`), through the server's
// own repositories, so that `npm run bench:web` can measure the app against it.
//
//   cd server && BQ_DATA_DIR=dir node --import tsx scripts/semear_bench.mjs
//
// A database that already holds markets is left as it is.
import { performance } from 'node:perf_hooks';

import {
  gerarDadosPrecos,
  produtoDoServidor,
  TAMANHO_DADOS,
} from '../../app/scripts/bench-comum.mjs';
import { lerConfig } from '../src/config.ts';
import { abrirBanco } from '../src/db/banco.ts';
import { migrarParaUltima } from '../src/db/migrar.ts';
import { semearSeVazio } from '../src/demo/semear.ts';

// The generator builds records through these; plain holders of what it passes are enough here.
function Registro(dados) {
  Object.assign(this, dados);
}

const dois = (n) => String(n).padStart(2, '0');

/** ISO-8601 in Manaus time (UTC−4), as the demo data writes it. */
function isoManaus(data) {
  const l = new Date(data.getTime() - 4 * 3_600_000);
  return (
    `${l.getUTCFullYear()}-${dois(l.getUTCMonth() + 1)}-${dois(l.getUTCDate())}` +
    `T${dois(l.getUTCHours())}:${dois(l.getUTCMinutes())}:${dois(l.getUTCSeconds())}-04:00`
  );
}

function gerar() {
  const { catalogo, mercados, observacoes } = gerarDadosPrecos(
    { Produto: Registro, Mercado: Registro, PrecoObservado: Registro },
    TAMANHO_DADOS,
  );
  const porProduto = new Map(catalogo.map((p) => [p.id, p]));
  // Markets spread around central Manaus, so distances vary as the generator's do.
  const linhasMercados = mercados.map((m, i) => ({
    id: m.id,
    nome: m.nome,
    rede: m.rede ?? null,
    cnpj: String(10_000_000_000_000 + i * 7_919),
    endereco: m.endereco,
    bairro: 'Centro',
    latitude: -3.119 + (m.distanciaKm / 111) * Math.cos(i),
    longitude: -60.0217 + (m.distanciaKm / 111) * Math.sin(i),
    logo_url: null,
  }));
  const linhasProdutos = catalogo.map(produtoDoServidor);
  const linhasObservacoes = observacoes.map((o) => {
    const p = porProduto.get(o.produtoId);
    return {
      produto_id: o.produtoId,
      mercado_id: o.mercadoId,
      preco: o.preco,
      fonte: o.fonte,
      observado_em: isoManaus(o.observadoEm),
      observado_em_estimado: false,
      conteudo: p.conteudo,
      unidade: p.unidade,
      vendido_por_peso: p.unidade === 'kg',
    };
  });
  // A few searches, so the most-searched panel has something to show.
  const agora = Date.now();
  const buscas = Array.from({ length: 200 }, (_, i) => ({
    produto_id: catalogo[(i * 7_919) % catalogo.length].id,
    criado_em: new Date(agora - i * 3_600_000).toISOString(),
  }));
  return {
    mercados: linhasMercados,
    produtos: linhasProdutos,
    observacoes: linhasObservacoes,
    buscas,
  };
}

const config = lerConfig();
const banco = abrirBanco(config);
try {
  const t0 = performance.now();
  await migrarParaUltima(banco.db);
  const r = await semearSeVazio(banco, gerar);
  console.log(
    r.semeado
      ? `semeado: ${r.mercados} mercados, ${r.produtos} produtos, ${r.observacoes} observações ` +
          `(${((performance.now() - t0) / 1000).toFixed(1)} s)`
      : 'o banco já tinha mercados; nada semeado',
  );
} finally {
  await banco.fechar();
}
