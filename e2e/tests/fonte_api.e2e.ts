// The app's price-data client against the real server with its demo data.
import { expect, test } from '@playwright/test';
import { FonteApi } from '../../app/src/services/fonte_api';
import { ConsultaService } from '../../app/src/services/consulta_service';

const CENTRO_MANAUS = { lat: -3.1019, lon: -60.025 };

test('FonteApi lê mercados, catálogo, preços, histórico e mais procurados do servidor', async ({
  baseURL,
}) => {
  // The token source returns null, so each call here goes out without a session. The reads below
  // must work that way, and the last check depends on it.
  const fonte = new FonteApi({ baseUrl: `${baseURL}/`, tokenSource: () => null });
  const [mercados, catalogo, observacoes] = await Promise.all([
    fonte.mercados(CENTRO_MANAUS.lat, CENTRO_MANAUS.lon),
    fonte.catalogo(),
    fonte.observacoes(),
  ]);
  expect(mercados.length).toBeGreaterThanOrEqual(12);
  expect(catalogo.length).toBeGreaterThanOrEqual(300);
  const distancias = mercados.map((m) => m.distanciaKm);
  // sort works in place, so a copy is sorted. Comparing the two shows that the markets arrive
  // nearest first, and equal distances still pass.
  expect(distancias).toEqual([...distancias].sort((a, b) => a - b));
  expect(distancias.every((d) => d >= 0 && d < 30)).toBe(true);

  const consulta = new ConsultaService(mercados, observacoes);
  const arroz = consulta.buscar(catalogo, 'arroz', 'preco');
  expect(arroz.length).toBeGreaterThan(0);
  const ofertas = consulta.ofertas(arroz[0].id);
  expect(ofertas.length).toBeGreaterThan(0);
  const precos = ofertas.map((o) => o.observacao.preco);
  expect(precos).toEqual([...precos].sort((a, b) => a - b));

  // Asks for one year at the market of the first offer, which the check above showed to be the
  // cheapest.
  const historico = await fonte.historicoProduto(arroz[0].id, 365, ofertas[0].mercado.id);
  expect(historico.observacoes.length).toBeGreaterThan(0);
  const datas = historico.observacoes.map((o) => o.observadoEm.getTime());
  // b - a puts the newest observation first.
  expect(datas).toEqual([...datas].sort((a, b) => b - a));

  const populares = await fonte.produtosMaisProcurados('buscas');
  expect(populares.length).toBeGreaterThan(0);
  expect(populares.every((p) => p.menorPreco > 0)).toBe(true);

  // Recording a search needs a session, so with a null token the promise must reject with this
  // message.
  await expect(fonte.registrarBuscaProduto(arroz[0].id)).rejects.toThrow(
    'sessão necessária para registrar busca',
  );
});
