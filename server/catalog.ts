/*
 * Builds a product catalogue in memory from a table of families and answers lookups and searches
 * on it. At load time build() expands each family into its variants and multi-packs, taking ASIN,
 * price and hue from hashes of the title, so the same table gives the same catalogue on each
 * start. BY_ASIN and INDEX are then derived from the finished list and serve findProduct and
 * searchCatalog, while searchPhrases works on the family table directly. The remaining helpers
 * parse typed ids and links and format prices.
 */
import { hash32 } from './rng';

/** One product of the generated Amazon México catalogue. */
export type Product = {
  /**
   * Derived from the title by asinFor, so rewording a family or variant gives the product a new
   * ASIN, and ids saved elsewhere stop matching.
   */
  asin: string;
  title: string;
  brand: string;
  kind: string;
  /** Usual price in pesos; null when the listing shows none. */
  price: number | null;
  /** Drawing hints for the generated picture. */
  hue: number;
  /**
   * Besides guiding the picture, the shape decides through PACKS which multi-pack listings are
   * generated.
   */
  shape: Shape;
  /** Search words that do not appear in the title ("etb", "ps5"). */
  tags: string;
};

export type Shape = 'box' | 'console' | 'pad' | 'round' | 'bottle' | 'card' | 'figure' | 'screen';

/**
 * A template for several products: each variant becomes one listing priced at base times its
 * factor, before the small hashed variation that build() adds.
 */
type Family = {
  brand: string;
  kind: string;
  shape: Shape;
  hue: number;
  base: number;
  /** Variant name and price factor. */
  variants: [string, number][];
  /** Words people search with that do not appear in the title. */
  phrases?: string[];
};

/**
 * Shared colour variants. A family that needs more uses concat, which returns a new array and
 * leaves this one unchanged.
 */
const COLORS: [string, number][] = [['Negro', 1], ['Blanco', 1], ['Azul', 1.02], ['Rojo', 1.02]];

/**
 * The order of rows matters: it sets the catalogue order, which breaks ties in searchCatalog, and
 * the order in which searchPhrases offers its suggestions.
 */
