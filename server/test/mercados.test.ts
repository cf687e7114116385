/*
 * Tests the market listing, which takes a point and answers the markets sorted by distance from
 * it. Markets are placed at small, known offsets from a reference point, so the expected
 * kilometres can be worked out by hand and compared within 2 metres. The remaining tests cover the
 * sort following the requested point, and the accepted and refused coordinate ranges.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { TEATRO_AMAZONAS, json, mercado, novoAmbiente } from './helper.js';

interface MercadoJson {
  id: string;
  distancia_km: number;
}

describe('GET /api/mercados', () => {
  it('answers every market with its great-circle distance, nearest first', async (t) => {
    const { app, repos } = await novoAmbiente(t);
    // Inserted in alphabetical order, which is not the order of distance, so a missing sort would
    // show.
    await repos.mercados.inserirVarios([
      mercado('aeroporto', -3.0386, -60.0497, { rede: 'Rede Norte', logo_url: '/logos/rn.png' }),
      mercado('leste', TEATRO_AMAZONAS.lat, TEATRO_AMAZONAS.lon + 0.02),
      mercado('norte', TEATRO_AMAZONAS.lat + 0.01, TEATRO_AMAZONAS.lon),
      mercado('teatro', TEATRO_AMAZONAS.lat, TEATRO_AMAZONAS.lon),
    ]);

    const r = await app.inject({
      url: '/api/mercados',
      query: { lat: String(TEATRO_AMAZONAS.lat), lon: String(TEATRO_AMAZONAS.lon) },
    });

    assert.equal(r.statusCode, 200);
    const corpo = json<MercadoJson[]>(r);
    assert.deepEqual(
      corpo.map((m) => m.id),
      ['teatro', 'norte', 'leste', 'aeroporto'],
    );
    const distancias = Object.fromEntries(corpo.map((m) => [m.id, m.distancia_km]));
    assert.equal(distancias['teatro'], 0);
    // 0.01 degree of latitude on a 6371 km sphere, and the airport about 10.6 km north-west.
    assert.ok(Math.abs(distancias['norte']! - 1.112) < 0.002);
    // A degree of longitude shrinks with the cosine of the latitude: 0.02 degree is 2.224 km on
    // the equator but 2.221 km here. The tolerance is tight enough to tell the two apart.
    assert.ok(Math.abs(distancias['leste']! - 2.221) < 0.002);
    assert.ok(Math.abs(distancias['aeroporto']! - 10.596) < 0.002);
    // The distance is copied from the answer because it was checked above with a tolerance. The
    // exact comparison is for the other fields, and it also fails if an extra one, such as the
    // coordinates, appears.
    assert.deepEqual(corpo[3], {
      id: 'aeroporto',
      nome: 'Mercado aeroporto',
      rede: 'Rede Norte',
      cnpj: '00000000000191',
      logo_url: '/logos/rn.png',
      endereco: 'Rua aeroporto, 1',
      distancia_km: corpo[3]!.distancia_km,
    });
  });

  it('orders by distance from the point asked, not from a fixed one', async (t) => {
    const { app, repos } = await novoAmbiente(t);
    // The markets lie 0.2 degree apart on one meridian. From -3.01, a is 0.01 degree away and b
    // 0.19; from -3.19 it is the other way round.
    await repos.mercados.inserirVarios([mercado('a', -3.0, -60.0), mercado('b', -3.2, -60.0)]);
    const ordem = async (lat: number) =>
      json<MercadoJson[]>(
        await app.inject({ url: '/api/mercados', query: { lat: String(lat), lon: '-60' } }),
      ).map((m) => m.id);
    assert.deepEqual(await ordem(-3.01), ['a', 'b']);
    assert.deepEqual(await ordem(-3.19), ['b', 'a']);
  });

  // An empty lat needs its own check, since Number('') is 0 and would pass as a valid latitude.
  // Infinity also converts to a number and has to be stopped by the range or a finiteness test.
  const invalidos: [string, string][] = [
    ['no query', ''],
    ['lat missing', '?lon=-60'],
    ['lon missing', '?lat=-3.1'],
    ['lat not a number', '?lat=abc&lon=-60'],
    ['lat empty', '?lat=&lon=-60'],
    ['lat above 90', '?lat=90.5&lon=-60'],
    ['lat below -90', '?lat=-91&lon=-60'],
    ['lon above 180', '?lat=-3&lon=180.1'],
    ['lon below -180', '?lat=-3&lon=-181'],
    ['lat infinite', '?lat=Infinity&lon=-60'],
  ];
  for (const [caso, query] of invalidos) {
    it(`answers 400 with a Portuguese "erro" when ${caso}`, async (t) => {
      const { app } = await novoAmbiente(t);
      const r = await app.inject({ url: `/api/mercados${query}` });
      assert.equal(r.statusCode, 400);
      assert.deepEqual(json(r), { erro: 'Parâmetros lat e lon inválidos.' });
    });
  }

  it('accepts the edges of the ranges', async (t) => {
    const { app } = await novoAmbiente(t);
    // -90 and 180 are themselves valid, so the range checks must be inclusive. With no markets
    // inserted the answer is an empty array.
    const r = await app.inject({ url: '/api/mercados?lat=-90&lon=180' });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(json(r), []);
  });
});
