// Fictional grocery catalogue for Manaus: real kinds of product, invented brands.
// Prices are typical shelf prices in reais at the end of the demo year.

import { comDigitoGs1 } from '../nfce/digitos.js';
import type { ProdutoDemo, UnidadeDemo } from './tipos_demo.js';

/**
 * `as const` keeps the literal strings, from which `CategoriaDemo` is derived. A misspelt category
 * in one of the calls below is thus a compile error, and a new category has to be added here
 * first.
 */
export const CATEGORIAS_DEMO = Object.freeze([
  'Mercearia',
  'Hortifrúti',
  'Açougue',
  'Padaria',
  'Laticínios e frios',
  'Bebidas',
  'Limpeza',
  'Higiene pessoal',
  'Congelados',
  'Peixaria',
] as const);

export type CategoriaDemo = (typeof CATEGORIAS_DEMO)[number];

/**
 * How the price moves over the year besides inflation: `defeso` for fish whose capture is
 * closed from mid-November to mid-March, `safra` for produce with a harvest season.
 */
export type SazonalidadeDemo = 'defeso' | 'safra' | null;

export interface ItemCatalogoDemo {
  readonly produto: ProdutoDemo;
  /** Price of one unit as sold (per kg when sold by weight). */
  readonly precoBase: number;
  /** 1 (rarely bought) to 5 (bought by everyone every week). */
  readonly popularidade: number;
  /**
   * Null means that the price follows no seasonal pattern.
   */
  readonly sazonalidade: SazonalidadeDemo;
}

/**
 * Selects the branch in `atribuirCodigos`: a 13-digit code numbered within the brand, an 8-digit
 * code from the shared sequence, or no code.
 */
type Codigo = 'ean13' | 'ean8' | 'nenhum';
/**
 * The price is for the whole package and comes before the brand's factor, so `[500, 'g', 7.49]`
 * costs 7.49 per pack, which is 14.98 per kg.
 */
type Tamanho = readonly [conteudo: number, unidade: UnidadeDemo, preco: number];

/**
 * Working form of a catalogue entry. It has no id or barcode, because both depend on the entry's
 * position among all the others, and its price may still have more than two decimals.
 */
interface Linha {
  categoria: CategoriaDemo;
  nome: string;
  marca: string | null;
  conteudo: number;
  unidade: UnidadeDemo;
  preco: number;
  popularidade: number;
  codigo: Codigo;
  porPeso: boolean;
  sazonalidade: SazonalidadeDemo;
}

/**
 * Filled by the calls below while the module loads. The order of those calls is data: it decides
 * the ids, the brands' company numbers and the item numbers. Inserting or moving a call renumbers
 * what follows, whereas appending after the last call leaves existing ids and barcodes as they
 * are.
 */
const linhas: Linha[] = [];

/** Packaged goods: every brand in every size; the brand's number scales the size's price. */
function embalado(
  categoria: CategoriaDemo,
  nome: string,
  marcas: Readonly<Record<string, number>>,
  tamanhos: readonly Tamanho[],
  popularidade: number,
  extra: { codigo?: Codigo; sazonalidade?: SazonalidadeDemo } = {},
): void {
  // Brands form the outer loop, so all sizes of one brand come before the next brand. The first
  // call gives p0001 and p0002 to Safra Cabocla (1 kg, 5 kg), then p0003 and p0004 to Grão do
  // Lago. `Object.entries` keeps the written order for these names, but a brand name that looked
  // like a whole number would jump to the front.
  for (const [marca, fator] of Object.entries(marcas)) {
    for (const [conteudo, unidade, preco] of tamanhos) {
      // The product is left unrounded here: 28.9 × 0.94 gives 27.166, which `centavos` turns into
      // 27.17 when the catalogue is built. Leaving `extra` out means a 13-digit code and no
      // season.
      linhas.push({
        categoria,
        nome,
        marca,
        conteudo,
        unidade,
        preco: preco * fator,
        popularidade,
        codigo: extra.codigo ?? 'ean13',
        porPeso: false,
        sazonalidade: extra.sazonalidade ?? null,
      });
    }
  }
}

/** Sold by weight at the counter: price per kg, no barcode, no brand. */
function pesado(
  categoria: CategoriaDemo,
  itens: readonly (readonly [nome: string, precoKg: number, popularidade: number])[],
  sazonalidade: SazonalidadeDemo = null,
): void {
  for (const [nome, preco, popularidade] of itens) {
    // The content is fixed at 1 kg, so the price per package and the price per kg are the same
    // number. `porPeso` is what sets these rows apart from a packaged product of 1 kg.
    linhas.push({
      categoria,
      nome,
      marca: null,
      conteudo: 1,
      unidade: 'kg',
      preco,
      popularidade,
      codigo: 'nenhum',
      porPeso: true,
      sazonalidade,
    });
  }
}

/** Sold by the piece without a barcode (bunches of greens, whole fruit). */
function avulso(
  categoria: CategoriaDemo,
  itens: readonly (readonly [nome: string, preco: number, popularidade: number])[],
  sazonalidade: SazonalidadeDemo = null,
): void {
  for (const [nome, preco, popularidade] of itens) {
    // The unit is one piece, and `porPeso` stays false although there is no barcode. A missing
    // barcode therefore does not imply sale by weight.
    linhas.push({
      categoria,
      nome,
      marca: null,
      conteudo: 1,
      unidade: 'un',
      preco,
      popularidade,
      codigo: 'nenhum',
      porPeso: false,
      sazonalidade,
    });
  }
}