const FAMILIES: Family[] = [
  { brand: 'Nintendo', kind: 'Consola Nintendo Switch 2', shape: 'console', hue: 0, base: 9499, variants: [['Edición estándar', 1], ['Paquete Mario Kart World', 1.12], ['Paquete Donkey Kong Bananza', 1.1]], phrases: ['switch 2', 'nintendo switch 2'] },
  { brand: 'Nintendo', kind: 'Consola Nintendo Switch OLED', shape: 'console', hue: 5, base: 6999, variants: [['Blanco', 1], ['Neón rojo y azul', 1], ['Edición Zelda', 1.08]] },
  { brand: 'Nintendo', kind: 'Control Joy-Con 2', shape: 'pad', hue: 350, base: 1899, variants: [['Par', 1], ['Izquierdo', 0.55], ['Derecho', 0.55]] },
  { brand: 'Nintendo', kind: 'Figura amiibo', shape: 'figure', hue: 40, base: 399, variants: [['Mario', 1], ['Link', 1], ['Pikachu', 1.05], ['Kirby', 1], ['Samus', 1.1], ['Inkling', 1]] },
  { brand: 'Sony', kind: 'Consola PlayStation 5 Slim', shape: 'console', hue: 220, base: 10999, variants: [['Edición estándar', 1], ['Edición digital', 0.85], ['Paquete Astro Bot', 1.06]], phrases: ['ps5', 'playstation 5'] },
  { brand: 'Sony', kind: 'Consola PlayStation 5 Pro', shape: 'console', hue: 225, base: 15999, variants: [['2 TB', 1], ['Paquete Call of Duty', 1.07]] },
  { brand: 'Sony', kind: 'Control DualSense', shape: 'pad', hue: 215, base: 1499, variants: [['Blanco', 1], ['Midnight Black', 1], ['Cosmic Red', 1.05], ['Edición 30 aniversario', 1.6]], phrases: ['control ps5'] },
  { brand: 'Sony', kind: 'PlayStation Portal', shape: 'screen', hue: 230, base: 4799, variants: [['Blanco', 1], ['Midnight Black', 1.04]] },
  { brand: 'Microsoft', kind: 'Consola Xbox Series X', shape: 'console', hue: 120, base: 13499, variants: [['1 TB', 1], ['2 TB Galaxy Black', 1.25], ['Digital blanca', 0.92]] },
  { brand: 'Microsoft', kind: 'Control inalámbrico Xbox', shape: 'pad', hue: 125, base: 1299, variants: COLORS.concat([['Shock Blue', 1.04], ['Electric Volt', 1.04]]) },
  { brand: 'Valve', kind: 'Steam Deck OLED', shape: 'screen', hue: 210, base: 12999, variants: [['512 GB', 1], ['1 TB', 1.18]] },
  { brand: 'Pokémon TCG', kind: 'Caja de sobres Pokémon', shape: 'card', hue: 50, base: 2899, variants: [['Escarlata y Púrpura Evoluciones Prismáticas', 1.2], ['Chispas Fulgurantes', 1], ['Destinos de Paldea', 1.05], ['151', 1.3], ['Rivales Predestinados', 1]], phrases: ['pokemon tcg', 'booster box'] },
  { brand: 'Pokémon TCG', kind: 'Elite Trainer Box Pokémon', shape: 'box', hue: 280, base: 1299, variants: [['Evoluciones Prismáticas', 1.4], ['Llamas Obsidianas', 1], ['Corona Estelar', 1.05], ['Fuerzas Temporales', 1]], phrases: ['etb pokemon'] },
  { brand: 'Pokémon TCG', kind: 'Colección Premium Pokémon', shape: 'box', hue: 300, base: 899, variants: [['Charizard ex', 1.3], ['Pikachu ex', 1.1], ['Eevee', 1], ['Mewtwo', 1.05]] },
  { brand: 'LEGO', kind: 'Set LEGO Star Wars', shape: 'box', hue: 45, base: 1899, variants: [['Halcón Milenario 75375', 1.3], ['X-Wing de Luke 75301', 0.7], ['Casco de Darth Vader 75304', 1.05], ['AT-TE 75337', 1.2]] },
  { brand: 'LEGO', kind: 'Set LEGO Technic', shape: 'box', hue: 30, base: 2499, variants: [['Ferrari Daytona SP3', 3.2], ['Lamborghini Sián', 3], ['Moto Ducati Panigale', 0.8], ['Excavadora Liebherr', 4]] },
  { brand: 'LEGO', kind: 'Set LEGO Icons', shape: 'box', hue: 55, base: 1599, variants: [['Ramo de flores 10280', 0.6], ['Bonsái 10281', 0.55], ['Titanic 10294', 8], ['Torre Eiffel 10307', 9]] },
  { brand: 'Hot Wheels', kind: 'Auto a escala Hot Wheels', shape: 'box', hue: 20, base: 249, variants: [['Premium Boulevard', 1], ['Car Culture', 1.1], ['Red Line Club', 4], ['Paquete 20 autos', 2.4]] },
  { brand: 'Funko', kind: 'Figura Funko Pop!', shape: 'figure', hue: 0, base: 349, variants: [['Spider-Man', 1], ['Goku', 1], ['Baby Yoda', 1.05], ['Stitch', 1], ['Batman', 1], ['Naruto', 1]] },
  { brand: 'Apple', kind: 'Audífonos AirPods', shape: 'round', hue: 0, base: 3299, variants: [['4', 1], ['4 con cancelación de ruido', 1.3], ['Pro 2', 1.5]] },
  { brand: 'Apple', kind: 'iPad', shape: 'screen', hue: 200, base: 7999, variants: [['10.9" 128 GB', 1], ['Air M3 11"', 1.6], ['mini 128 GB', 1.25]] },
  { brand: 'Apple', kind: 'Apple Watch', shape: 'screen', hue: 190, base: 7499, variants: [['SE 44 mm', 0.75], ['Series 10 42 mm', 1.1], ['Ultra 2', 2.1]] },
  { brand: 'Samsung', kind: 'Celular Galaxy', shape: 'screen', hue: 230, base: 8999, variants: [['A56 256 GB', 0.9], ['S25 256 GB', 2], ['S25 Ultra 512 GB', 3.1], ['Z Flip7', 2.5]] },
  { brand: 'Samsung', kind: 'Audífonos Galaxy Buds', shape: 'round', hue: 235, base: 2499, variants: [['FE', 0.6], ['3', 1], ['3 Pro', 1.4]] },
  { brand: 'Sony', kind: 'Audífonos inalámbricos', shape: 'round', hue: 35, base: 5999, variants: [['WH-1000XM5 Negro', 1], ['WH-1000XM5 Plata', 1], ['WH-CH720N', 0.45], ['WF-1000XM5', 0.92]] },
  { brand: 'JBL', kind: 'Bocina Bluetooth', shape: 'round', hue: 15, base: 1999, variants: [['Flip 6', 1], ['Charge 5', 1.35], ['Go 4', 0.45], ['Xtreme 4', 3]] },
  { brand: 'Logitech', kind: 'Mouse inalámbrico', shape: 'pad', hue: 260, base: 1299, variants: [['MX Master 3S', 1.6], ['G502 Lightspeed', 1.4], ['Pebble 2', 0.35], ['G Pro X Superlight 2', 2.3]] },
  { brand: 'Logitech', kind: 'Teclado mecánico', shape: 'box', hue: 265, base: 2199, variants: [['G915 TKL', 1.7], ['MX Mechanical Mini', 1.1], ['G413 SE', 0.55]] },
  { brand: 'Kingston', kind: 'Tarjeta microSD Canvas', shape: 'card', hue: 0, base: 229, variants: [['64 GB', 0.6], ['128 GB', 1], ['256 GB', 1.9], ['512 GB', 3.6]] },
  { brand: 'SanDisk', kind: 'Tarjeta microSDXC Extreme', shape: 'card', hue: 355, base: 299, variants: [['128 GB', 1], ['256 GB', 1.7], ['512 GB', 3.2], ['1 TB', 6]] },
  { brand: 'Samsung', kind: 'SSD 990 PRO NVMe', shape: 'card', hue: 240, base: 2099, variants: [['1 TB', 1], ['2 TB', 1.7], ['4 TB', 3.5]] },
  { brand: 'Nespresso', kind: 'Cafetera Vertuo', shape: 'bottle', hue: 25, base: 3499, variants: [['Pop Negro', 0.7], ['Next Gris', 1], ['Lattissima', 2.2]] },
  { brand: 'Oster', kind: 'Licuadora', shape: 'bottle', hue: 10, base: 1199, variants: [['Xpert Series', 1.6], ['Clásica 10 velocidades', 0.7], ['Personal Blend-N-Go', 0.45]] },
  { brand: 'Ninja', kind: 'Freidora de aire', shape: 'box', hue: 5, base: 2799, variants: [['4 L', 0.75], ['Dual 7.6 L', 1.3], ['Foodi 8 en 1', 1.6]] },
  { brand: 'T-fal', kind: 'Batería de cocina', shape: 'round', hue: 15, base: 1899, variants: [['12 piezas', 1], ['Ingenio 10 piezas', 1.3], ['Titanio 6 piezas', 0.7]] },
  { brand: 'Stanley', kind: 'Vaso térmico Quencher', shape: 'bottle', hue: 170, base: 899, variants: [['1.18 L Crema', 1], ['1.18 L Rosa', 1], ['887 ml Negro', 0.85], ['1.18 L Edición limitada', 1.4]] },
  { brand: 'Owala', kind: 'Botella FreeSip', shape: 'bottle', hue: 160, base: 649, variants: [['710 ml', 1], ['946 ml', 1.15], ['1.18 L', 1.3]] },
  { brand: 'Xiaomi', kind: 'Robot aspiradora', shape: 'round', hue: 0, base: 4999, variants: [['S10', 0.8], ['X20+', 2], ['E12', 0.5]] },
  { brand: 'Amazon', kind: 'Echo Dot', shape: 'round', hue: 195, base: 1149, variants: [['5a generación Negro', 1], ['5a generación Azul', 1], ['con reloj', 1.3]] },
  { brand: 'Amazon', kind: 'Kindle', shape: 'screen', hue: 200, base: 2399, variants: [['Básico 16 GB', 1], ['Paperwhite 16 GB', 1.4], ['Colorsoft', 2]] },
  { brand: 'Hasbro', kind: 'Juego de mesa', shape: 'box', hue: 0, base: 599, variants: [['Monopoly Clásico', 1], ['Clue', 0.9], ['Jenga', 0.55], ['Risk', 1.2], ['Catan', 1.6]] },
  { brand: 'Mattel', kind: 'Muñeca Barbie', shape: 'figure', hue: 320, base: 449, variants: [['Dreamhouse Adventures', 1], ['Signature Looks', 1.3], ['Extra', 1.15]] },
  { brand: 'Bandai', kind: 'Figura Dragon Ball S.H.Figuarts', shape: 'figure', hue: 30, base: 1299, variants: [['Goku Ultra Instinto', 1.1], ['Vegeta Super Saiyajin', 1], ['Gohan Bestia', 1.05]] },
  { brand: 'Gunpla', kind: 'Modelo Gundam', shape: 'box', hue: 210, base: 899, variants: [['HG RX-78-2', 0.6], ['MG Freedom 2.0', 1.5], ['RG Strike Freedom', 1.2]] },
  { brand: 'Meta', kind: 'Visor Meta Quest 3', shape: 'screen', hue: 215, base: 10999, variants: [['128 GB', 0.72], ['512 GB', 1]] },
  { brand: 'GoPro', kind: 'Cámara GoPro HERO13', shape: 'box', hue: 205, base: 8499, variants: [['Black', 1], ['Black Creator Edition', 1.35]] },
  { brand: 'Nintendo', kind: 'Videojuego para Switch 2', shape: 'card', hue: 355, base: 1399, variants: [['Mario Kart World', 1.3], ['Donkey Kong Bananza', 1.2], ['Pokémon Leyendas Z-A', 1.1], ['Zelda Tears of the Kingdom', 1.05], ['Kirby Air Riders', 1]] },
  { brand: 'Razer', kind: 'Audífonos gamer', shape: 'round', hue: 110, base: 2499, variants: [['BlackShark V2 Pro', 1.6], ['Kraken V4', 1.3], ['Barracuda X', 1], ['Kaira Pro para Xbox', 1.5]] },
  { brand: 'HyperX', kind: 'Audífonos gamer', shape: 'round', hue: 0, base: 1499, variants: [['Cloud III', 1.3], ['Cloud Stinger 2', 0.6], ['Cloud Alpha Wireless', 2.3]] },
  { brand: 'Anker', kind: 'Cargador rápido USB-C', shape: 'box', hue: 205, base: 549, variants: [['Nano 30 W', 0.8], ['Prime 67 W', 1.7], ['735 65 W', 1.4], ['Power bank 20000 mAh', 1.5]] },
  { brand: 'Xiaomi', kind: 'Pulsera Smart Band', shape: 'screen', hue: 20, base: 899, variants: [['9', 1], ['9 Pro', 1.5], ['9 Active', 0.5]] },
  { brand: 'Huawei', kind: 'Reloj Watch GT 5', shape: 'screen', hue: 190, base: 4299, variants: [['41 mm', 1], ['46 mm', 1.1], ['Pro 46 mm', 1.6]] },
  { brand: 'TP-Link', kind: 'Router Wi-Fi', shape: 'box', hue: 180, base: 1599, variants: [['Archer AX55', 1], ['Deco X20 (paquete de 3)', 2.4], ['Archer BE550', 3]] },
  { brand: 'Philips', kind: 'Foco inteligente Hue', shape: 'bottle', hue: 50, base: 699, variants: [['Blanco y color E27', 1.2], ['Blanco cálido E27', 0.6], ['Kit de inicio 3 focos', 3.4], ['Tira de luz 2 m', 2]] },
  { brand: 'Braun', kind: 'Rasuradora eléctrica', shape: 'bottle', hue: 215, base: 2299, variants: [['Series 5', 1], ['Series 7', 1.7], ['Series 9 Pro', 3.2]] },
  { brand: 'Dyson', kind: 'Secadora de cabello Supersonic', shape: 'bottle', hue: 320, base: 9999, variants: [['Fucsia y níquel', 1], ['Azul y cobre', 1], ['Nural', 1.25]] },
  { brand: 'Crayola', kind: 'Set de arte', shape: 'box', hue: 40, base: 399, variants: [['Inspiration 140 piezas', 1], ['Maletín 115 piezas', 1.3], ['Super Tips 100 plumones', 0.9]] },
  { brand: 'Magic: The Gathering', kind: 'Caja de sobres de juego Magic', shape: 'card', hue: 260, base: 3299, variants: [['Final Fantasy', 1.6], ['Tarkir Dragonstorm', 1], ['Aetherdrift', 0.95], ['Edge of Eternities', 1.05]] },
  { brand: 'One Piece Card Game', kind: 'Caja de sobres One Piece', shape: 'card', hue: 10, base: 2799, variants: [['OP-09 Emperors in the New World', 1.2], ['OP-10 Royal Blood', 1], ['OP-11', 1.05]] },
  { brand: 'Yu-Gi-Oh!', kind: 'Caja de sobres Yu-Gi-Oh!', shape: 'card', hue: 45, base: 1899, variants: [['25th Anniversary Rarity Collection', 1.5], ['Supreme Darkness', 1], ['Alliance Insight', 1]] },
  { brand: 'Sony', kind: 'Videojuego para PS5', shape: 'card', hue: 220, base: 1299, variants: [['Ghost of Yotei', 1.1], ['Astro Bot', 0.9], ['Gran Turismo 7', 0.8], ['EA Sports FC 26', 1.05], ['Marvel Spider-Man 2', 0.85]] },
];

