// Fictional markets of Manaus. Names and registrations are invented; the streets and
// neighbourhoods are real, and every point lies on land well inside the city.

import { montarCnpj } from '../nfce/digitos.js';
import type { FonteDemo, MercadoDemo } from './tipos_demo.js';

/**
 * Pairs the public market record with traits used only to generate prices. gerarDadosDemo outputs
 * just mercado, so fatorPreco and fontesExtras never reach the data set.
 */
export interface MercadoCatalogoDemo {
  /**
   * Frozen when built; gerarDadosDemo hands out shallow copies, so callers can alter their own
   * markets without touching this shared one.
   */
  readonly mercado: MercadoDemo;
  /** Multiplies every base price at this market (wholesale-retail stores are cheaper). */
  readonly fatorPreco: number;
  /** Sources besides receipts, the state portal and users' reports. */
  readonly fontesExtras: readonly FonteDemo[];
}

/**
 * One hand-written row per store. The id comes from the row's position and the full CNPJ from
 * raizCnpj and filial, so neither is typed here.
 */
interface Definicao {
  nome: string;
  /**
   * Stores of one chain repeat exactly the same text; null marks a store that belongs to no chain.
   */
  rede: string | null;
  /**
   * The eight-digit root shared by all stores of a chain. It is text because a number would lose
   * the leading zero of '08642917'.
   */
  raizCnpj: string;
  /**
   * Four digits numbering the store within its root, starting at '0001'. Root and filial together
   * must be unique, or two markets would get the same CNPJ.
   */
  filial: string;
  /**
   * Ends with the neighbourhood, which bairro holds again on its own, so a change of one needs the
   * same change in the other.
   */
  endereco: string;
  bairro: string;
  /**
   * Decimal degrees, negative because Manaus lies south of the equator.
   */
  latitude: number;
  /**
   * Decimal degrees, negative for west. The stores lie on both sides of the 60th meridian, so
   * whole degrees of both -59 and -60 are normal.
   */
  longitude: number;
  /**
   * 1 is neutral. At 0.91 an item with a base price of 10.00 comes to 9.10 before the pair,
   * inflation, season, promotion and noise factors.
   */
  fatorPreco: number;
  /**
   * May be empty. List only sources that fontesDoMercado doesn't add itself: repeating
   * 'notaFiscal', 'apiEstadual' or 'manual' would count its weight twice. The order matters too,
   * since it decides which source a given random draw selects.
   */
  fontesExtras: FonteDemo[];
}

/**
 * Row order is part of the data. The position gives the id, so inserting a row first would turn
 * "m01" into "m02", and it also seeds each product and market pair, so prices would shift with it.
 * Appending keeps existing ids, but the longer list can still change which markets are picked for
 * a product under the same seed.
 */