// Mercearia
embalado(
  'Mercearia',
  'Arroz Branco Tipo 1',
  { 'Safra Cabocla': 1, 'Grão do Lago': 0.94 },
  [
    [1, 'kg', 6.29],
    [5, 'kg', 28.9],
  ],
  5,
);
// Both brands already exist from the previous call, so their item numbers go on: Safra Cabocla's 1
// kg pack here is its third item, after the two sizes of white rice.
embalado(
  'Mercearia',
  'Arroz Parboilizado Tipo 1',
  { 'Safra Cabocla': 1, 'Grão do Lago': 0.95 },
  [
    [1, 'kg', 6.79],
    [5, 'kg', 30.9],
  ],
  4,
);
// A bundle states its total content, 5 kg, rather than 1 kg times five. Price per kg then works as
// for any other row: 29.9 / 5 = 5.98.
embalado(
  'Mercearia',
  'Arroz Branco Tipo 1 Fardo 5 x 1 kg',
  { 'Grão do Lago': 1 },
  [[5, 'kg', 29.9]],
  2,
);
embalado('Mercearia', 'Arroz Integral', { 'Safra Cabocla': 1 }, [[1, 'kg', 8.49]], 2);
embalado(
  'Mercearia',
  'Feijão Carioca Tipo 1',
  { 'Vó Quitéria': 1, 'Safra Cabocla': 0.96 },
  [[1, 'kg', 8.49]],
  5,
);
embalado(
  'Mercearia',
  'Feijão Preto Tipo 1',
  { 'Vó Quitéria': 1, 'Safra Cabocla': 0.97 },
  [[1, 'kg', 9.29]],
  4,
);
embalado('Mercearia', 'Feijão de Praia', { 'Vó Quitéria': 1 }, [[1, 'kg', 10.9]], 3);
embalado('Mercearia', 'Feijão Manteiguinha', { 'Vó Quitéria': 1 }, [[500, 'g', 7.49]], 2);
embalado(
  'Mercearia',
  'Açúcar Cristal',
  { 'Doce Várzea': 1, Canaviá: 0.95 },
  [
    [1, 'kg', 5.29],
    [5, 'kg', 24.9],
  ],
  5,
);
// Total content again: 49.9 for 10 kg is 4.99 per kg, just under the brand's single 1 kg pack,
// 5.29 × 0.95 = 5.03 after rounding.
embalado('Mercearia', 'Açúcar Cristal Fardo 10 x 1 kg', { Canaviá: 1 }, [[10, 'kg', 49.9]], 1);
embalado('Mercearia', 'Açúcar Refinado', { 'Doce Várzea': 1 }, [[1, 'kg', 5.99]], 3);
embalado('Mercearia', 'Açúcar Demerara', { Canaviá: 1 }, [[1, 'kg', 8.49]], 2);
// A factor above 1 makes the brand dearer than the listed price: Café Aracá sells at 18.9 × 1.08 =
// 20.41 and 34.9 × 1.08 = 37.69. Torra Cabocla is the sixth brand to appear, which gives it the
// first 790 prefix.
embalado(
  'Mercearia',
  'Café Torrado e Moído Tradicional',
  { 'Torra Cabocla': 1, 'Café Aracá': 1.08 },
  [
    [250, 'g', 18.9],
    [500, 'g', 34.9],
  ],
  5,
);
embalado(
  'Mercearia',
  'Café Torrado e Moído Extraforte',
  { 'Torra Cabocla': 1 },
  [
    [250, 'g', 19.9],
    [500, 'g', 36.9],
  ],
  3,
);
embalado('Mercearia', 'Café Solúvel', { 'Café Aracá': 1 }, [[100, 'g', 16.9]], 2);
embalado('Mercearia', 'Óleo de Soja', { Soyara: 1, 'Dourado Norte': 0.96 }, [[900, 'ml', 8.49]], 5);
embalado(
  'Mercearia',
  'Azeite de Oliva Extravirgem',
  { 'Quinta Serena': 1 },
  [
    [500, 'ml', 39.9],
    [250, 'ml', 22.9],
  ],
  2,
);
embalado(
  'Mercearia',
  'Macarrão Espaguete',
  { 'Nonna Amazônia': 1, 'Massas Igapó': 0.9 },
  [[500, 'g', 4.69]],
  4,
);
embalado(
  'Mercearia',
  'Macarrão Parafuso',
  { 'Nonna Amazônia': 1, 'Massas Igapó': 0.9 },
  [[500, 'g', 4.89]],
  3,
);
// The first entry with an 8-digit code. Such rows take no number from their brand, so Massas
// Igapó's own item sequence does not advance here.
embalado('Mercearia', 'Macarrão Instantâneo Galinha', { 'Massas Igapó': 1 }, [[80, 'g', 1.79]], 4, {
  codigo: 'ean8',
});
embalado(
  'Mercearia',
  "Farinha de Mandioca d'Água",
  { 'Seu Bené': 1, 'Farinheira Caapiranga': 1.05 },
  [
    [1, 'kg', 11.9],
    [500, 'g', 6.49],
  ],
  5,
);
embalado(
  'Mercearia',
  'Farinha de Uarini',
  { 'Seu Bené': 1, 'Farinheira Caapiranga': 1.06 },
  [
    [1, 'kg', 18.9],
    [500, 'g', 9.9],
  ],
  4,
);
embalado('Mercearia', 'Farinha de Tapioca', { 'Seu Bené': 1 }, [[500, 'g', 9.9]], 3);
embalado(
  'Mercearia',
  'Goma de Tapioca Hidratada',
  { 'Seu Bené': 1, 'Farinheira Caapiranga': 0.95 },
  [[1, 'kg', 10.9]],
  3,
);
embalado('Mercearia', 'Farofa Pronta Temperada', { 'Seu Bené': 1 }, [[250, 'g', 5.49]], 2);
embalado('Mercearia', 'Farinha de Trigo Tipo 1', { 'Moinho Equador': 1 }, [[1, 'kg', 5.99]], 3);
embalado('Mercearia', 'Flocão de Milho', { Milharal: 1 }, [[500, 'g', 3.49]], 4);
embalado('Mercearia', 'Fubá de Milho', { Milharal: 1 }, [[1, 'kg', 5.49]], 2);
embalado('Mercearia', 'Amido de Milho', { Milharal: 1 }, [[500, 'g', 6.49]], 2);
embalado('Mercearia', 'Milho de Pipoca', { Milharal: 1 }, [[500, 'g', 4.99]], 2);
embalado('Mercearia', 'Sal Refinado Iodado', { 'Sal Maresia': 1 }, [[1, 'kg', 2.49]], 4);
// Factors belong to the call, not to the brand. Nonna Amazônia has 1 for pasta but 1.1 here, so
// its sauce costs 2.99 × 1.1 = 3.29.
embalado(
  'Mercearia',
  'Molho de Tomate Tradicional',
  { Tomatá: 1, 'Nonna Amazônia': 1.1 },
  [[300, 'g', 2.99]],
  4,
);
embalado('Mercearia', 'Extrato de Tomate', { Tomatá: 1 }, [[190, 'g', 3.99]], 3);
embalado(
  'Mercearia',
  'Leite Condensado',
  { 'Vaca Mansa': 1, 'Leiteria Terra Firme': 0.95 },
  [[395, 'g', 6.49]],
  4,
);
embalado(
  'Mercearia',
  'Creme de Leite',
  { 'Vaca Mansa': 1, 'Leiteria Terra Firme': 0.95 },
  [[200, 'g', 3.69]],
  4,
);
embalado(
  'Mercearia',
  'Maionese Tradicional',
  { Cremosa: 1 },
  [
    [500, 'g', 9.9],
    [250, 'g', 5.49],
  ],
  3,
);
embalado('Mercearia', 'Ketchup Tradicional', { Cremosa: 1 }, [[400, 'g', 7.49]], 2);
embalado('Mercearia', 'Mostarda Amarela', { Cremosa: 1 }, [[200, 'g', 4.99]], 1);
embalado('Mercearia', 'Milho Verde em Conserva', { 'Horta Fácil': 1 }, [[170, 'g', 3.49]], 3);
embalado('Mercearia', 'Ervilha em Conserva', { 'Horta Fácil': 1 }, [[170, 'g', 3.29]], 2);
embalado('Mercearia', 'Sardinha em Óleo', { 'Pesqueira Boa Maré': 1 }, [[125, 'g', 5.49]], 3);
embalado('Mercearia', 'Atum Ralado em Óleo', { 'Pesqueira Boa Maré': 1 }, [[170, 'g', 8.9]], 3);
embalado(
  'Mercearia',
  'Biscoito Cream Cracker',
  { 'Biscoitos Jacamim': 1, 'Crocante do Norte': 0.92 },
  [[400, 'g', 5.99]],
  4,
);
embalado('Mercearia', 'Biscoito Maria', { 'Biscoitos Jacamim': 1 }, [[370, 'g', 5.49]], 3);
embalado(
  'Mercearia',
  'Biscoito Recheado de Chocolate',
  { 'Crocante do Norte': 1 },
  [[130, 'g', 2.79]],
  4,
);
embalado('Mercearia', 'Biscoito de Castanha', { 'Biscoitos Jacamim': 1 }, [[200, 'g', 7.9]], 2);
embalado(
  'Mercearia',
  'Achocolatado em Pó',
  { Chocomaná: 1 },
  [
    [400, 'g', 8.99],
    [800, 'g', 16.49],
  ],
  3,
);
embalado('Mercearia', 'Aveia em Flocos Finos', { 'Boa Manhã': 1 }, [[200, 'g', 4.99]], 2);
embalado('Mercearia', 'Granola Tradicional', { 'Boa Manhã': 1 }, [[800, 'g', 22.9]], 1);
embalado('Mercearia', 'Gelatina de Morango', { 'Boa Manhã': 1 }, [[25, 'g', 1.79]], 2, {
  codigo: 'ean8',
});
// With `un` the content is a count, here 10 pieces in one package, and the price still covers the
// whole package.
embalado('Mercearia', 'Chá de Camomila', { 'Boa Manhã': 1 }, [[10, 'un', 3.99]], 1);
embalado('Mercearia', 'Fermento em Pó Químico', { 'Forno Caboclo': 1 }, [[100, 'g', 3.99]], 2, {
  codigo: 'ean8',
});
embalado('Mercearia', 'Vinagre de Álcool', { 'Sol Poente': 1 }, [[750, 'ml', 2.99]], 3);
embalado('Mercearia', 'Tucupi', { 'Dona Maroca': 1 }, [[1, 'l', 12.9]], 3);
embalado('Mercearia', 'Pimenta-de-Cheiro em Conserva', { 'Dona Maroca': 1 }, [[150, 'g', 8.9]], 1);
embalado('Mercearia', 'Doce de Cupuaçu', { 'Dona Maroca': 1 }, [[400, 'g', 14.9]], 2);
embalado('Mercearia', 'Goiabada Cascão', { 'Dona Maroca': 1 }, [[300, 'g', 5.49]], 2);
embalado(
  'Mercearia',
  'Castanha-do-Brasil Descascada',
  { 'Castanhal Amazônico': 1 },
  [
    [200, 'g', 19.9],
    [500, 'g', 44.9],
  ],
  3,
);
embalado('Mercearia', 'Mel de Abelha Silvestre', { 'Meliponário Tupé': 1 }, [[300, 'g', 24.9]], 2);
embalado('Mercearia', 'Guaraná em Pó', { Guaranazal: 1 }, [[100, 'g', 19.9]], 2);
// The larger tray is cheaper per egg: 10.9 / 12 is about 0.91 and 24.9 / 30 is 0.83. Sizes are
// priced one by one, so nothing in the code enforces such a discount.
embalado(
  'Mercearia',
  'Ovos Brancos Grandes',
  { 'Granja Puraquê': 1 },
  [
    [12, 'un', 10.9],
    [30, 'un', 24.9],
  ],
  5,
);
embalado('Mercearia', 'Ovos Caipira', { 'Granja Puraquê': 1 }, [[12, 'un', 16.9]], 3);
embalado('Mercearia', 'Colorau', { 'Tempero da Cunhã': 1 }, [[100, 'g', 2.49]], 3, {
  codigo: 'ean8',
});
embalado('Mercearia', 'Cominho Moído', { 'Tempero da Cunhã': 1 }, [[40, 'g', 2.99]], 2, {
  codigo: 'ean8',
});
// The brand's two earlier products have 8-digit codes, which skip the company lookup. The brand
// gets its company number only here, with this product as item 1.
embalado('Mercearia', 'Tempero Completo', { 'Tempero da Cunhã': 1 }, [[300, 'g', 5.99]], 3);
embalado('Mercearia', 'Leite de Coco', { 'Coqueiral do Norte': 1 }, [[200, 'ml', 4.49]], 2);