const ASIN_CHARS = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/**
 * Writes two hashes in base 34, four characters each and lowest digit first, after the fixed "B0".
 * A hash of 100 would give "Y200": 100 % 34 is 32, which is Y, then 2, then zeros. The result is
 * ten upper-case characters, as ASIN_RE and findProduct expect.
 */
function asinFor(title: string): string {
  let h = hash32(`asin:${title}`);
  let h2 = hash32(`asin2:${title}`);
  let out = 'B0';
  for (let i = 0; i < 8; i++) {
    // Eight base-34 characters allow about 1.8 trillion values, more than a single 32-bit number
    // can reach, so the second half has its own hash.
    const src = i < 4 ? h : h2;
    out += ASIN_CHARS[src % ASIN_CHARS.length];
    if (i < 4) h = Math.floor(h / ASIN_CHARS.length);
    else h2 = Math.floor(h2 / ASIN_CHARS.length);
  }
  return out;
}

/** Street prices end in 9 like the store's own listings. */
function streetPrice(value: number): number {
  // Small amounts are only rounded to whole pesos. From 100 up, the value goes to the nearest ten
  // less one: 1234 becomes 1229, and 100 becomes 99.
  if (value < 100) return Math.round(value);
  return Math.max(99, Math.round(value / 10) * 10 - 1);
}