const DEFINICOES: readonly Definicao[] = [
  {
    nome: 'Sumaúma Adrianópolis',
    rede: 'Supermercados Sumaúma',
    raizCnpj: '27384159',
    filial: '0001',
    endereco: 'Av. Mário Ypiranga, 1480 - Adrianópolis',
    bairro: 'Adrianópolis',
    latitude: -3.1015,
    longitude: -60.0098,
    fatorPreco: 1.02,
    fontesExtras: ['parceiro', 'ecommerce'],
  },
  {
    nome: 'Sumaúma Parque 10',
    rede: 'Supermercados Sumaúma',
    raizCnpj: '27384159',
    filial: '0002',
    endereco: 'Av. Efigênio Salles, 1900 - Parque 10 de Novembro',
    bairro: 'Parque 10 de Novembro',
    latitude: -3.0836,
    longitude: -60.0061,
    fatorPreco: 1.01,
    fontesExtras: ['parceiro', 'ecommerce'],
  },
  {
    nome: 'Sumaúma Cidade Nova',
    rede: 'Supermercados Sumaúma',
    raizCnpj: '27384159',
    filial: '0003',
    endereco: 'Av. Noel Nutels, 1722 - Cidade Nova',
    bairro: 'Cidade Nova',
    latitude: -3.0318,
    longitude: -59.9881,
    fatorPreco: 0.99,
    fontesExtras: ['parceiro', 'ecommerce'],
  },
  {
    nome: 'Boto Rosa Flores',
    rede: 'Atacarejo Boto Rosa',
    raizCnpj: '31507264',
    filial: '0001',
    endereco: 'Av. Torquato Tapajós, 3210 - Flores',
    bairro: 'Flores',
    latitude: -3.0648,
    longitude: -60.0214,
    fatorPreco: 0.91,
    fontesExtras: ['parceiro'],
  },
  {
    nome: 'Boto Rosa Japiim',
    rede: 'Atacarejo Boto Rosa',
    raizCnpj: '31507264',
    filial: '0002',
    endereco: 'Av. Rodrigo Otávio, 2455 - Japiim',
    bairro: 'Japiim',
    latitude: -3.1076,
    longitude: -59.9842,
    fatorPreco: 0.92,
    fontesExtras: ['parceiro'],
  },
  {
    nome: 'Ipixuna Compensa',
    rede: 'Mercantil Ipixuna',
    raizCnpj: '08642917',
    filial: '0001',
    endereco: 'Av. Brasil, 1290 - Compensa',
    bairro: 'Compensa',
    latitude: -3.0992,
    longitude: -60.0518,
    fatorPreco: 0.97,
    fontesExtras: ['ecommerce'],
  },
  {
    nome: 'Ipixuna Alvorada',
    rede: 'Mercantil Ipixuna',
    raizCnpj: '08642917',
    filial: '0002',
    endereco: 'Av. Desembargador João Machado, 860 - Alvorada',
    bairro: 'Alvorada',
    latitude: -3.0762,
    longitude: -60.0391,
    fatorPreco: 0.97,
    fontesExtras: ['ecommerce'],
  },
  {
    nome: 'Cunhã Aleixo',
    rede: 'Supermercado Cunhã',
    raizCnpj: '19273648',
    filial: '0001',
    endereco: 'Av. André Araújo, 2100 - Aleixo',
    bairro: 'Aleixo',
    latitude: -3.0934,
    longitude: -59.9972,
    fatorPreco: 1.01,
    fontesExtras: [],
  },
  {
    nome: 'Cunhã Coroado',
    rede: 'Supermercado Cunhã',
    raizCnpj: '19273648',
    filial: '0002',
    endereco: 'Av. Cosme Ferreira, 3540 - Coroado',
    bairro: 'Coroado',
    latitude: -3.0898,
    longitude: -59.9728,
    fatorPreco: 0.99,
    fontesExtras: [],
  },
  {
    nome: 'Jatobá Dom Pedro',
    rede: 'Super Jatobá',
    raizCnpj: '45610382',
    filial: '0001',
    endereco: 'Av. Pedro Teixeira, 1045 - Dom Pedro',
    bairro: 'Dom Pedro',
    latitude: -3.0874,
    longitude: -60.0376,
    fatorPreco: 0.95,
    fontesExtras: ['ecommerce'],
  },
  {
    nome: 'Jatobá Planalto',
    rede: 'Super Jatobá',
    raizCnpj: '45610382',
    filial: '0002',
    endereco: 'Av. Desembargador João Machado, 4120 - Planalto',
    bairro: 'Planalto',
    latitude: -3.0698,
    longitude: -60.0452,
    fatorPreco: 0.95,
    fontesExtras: ['ecommerce'],
  },
  {
    nome: 'Empório Castanheira',
    rede: null,
    raizCnpj: '36920475',
    filial: '0001',
    endereco: 'Av. Constantino Nery, 2789 - Chapada',
    bairro: 'Chapada',
    latitude: -3.0921,
    longitude: -60.0256,
    fatorPreco: 1.12,
    fontesExtras: ['ecommerce'],
  },
  {
    nome: 'Mercadinho Dona Raimunda',
    rede: null,
    raizCnpj: '52184037',
    filial: '0001',
    endereco: 'Av. Tefé, 1530 - Petrópolis',
    bairro: 'Petrópolis',
    latitude: -3.1118,
    longitude: -60.0006,
    fatorPreco: 1.05,
    fontesExtras: [],
  },
  {
    nome: 'Mercantil das Graças',
    rede: null,
    raizCnpj: '41736295',
    filial: '0001',
    endereco: 'Rua Rio Içá, 418 - Nossa Senhora das Graças',
    bairro: 'Nossa Senhora das Graças',
    latitude: -3.1041,
    longitude: -60.0203,
    fatorPreco: 1.03,
    fontesExtras: [],
  },
];

/** The demo markets with their pricing traits, ids "m01", "m02", … in this order. */
export const MERCADOS_DEMO: readonly MercadoCatalogoDemo[] = Object.freeze(
  DEFINICOES.map((d, i) =>
    Object.freeze({
      mercado: Object.freeze({
        id: `m${String(i + 1).padStart(2, '0')}`,
        nome: d.nome,
        rede: d.rede,
        cnpj: montarCnpj(d.raizCnpj, d.filial),
        endereco: d.endereco,
        bairro: d.bairro,
        latitude: d.latitude,
        longitude: d.longitude,
        logo_url: null,
      }),
      fatorPreco: d.fatorPreco,
      fontesExtras: Object.freeze([...d.fontesExtras]),
    }),
  ),
);