// Hortifrúti
pesado(
  'Hortifrúti',
  [
    ['Banana Prata', 6.99, 5],
    ['Banana Pacovã', 7.99, 4],
    ['Banana Maçã', 8.99, 2],
    ['Tomate', 8.99, 5],
    ['Manga Tommy', 7.99, 3],
    ['Tucumã', 14.9, 4],
    ['Pupunha', 9.9, 3],
    ['Cupuaçu', 6.9, 2],
    ['Maracujá', 9.99, 3],
    ['Abacate', 9.9, 2],
    ['Goiaba', 9.9, 2],
    ['Laranja Pera', 5.49, 3],
  ],
  'safra',
);
// The season is an argument of the whole call, so produce without one needs its own list; leaving
// the argument out gives null. Moving an item between the two lists changes its season and also
// the ids of the items between the two places.
pesado('Hortifrúti', [
  ['Cebola', 6.49, 5],
  ['Batata Inglesa', 6.99, 5],
  ['Cenoura', 6.49, 4],
  ['Alho', 29.9, 4],
  ['Macaxeira', 5.99, 4],
  ['Jerimum', 4.99, 3],
  ['Mamão Formosa', 6.99, 3],
  ['Melancia', 3.49, 3],
  ['Limão Taiti', 5.99, 4],
  ['Maçã Gala', 11.9, 3],
  ['Pimentão Verde', 9.9, 3],
  ['Pepino', 5.99, 2],
  ['Chuchu', 4.99, 2],
  ['Cubiu', 7.9, 1],
  ['Batata-Doce', 5.49, 2],
  ['Cará Roxo', 6.9, 1],
  ['Beterraba', 5.99, 2],
  ['Pimenta-de-Cheiro', 19.9, 3],
  ['Uva Itália', 14.9, 1],
]);
// Prices are per bunch or per fruit, not per kg, so they cannot be compared directly with those of
// the weighed produce above.
avulso('Hortifrúti', [
  ['Cheiro-Verde Maço', 2.5, 4],
  ['Couve Maço', 3, 2],
  ['Alface Crespa', 3.5, 3],
  ['Jambu Maço', 4, 2],
  ['Cariru Maço', 3, 1],
  ['Abacaxi Pérola', 7.99, 3],
  ['Coco Verde', 4.5, 2],
]);
// `extra` sets only the season, so the code type falls back to `ean13`. This packaged form
// therefore has a barcode, while the weighed Tucumã above has none.
embalado('Hortifrúti', 'Tucumã Descascado', { 'Sítio Puraquequara': 1 }, [[300, 'g', 12.9]], 3, {
  sazonalidade: 'safra',
});
embalado('Hortifrúti', 'Alho Descascado', { 'Horta Fácil': 1 }, [[200, 'g', 8.9]], 2);
embalado('Hortifrúti', 'Salada Mix Higienizada', { 'Horta Fácil': 1 }, [[200, 'g', 7.49]], 1);