/** Small items also sell in multi-packs, each with its own listing. */
const PACKS: Partial<Record<Shape, [string, number][]>> = {
  card: [['(paquete de 2)', 1.95]],
  figure: [['(paquete de 2)', 1.9], ['edición coleccionista', 1.6]],
  bottle: [['(paquete de 2)', 1.85]],
};

/**
 * Works in two passes: single items first, with their packs collected in extra, then the packs.
 * Single items thus claim their ASINs first, and packs sit at the end of the catalogue.
 */
function build(): Product[] {
  const out: Product[] = [];
  // Covers both passes, because BY_ASIN would keep only the later of two products with the same
  // ASIN.
  const seen = new Set<string>();
  const extra: [string, Family, number][] = [];
  for (const f of FAMILIES) {
    for (const [variant, factor] of f.variants) {
      // The brand is put in front only when the kind does not already name it. "Set LEGO Technic"
      // stays as it is, while "Control DualSense" becomes "Sony Control DualSense". Normalizing
      // both sides lets "Pokémon TCG" match through the word "pokemon".
      const brandWord = normalize(f.brand).split(' ')[0];
      const title = normalize(f.kind).includes(brandWord) ? `${f.kind} ${variant}` : `${f.brand} ${f.kind} ${variant}`;
      const full = title.replace(/\s+/g, ' ');
      let asin = asinFor(full);
      while (seen.has(asin)) asin = asinFor(`${full}#`);
      seen.add(asin);
      // One hash drives the missing price, the price variation and the hue shift, so the three are
      // fixed together by the title.
      const h = hash32(`price:${full}`);
      // About one title in 23 has no price, which exercises the null case that priceText shows as
      // N/D and listingPrice replaces.
      const unknown = h % 23 === 0;
      // Shapes without an entry in PACKS add nothing. The factors multiply: a variant at 1.05 in a
      // pack at 1.9 ends up at 1.995 times the family base.
      for (const [packLabel, packFactor] of PACKS[f.shape] ?? []) {
        extra.push([`${full} ${packLabel}`, f, factor * packFactor]);
      }
      // The hash moves the price between 0.94 and about 1.065 times its nominal value. With base
      // 6999, factor 1 and h % 1000 equal to 480, the multiplier is 1.00 and streetPrice returns
      // 6999. The hue moves by up to 24 degrees and wraps at 360, so 355 plus 10 becomes 5.
      out.push({
        asin,
        title: full,
        brand: f.brand,
        kind: f.kind,
        price: unknown ? null : streetPrice(f.base * factor * (0.94 + (h % 1000) / 8000)),
        hue: (f.hue + (h % 25)) % 360,
        shape: f.shape,
        tags: (f.phrases ?? []).join(' '),
      });
    }
  }
  for (const [title, f, factor] of extra) {
    let asin = asinFor(title);
    while (seen.has(asin)) asin = asinFor(`${title}#`);
    seen.add(asin);
    // Hashing the pack's own title makes its price vary apart from the single item's, so one of
    // them can lack a price while the other has one.
    const h = hash32(`price:${title}`);
    out.push({
      asin, title, brand: f.brand, kind: f.kind,
      price: h % 23 === 0 ? null : streetPrice(f.base * factor * (0.94 + (h % 1000) / 8000)),
      hue: (f.hue + (h % 25)) % 360, shape: f.shape, tags: (f.phrases ?? []).join(' '),
    });
  }
  return out;
}