// Açougue
pesado('Açougue', [
  ['Carne Moída de Patinho', 44.9, 5],
  ['Carne Moída de Acém', 32.9, 4],
  ['Alcatra', 49.9, 4],
  ['Picanha', 79.9, 3],
  ['Contrafilé', 52.9, 3],
  ['Coxão Mole', 46.9, 3],
  ['Maminha', 51.9, 2],
  ['Fraldinha', 44.9, 2],
  ['Acém em Cubos', 33.9, 3],
  ['Músculo Bovino', 34.9, 3],
  ['Costela Bovina', 26.9, 4],
  ['Cupim', 39.9, 2],
  ['Fígado Bovino', 17.9, 2],
  ['Bucho Bovino', 19.9, 1],
  ['Mocotó', 15.9, 1],
  ['Carne de Sol', 54.9, 3],
  ['Frango Inteiro Resfriado', 12.9, 5],
  ['Coxa e Sobrecoxa de Frango', 14.9, 4],
  ['Peito de Frango', 19.9, 4],
  ['Filé de Peito de Frango', 27.9, 3],
  ['Asa de Frango', 21.9, 2],
  ['Bisteca Suína', 24.9, 3],
  ['Lombo Suíno', 29.9, 2],
  ['Costela Suína', 27.9, 2],
  ['Linguiça Toscana', 24.9, 3],
]);
embalado(
  'Açougue',
  'Linguiça Calabresa',
  { 'Frigorífico Ajuricaba': 1, 'Sabor de Parintins': 0.94 },
  [[500, 'g', 16.9]],
  3,
);
embalado('Açougue', 'Charque Traseiro', { 'Frigorífico Ajuricaba': 1 }, [[500, 'g', 26.9]], 3);
// The same two brands as the calabresa, but with a different gap: 0.92 here against 0.94 there, so
// the cheaper one costs 9.9 × 0.92 = 9.11.
embalado(
  'Açougue',
  'Salsicha Hot Dog',
  { 'Frigorífico Ajuricaba': 1, 'Sabor de Parintins': 0.92 },
  [[500, 'g', 9.9]],
  3,
);

// Padaria
pesado('Padaria', [
  ['Pão Francês', 16.9, 5],
  ['Pão Doce', 19.9, 2],
  ['Bolo de Macaxeira', 29.9, 3],
  ['Bolo de Milho', 27.9, 2],
  ['Pão de Queijo', 39.9, 2],
  ['Rosca Doce', 24.9, 1],
]);
// Forno Caboclo appeared earlier with an 8-digit code only, so it enters the company map here and
// the 500 g loaf becomes its item 1.
embalado(
  'Padaria',
  'Pão de Forma Tradicional',
  { 'Forno Caboclo': 1, 'Panifício Estrela do Norte': 0.95 },
  [[500, 'g', 8.99]],
  4,
);
embalado('Padaria', 'Pão de Forma Integral', { 'Forno Caboclo': 1 }, [[500, 'g', 10.49]], 2);
embalado('Padaria', 'Pão de Hambúrguer', { 'Forno Caboclo': 1 }, [[200, 'g', 6.99]], 2);
embalado('Padaria', 'Bisnaguinha', { 'Forno Caboclo': 1 }, [[300, 'g', 8.49]], 2);
embalado('Padaria', 'Bolo Pronto de Chocolate', { 'Forno Caboclo': 1 }, [[250, 'g', 7.99]], 1);
embalado(
  'Padaria',
  'Torrada Tradicional',
  { 'Panifício Estrela do Norte': 1 },
  [[160, 'g', 6.49]],
  2,
);
embalado(
  'Padaria',
  'Biscoito de Polvilho',
  { 'Panifício Estrela do Norte': 1 },
  [[100, 'g', 4.49]],
  2,
);
embalado('Padaria', 'Broa de Milho', { 'Panifício Estrela do Norte': 1 }, [[300, 'g', 9.9]], 1);

// Laticínios e frios
embalado(
  'Laticínios e frios',
  'Leite UHT Integral',
  { 'Vaca Mansa': 1, 'Leiteria Terra Firme': 0.95 },
  [[1, 'l', 5.49]],
  5,
);
embalado(
  'Laticínios e frios',
  'Leite UHT Desnatado',
  { 'Vaca Mansa': 1, 'Leiteria Terra Firme': 0.96 },
  [[1, 'l', 5.69]],
  3,
);
embalado('Laticínios e frios', 'Leite UHT Semidesnatado', { 'Vaca Mansa': 1 }, [[1, 'l', 5.59]], 2);
embalado(
  'Laticínios e frios',
  'Leite em Pó Integral',
  { 'Vaca Mansa': 1, 'Leiteria Terra Firme': 0.94 },
  [
    [400, 'g', 19.9],
    [800, 'g', 37.9],
  ],
  4,
);
embalado('Laticínios e frios', 'Iogurte Natural', { 'Vaca Mansa': 1 }, [[170, 'g', 3.49]], 3);
embalado(
  'Laticínios e frios',
  'Bebida Láctea de Morango',
  { 'Leiteria Terra Firme': 1 },
  [[900, 'ml', 7.99]],
  3,
);
embalado(
  'Laticínios e frios',
  'Requeijão Cremoso',
  { 'Vaca Mansa': 1, 'Leiteria Terra Firme': 0.93 },
  [[200, 'g', 8.49]],
  3,
);
embalado('Laticínios e frios', 'Manteiga com Sal', { 'Vaca Mansa': 1 }, [[200, 'g', 14.9]], 3);
// Item numbers run on across categories. Cremosa already has four products in Mercearia, so these
// two sizes are its items 5 and 6, with item parts 00135 and 00142.
embalado(
  'Laticínios e frios',
  'Margarina com Sal',
  { Cremosa: 1, Soyara: 0.95 },
  [
    [500, 'g', 8.99],
    [250, 'g', 5.29],
  ],
  4,
);
embalado(
  'Laticínios e frios',
  'Queijo Coalho',
  { 'Queijaria Autazense': 1 },
  [[400, 'g', 22.9]],
  3,
);
embalado(
  'Laticínios e frios',
  'Queijo Minas Frescal',
  { 'Leiteria Terra Firme': 1 },
  [[500, 'g', 24.9]],
  2,
);
embalado('Laticínios e frios', 'Queijo Prato Fatiado', { 'Vaca Mansa': 1 }, [[150, 'g', 9.99]], 3);
embalado(
  'Laticínios e frios',
  'Queijo Mussarela Fatiado',
  { 'Vaca Mansa': 1 },
  [[150, 'g', 8.99]],
  3,
);
embalado(
  'Laticínios e frios',
  'Presunto Cozido Fatiado',
  { 'Frigorífico Ajuricaba': 1 },
  [[200, 'g', 8.49]],
  3,
);
embalado(
  'Laticínios e frios',
  'Salame Tipo Italiano',
  { 'Frigorífico Ajuricaba': 1 },
  [[100, 'g', 12.9]],
  1,
);
// Counter versions of products that are also sold packed. The names differ by "Fatiado", and the
// prices differ in meaning: 54.9 is per kg, while 8.99 buys a 150 g pack, about 59.93 per kg.
pesado('Laticínios e frios', [
  ['Queijo Mussarela', 54.9, 4],
  ['Queijo Prato', 59.9, 2],
  ['Presunto Cozido', 39.9, 3],
  ['Mortadela', 22.9, 3],
  ['Peito de Peru Defumado', 69.9, 1],
]);