/**
 * Runs while the module loads, so the constants that build() reads must stand above this line.
 * normalize can stand below because function declarations are hoisted.
 */
export const CATALOG: Product[] = build();
/**
 * Keys are upper case because asinFor produces nothing else; findProduct raises its argument to
 * match.
 */
const BY_ASIN = new Map(CATALOG.map((p) => [p.asin, p]));

export const findProduct = (asin: string): Product | undefined => BY_ASIN.get(asin.toUpperCase());

/** Lower case without accents, so "Pokemon" finds "Pokémon". */
export function normalize(text: string): string {
  // NFD splits an accented letter into its base and a combining mark, and the range then removes
  // the mark: "Muñeca" becomes "muneca". Collapsing spaces lets callers split on a single space.
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * Normalized once here, so a search only has to normalize the query. The title comes first in the
 * text, which the ranking in searchCatalog relies on, and the ASIN is included so that typing one
 * finds its product.
 */
const INDEX = CATALOG.map((p) => ({ p, words: normalize(`${p.title} ${p.brand} ${p.tags} ${p.asin}`) }));

/**
 * A blank query returns nothing. Otherwise each typed word must occur somewhere in the product's
 * text, in any order and also inside longer words, so half-typed words already match.
 */
export function searchCatalog(query: string, limit: number): Product[] {
  const tokens = normalize(query).split(' ').filter(Boolean);
  if (tokens.length === 0) return [];
  const hits = INDEX.filter(({ words }) => tokens.every((t) => words.includes(t)));
  const first = tokens[0];
  // Products whose title starts with the first typed word come first, then shorter titles. For
  // "nintendo", "Nintendo Control Joy-Con 2 Par" precedes "Consola Nintendo Switch 2 Edición
  // estándar". Sorting is stable, so equal entries keep catalogue order, and filter has made a new
  // array, so INDEX is not reordered.
  hits.sort((a, b) => Number(b.words.startsWith(first)) - Number(a.words.startsWith(first)) || a.p.title.length - b.p.title.length);
  return hits.slice(0, limit).map((h) => h.p);
}

/** Search phrases: product kinds and known search words that contain the typed words. */
export function searchPhrases(query: string, limit: number): string[] {
  // Unlike in searchCatalog, a blank query is not turned away: with no words to check, each phrase
  // matches and the first ones up to the limit come back.
  const tokens = normalize(query).split(' ').filter(Boolean);
  const phrases = new Map<string, string>();
  for (const f of FAMILIES) {
    // The DualSense family offers "control dualsense", "sony control" and "control ps5".
    for (const phrase of [f.kind.toLowerCase(), `${f.brand.toLowerCase()} ${f.kind.toLowerCase().split(' ')[0]}`, ...(f.phrases ?? [])]) {
      const n = normalize(phrase);
      // Families can yield the same phrase, as both PlayStation 5 consoles do with "sony consola".
      // The normalized text is the key, so the first spelling stays and accents do not create
      // doubles.
      if (tokens.every((t) => n.includes(t)) && !phrases.has(n)) phrases.set(n, phrase);
    }
  }
  // A Map keeps insertion order, so the limit cuts off phrases from the later families.
  return [...phrases.values()].slice(0, limit);
}

export const ASIN_RE = /^B0[0-9A-Z]{8}$/;

/** An ASIN from a typed ASIN or any Amazon product link. */
export function extractAsin(input: string): string | null {
  const t = input.trim();
  // The length is checked on the typed text because upper-casing can lengthen it: "ß" becomes
  // "SS", which could turn nine characters into a matching ten.
  if (ASIN_RE.test(t.toUpperCase()) && t.length === 10) return t.toUpperCase();
  // Takes exactly ten letters or digits after a known path marker, ended by a slash, a query, a
  // fragment or the end of the text. "/dp/b0abc12345?th=1" gives "B0ABC12345". The B0 prefix is
  // not required in links, so ids of another form are returned as well.
  const m = /(?:\/dp\/|\/gp\/product\/|\/gp\/aw\/d\/|\/product\/)([A-Z0-9]{10})(?:[/?#]|$)/i.exec(t);
  return m ? m[1].toUpperCase() : null;
}

/** A Mercado Libre item id ("MLM123…") from an id or an article link. */
export function extractMlId(input: string): string | null {
  // The hyphen is optional and dropped from the result: "MLM-1234567890-consola" gives
  // "MLM1234567890". The word boundary after the digits rejects a run of more than 14 instead of
  // cutting it short.
  const m = /\bMLM-?(\d{6,14})\b/i.exec(input.trim());
  return m ? `MLM${m[1]}` : null;
}

/**
 * Built once because creating an Intl formatter costs far more than using it.
 */
const PESOS = new Intl.NumberFormat('es-MX', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Only null counts as missing: 0 prints as $0.00, and 1234.5 as $1,234.50.
 */
export const priceText = (price: number | null): string => (price === null ? 'N/D' : `$${PESOS.format(price)}`);