// Bebidas
embalado(
  'Bebidas',
  'Refrigerante de Guaraná',
  { Andirá: 1, Uaicurapá: 0.9 },
  [
    [2, 'l', 7.99],
    [1, 'l', 5.49],
    [350, 'ml', 3.49],
  ],
  5,
);
embalado(
  'Bebidas',
  'Refrigerante de Cola',
  { 'Cola Tropical': 1 },
  [
    [2, 'l', 8.99],
    [350, 'ml', 3.99],
  ],
  4,
);
embalado('Bebidas', 'Refrigerante de Laranja', { Andirá: 1 }, [[2, 'l', 7.49]], 2);
// Content may be fractional, and one call may mix units. Code that compares sizes has to convert
// first, because 500 (ml) is the smaller bottle and 1.5 (l) the larger.
embalado(
  'Bebidas',
  'Água Mineral sem Gás',
  { 'Fonte Tarumã': 1, 'Águas do Cristalino': 0.9 },
  [
    [500, 'ml', 1.99],
    [1.5, 'l', 3.49],
  ],
  4,
);
embalado('Bebidas', 'Água Mineral Garrafão', { 'Fonte Tarumã': 1 }, [[20, 'l', 14.9]], 3);
embalado('Bebidas', 'Água Mineral com Gás', { 'Fonte Tarumã': 1 }, [[500, 'ml', 2.49]], 2);
embalado('Bebidas', 'Néctar de Cupuaçu', { 'Frutos do Igapó': 1 }, [[1, 'l', 7.99]], 2);
embalado('Bebidas', 'Néctar de Maracujá', { 'Frutos do Igapó': 1 }, [[1, 'l', 7.49]], 2);
embalado('Bebidas', 'Suco Integral de Uva', { 'Vinícola Serra Alta': 1 }, [[1, 'l', 14.9]], 1);
embalado('Bebidas', 'Refresco em Pó de Caju', { 'Frutos do Igapó': 1 }, [[25, 'g', 1.49]], 2, {
  codigo: 'ean8',
});
embalado('Bebidas', 'Xarope de Guaraná', { Guaranazal: 1 }, [[1, 'l', 12.9]], 2);
// The 1.15 factor puts the second brand above the listed price: 3.99 × 1.15 = 4.5885, rounded to
// 4.59.
embalado(
  'Bebidas',
  'Cerveja Pilsen Lata',
  { Arara: 1, 'Cervejaria Boiúna': 1.15 },
  [[350, 'ml', 3.99]],
  5,
);
embalado('Bebidas', 'Cerveja Pilsen Garrafa', { Arara: 1 }, [[600, 'ml', 7.49]], 3);
// Twelve cans of 350 ml are entered as 4.2 l. The pack works out at 44.9 / 12, about 3.74 per can,
// against 3.99 for the single can.
embalado('Bebidas', 'Cerveja Pilsen Lata Pack 12 x 350 ml', { Arara: 1 }, [[4.2, 'l', 44.9]], 3);
embalado('Bebidas', 'Energético', { 'Turbo Selva': 1 }, [[269, 'ml', 7.99]], 2);
embalado('Bebidas', 'Isotônico de Limão', { 'Turbo Selva': 1 }, [[500, 'ml', 5.49]], 2);
embalado('Bebidas', 'Vinho Tinto Suave', { 'Vinícola Serra Alta': 1 }, [[750, 'ml', 24.9]], 2);
embalado('Bebidas', 'Aguardente de Cana', { 'Velho Igarapé': 1 }, [[965, 'ml', 14.9]], 2);

// Limpeza
embalado(
  'Limpeza',
  'Detergente Líquido Neutro',
  { 'Brilho Norte': 1, 'Lava Fácil': 0.9 },
  [[500, 'ml', 2.79]],
  5,
);
// The sizes are in different units: 800 g at 12.9 is about 16.13 per kg, and 1.6 kg at 23.9 is
// about 14.94.
embalado(
  'Limpeza',
  'Sabão em Pó',
  { Espumaré: 1, 'Lava Fácil': 0.88 },
  [
    [800, 'g', 12.9],
    [1.6, 'kg', 23.9],
  ],
  4,
);
embalado('Limpeza', 'Sabão Líquido para Roupas', { Espumaré: 1 }, [[3, 'l', 39.9]], 2);
// Five bars of 200 g, entered as their total of 1 kg, as with the other multipacks.
embalado('Limpeza', 'Sabão em Barra 5 x 200 g', { 'Barra Forte': 1 }, [[1, 'kg', 12.9]], 3);
embalado(
  'Limpeza',
  'Água Sanitária',
  { Alvejá: 1 },
  [
    [1, 'l', 4.49],
    [2, 'l', 7.99],
  ],
  4,
);
embalado('Limpeza', 'Álcool Líquido 70%', { Alvejá: 1 }, [[1, 'l', 8.99]], 3);
embalado('Limpeza', 'Desinfetante Eucalipto', { 'Cheirinho da Mata': 1 }, [[2, 'l', 9.9]], 3);
embalado('Limpeza', 'Desinfetante Lavanda', { 'Cheirinho da Mata': 1 }, [[2, 'l', 9.9]], 2);
embalado(
  'Limpeza',
  'Amaciante Concentrado',
  { 'Maciez Tropical': 1 },
  [
    [500, 'ml', 11.9],
    [2, 'l', 19.9],
  ],
  3,
);
embalado('Limpeza', 'Limpador Multiuso', { 'Brilho Norte': 1 }, [[500, 'ml', 5.49]], 3);
embalado('Limpeza', 'Limpa-Vidros', { 'Brilho Norte': 1 }, [[500, 'ml', 8.49]], 1);
embalado('Limpeza', 'Lustra-Móveis', { 'Brilho Norte': 1 }, [[200, 'ml', 7.49]], 1);
embalado('Limpeza', 'Esponja Dupla Face', { 'Lava Fácil': 1 }, [[4, 'un', 5.99]], 3);
embalado('Limpeza', 'Palha de Aço', { 'Brilho Norte': 1 }, [[8, 'un', 3.49]], 2);
embalado('Limpeza', 'Pano de Chão', { 'Lava Fácil': 1 }, [[1, 'un', 5.99]], 2);
embalado('Limpeza', 'Vassoura de Pelo', { 'Lava Fácil': 1 }, [[1, 'un', 16.9]], 1);
embalado('Limpeza', 'Saco para Lixo 50 L', { Ensacar: 1 }, [[30, 'un', 8.9]], 3);
embalado('Limpeza', 'Papel Toalha', { Folhaverde: 1 }, [[2, 'un', 6.99]], 2);
embalado('Limpeza', 'Inseticida Aerossol', { 'Mata-Carapanã': 1 }, [[300, 'ml', 14.9]], 4);
// This brand has no other product, and an 8-digit code bypasses the company map, so the brand
// never receives a company number.
embalado('Limpeza', 'Fósforo', { 'Chama Acesa': 1 }, [[10, 'un', 3.49]], 1, { codigo: 'ean8' });

// Higiene pessoal
embalado(
  'Higiene pessoal',
  'Papel Higiênico Folha Dupla',
  { 'Pluma Branca': 1, 'Mais Suave': 0.88 },
  [
    [4, 'un', 7.99],
    [12, 'un', 21.9],
  ],
  5,
);
embalado(
  'Higiene pessoal',
  'Creme Dental',
  { 'Sorriso Norte': 1, Dentalva: 1.1 },
  [[90, 'g', 4.49]],
  4,
);
embalado('Higiene pessoal', 'Escova Dental Macia', { Dentalva: 1 }, [[1, 'un', 6.99]], 2);
embalado('Higiene pessoal', 'Fio Dental', { Dentalva: 1 }, [[1, 'un', 7.49]], 1);
embalado('Higiene pessoal', 'Enxaguante Bucal', { Dentalva: 1 }, [[500, 'ml', 19.9]], 2);
embalado(
  'Higiene pessoal',
  'Sabonete em Barra',
  { 'Pau-Rosa': 1, Jambeiro: 0.85 },
  [[90, 'g', 2.49]],
  4,
);
embalado('Higiene pessoal', 'Sabonete Líquido', { 'Pau-Rosa': 1 }, [[250, 'ml', 9.9]], 2);
// Jambeiro's factor is 0.82 here but 0.85 for bar soap, which makes its shampoo 16.9 × 0.82 =
// 13.86.
embalado('Higiene pessoal', 'Shampoo', { 'Pau-Rosa': 1, Jambeiro: 0.82 }, [[350, 'ml', 16.9]], 3);
embalado(
  'Higiene pessoal',
  'Condicionador',
  { 'Pau-Rosa': 1, Jambeiro: 0.82 },
  [[350, 'ml', 17.9]],
  3,
);
embalado('Higiene pessoal', 'Desodorante Aerossol', { 'Pau-Rosa': 1 }, [[150, 'ml', 15.9]], 3);
embalado('Higiene pessoal', 'Desodorante Roll-on', { Jambeiro: 1 }, [[50, 'ml', 9.9]], 2);
embalado('Higiene pessoal', 'Protetor Solar FPS 50', { 'Pau-Rosa': 1 }, [[120, 'ml', 39.9]], 1);
embalado('Higiene pessoal', 'Repelente Loção', { 'Espanta Carapanã': 1 }, [[100, 'ml', 19.9]], 3);
embalado('Higiene pessoal', 'Fralda Descartável M', { 'Bebê Curumim': 1 }, [[30, 'un', 40.9]], 3);
embalado('Higiene pessoal', 'Fralda Descartável G', { 'Bebê Curumim': 1 }, [[28, 'un', 42.9]], 3);
embalado('Higiene pessoal', 'Lenço Umedecido', { 'Bebê Curumim': 1 }, [[50, 'un', 9.9]], 2);
embalado('Higiene pessoal', 'Hastes Flexíveis', { 'Bebê Curumim': 1 }, [[75, 'un', 3.99]], 1);
embalado('Higiene pessoal', 'Absorvente com Abas', { Delicada: 1 }, [[8, 'un', 5.49]], 3);
embalado(
  'Higiene pessoal',
  'Aparelho de Barbear Descartável',
  { 'Fio Certo': 1 },
  [[2, 'un', 8.9]],
  2,
);
embalado('Higiene pessoal', 'Algodão em Bolas', { Delicada: 1 }, [[50, 'g', 4.49]], 1);

// Congelados
embalado(
  'Congelados',
  'Polpa de Açaí Médio',
  { 'Açaizal do Solimões': 1, 'Frutos do Igapó': 0.95 },
  [
    [1, 'kg', 24.9],
    [500, 'g', 13.9],
  ],
  5,
  { sazonalidade: 'safra' },
);
// A season given in `extra` applies to all rows of its call. The medium açaí above marks four
// rows, two brands in two sizes, and this call marks one.
embalado('Congelados', 'Polpa de Açaí Grosso', { 'Açaizal do Solimões': 1 }, [[1, 'kg', 32.9]], 3, {
  sazonalidade: 'safra',
});
embalado(
  'Congelados',
  'Polpa de Cupuaçu',
  { 'Frutos do Igapó': 1 },
  [
    [1, 'kg', 19.9],
    [400, 'g', 8.9],
  ],
  4,
  { sazonalidade: 'safra' },
);
// Without `extra` these pulps have no season, unlike the açaí and cupuaçu ones.
embalado('Congelados', 'Polpa de Taperebá', { 'Frutos do Igapó': 1 }, [[400, 'g', 7.9]], 2);
embalado('Congelados', 'Polpa de Acerola', { 'Frutos do Igapó': 1 }, [[400, 'g', 6.9]], 2);
embalado('Congelados', 'Polpa de Graviola', { 'Frutos do Igapó': 1 }, [[400, 'g', 8.49]], 1);
embalado('Congelados', 'Pizza de Mussarela', { 'Nonna Amazônia': 1 }, [[460, 'g', 16.9]], 3);
embalado('Congelados', 'Lasanha à Bolonhesa', { 'Nonna Amazônia': 1 }, [[600, 'g', 19.9]], 3);
embalado('Congelados', 'Hambúrguer Bovino', { 'Frigorífico Ajuricaba': 1 }, [[672, 'g', 21.9]], 3);
embalado('Congelados', 'Empanado de Frango', { 'Frigorífico Ajuricaba': 1 }, [[300, 'g', 11.9]], 3);
embalado('Congelados', 'Batata Pré-Frita', { 'Horta Fácil': 1 }, [[1, 'kg', 18.9]], 2);
embalado(
  'Congelados',
  'Pão de Queijo Congelado',
  { 'Panifício Estrela do Norte': 1 },
  [[1, 'kg', 24.9]],
  2,
);
embalado('Congelados', 'Coxinha de Frango Congelada', { 'Forno Caboclo': 1 }, [[1, 'kg', 29.9]], 1);
embalado('Congelados', 'Sorvete de Tapioca', { 'Sorvetes Glacial': 1 }, [[1.5, 'l', 24.9]], 3);
embalado('Congelados', 'Sorvete de Cupuaçu', { 'Sorvetes Glacial': 1 }, [[1.5, 'l', 24.9]], 2);
// Also 1 kg, like the weighed Banda de Tambaqui in Peixaria, but this is a closed package with a
// brand and a barcode, and it is not flagged as sold by weight.
embalado(
  'Congelados',
  'Banda de Tambaqui sem Espinha',
  { 'Piscicultura Balbina': 1 },
  [[1, 'kg', 29.9]],
  3,
);
embalado('Congelados', 'Filé de Pirarucu', { 'Manejo Jutaí': 1 }, [[500, 'g', 32.9]], 3);
embalado(
  'Congelados',
  'Camarão Regional Limpo',
  { 'Piscicultura Balbina': 1 },
  [[400, 'g', 24.9]],
  2,
);

// Peixaria
pesado('Peixaria', [
  ['Tambaqui Inteiro', 19.9, 5],
  ['Tambaqui em Postas', 22.9, 3],
  ['Banda de Tambaqui', 24.9, 4],
  ['Costela de Tambaqui', 32.9, 4],
  ['Pirarucu Fresco em Postas', 49.9, 3],
  ['Pirarucu Seco Salgado', 62.9, 3],
  ['Tucunaré', 32.9, 3],
  ['Filhote em Postas', 54.9, 2],
  ['Surubim em Postas', 36.9, 2],
  ['Caparari em Postas', 38.9, 1],
  ['Dourada em Postas', 34.9, 1],
  ['Pescada', 24.9, 2],
  ['Camarão Regional', 39.9, 3],
  ['Bodó', 16.9, 1],
]);
// These species are split off because `defeso` covers the whole call; the fish listed before them
// have no season. This is the last call, so new products added right after it leave the earlier
// ids and barcodes unchanged.
pesado(
  'Peixaria',
  [
    ['Jaraqui', 13.9, 5],
    ['Matrinxã', 24.9, 3],
    ['Pacu', 15.9, 3],
    ['Sardinha de Água Doce', 11.9, 2],
    ['Curimatã', 10.9, 2],
    ['Aruanã', 18.9, 2],
  ],
  'defeso',
);

/**
 * Rounds to whole cents: 27.166 becomes 2716.6, then 2717, then 27.17. It runs once per entry,
 * when the catalogue is built.
 */
function centavos(valor: number): number {
  return Math.round(valor * 100) / 100;
}

// Barcodes: each brand owns a company number under the Brazilian GS1 prefixes 789 / 790
// and numbers its items in order; 8-digit codes come from a separate sequence.
function atribuirCodigos(): (string | null)[] {
  // Keyed by the exact brand text, so a different spelling of a brand would count as another
  // company with its own numbering.
  const empresas = new Map<string, { prefixo: string; proximo: number }>();
  let sequenciaEan8 = 0;
  // Returns one element per entry, null included, because the catalogue looks codes up by the same
  // index as `linhas`. Filtering the nulls out would shift the codes onto the wrong products.
  return linhas.map((linha) => {
    // The brand test also narrows `marca` to a string for the map lookups below.
    if (linha.codigo === 'nenhum' || linha.marca === null) return null;
    if (linha.codigo === 'ean8') {
      sequenciaEan8 += 1;
      // The sum has four digits for every sequence value, 1000 to 9999, so the helper gets seven
      // digits. The first code uses 2100 + 17 = 2117, plus 1000 = 3117, giving 7893117. As 17
      // shares no factor with 9000, values repeat only after 9000 codes.
      return comDigitoGs1(`789${1000 + ((2100 + sequenciaEan8 * 17) % 9000)}`);
    }
    let empresa = empresas.get(linha.marca);
    if (empresa === undefined) {
      // The map's size before insertion is the brand's rank by first appearance, starting at 0. A
      // new brand placed early would therefore change the company number of each brand that first
      // appears after it.
      const n = empresas.size;
      // Every sixth brand gets 790: ranks 5, 11, 17 and so on.
      const pais = n % 6 === 5 ? '790' : '789';
      // Rank 0 gives 1000 + 203 = 1203 and prefix 7891203; rank 5 gives 1000 + 203 + 655 = 1858
      // and prefix 7901858. Because 131 and 9000 share no factor, the four-digit parts stay
      // distinct for up to 9000 brands.
      empresa = { prefixo: `${pais}${1000 + ((203 + n * 131) % 9000)}`, proximo: 0 };
      empresas.set(linha.marca, empresa);
    }
    // Raised before use, so the first item is number 1. The object in the map is changed in place
    // and needs no second `set`.
    empresa.proximo += 1;
    // Seven prefix digits and five item digits give the helper twelve. Items 1 and 2 become 00107
    // and 00114. The padding holds the length at five digits up to item 14271; a higher number
    // would make the code too long.
    return comDigitoGs1(`${empresa.prefixo}${String(100 + empresa.proximo * 7).padStart(5, '0')}`);
  });
}

/**
 * Has to run after all the calls that fill `linhas`. An entry pushed between this line and the
 * catalogue would get a null barcode, and one pushed after the catalogue is built would not appear
 * in it.
 */
const codigos = atribuirCodigos();

/** The demo catalogue, ids "p0001", "p0002", … in this order; the same for every seed. */
export const CATALOGO_DEMO: readonly ItemCatalogoDemo[] = Object.freeze(
  linhas.map((linha, i) =>
    Object.freeze({
      produto: Object.freeze({
        id: `p${String(i + 1).padStart(4, '0')}`,
        gtin: codigos[i] ?? null,
        nome: linha.nome,
        marca: linha.marca,
        categoria: linha.categoria,
        conteudo: linha.conteudo,
        unidade: linha.unidade,
        vendido_por_peso: linha.porPeso,
      }),
      precoBase: centavos(linha.preco),
      popularidade: linha.popularidade,
      sazonalidade: linha.sazonalidade,
    }),
  ),
);
