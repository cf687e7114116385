// Generates src/components/icones_glifos.ts: the SVG outline of every icon the app names, taken
// from the two Material icon fonts of @expo/vector-icons, so that the app draws its icons as
// vectors and ships no icon font. The names are the string literals of src/ that name a glyph of
// either set, plus the defaults react-native-paper's own components draw; the type of the icon
// name is the key set of the file, so a name outside it fails the type check (run this again).
//
// Usage: node scripts/gerar-icones.mjs [--verificar]   (--verificar: fail when the file is stale)

import { readdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

const raiz = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pastaIcones = join(
  raiz,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const SAIDA = join(raiz, 'src/components/icones_glifos.ts');

// What react-native-paper's components draw by default (back arrows, checkboxes, chips, menus,
// search bars, accordions, tables, text-field affixes).
const NOMES_PAPER = [
  'arrow-left',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'chevron-down',
  'close',
  'close-circle-outline',
  'check',
  'checkbox-marked',
  'checkbox-blank-outline',
  'minus-box',
  'magnify',
  'menu-down',
  'menu-up',
  'dots-vertical',
  'page-first',
  'page-last',
  'eye',
  'eye-off',
];

const CONJUNTOS = [
  { nome: 'material', fonte: 'Fonts/MaterialIcons.ttf', mapa: 'glyphmaps/MaterialIcons.json' },
  {
    nome: 'comunidade',
    fonte: 'Fonts/MaterialCommunityIcons.ttf',
    mapa: 'glyphmaps/MaterialCommunityIcons.json',
  },
];

// ---------------------------------------------------------------------------------------------
// TrueType outlines

function lerFonte(bytes) {
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tabelas = {};
  const n = dv.getUint16(4);
  for (let i = 0; i < n; i++) {
    const r = 12 + i * 16;
    const tag = String.fromCharCode(...bytes.subarray(r, r + 4));
    tabelas[tag] = { inicio: dv.getUint32(r + 8), tamanho: dv.getUint32(r + 12) };
  }
  const head = tabelas.head.inicio;
  const unidades = dv.getUint16(head + 18);
  const locLongo = dv.getInt16(head + 50) === 1;
  const hhea = tabelas.hhea.inicio;
  const ascendente = dv.getInt16(hhea + 4);
  const descendente = dv.getInt16(hhea + 6);
  const loca = tabelas.loca.inicio;
  const glyf = tabelas.glyf.inicio;
  const deslocamento = (g) =>
    locLongo ? dv.getUint32(loca + g * 4) : dv.getUint16(loca + g * 2) * 2;

  // cmap: format 4 or 12
  const cmap = tabelas.cmap.inicio;
  const subtabelas = [];
  for (let i = 0; i < dv.getUint16(cmap + 2); i++) {
    subtabelas.push(cmap + dv.getUint32(cmap + 4 + i * 8 + 4));
  }
  function glifoDe(codigo) {
    for (const t of subtabelas) {
      const formato = dv.getUint16(t);
      if (formato === 12) {
        const grupos = dv.getUint32(t + 12);
        for (let g = 0; g < grupos; g++) {
          const o = t + 16 + g * 12;
          const ini = dv.getUint32(o);
          const fim = dv.getUint32(o + 4);
          if (codigo >= ini && codigo <= fim) return dv.getUint32(o + 8) + (codigo - ini);
        }
      } else if (formato === 4 && codigo <= 0xffff) {
        const segs = dv.getUint16(t + 6) / 2;
        const fins = t + 14;
        const inis = fins + segs * 2 + 2;
        const deltas = inis + segs * 2;
        const offs = deltas + segs * 2;
        for (let s = 0; s < segs; s++) {
          if (codigo > dv.getUint16(fins + s * 2)) continue;
          const ini = dv.getUint16(inis + s * 2);
          if (codigo < ini) break;
          const delta = dv.getInt16(deltas + s * 2);
          const off = dv.getUint16(offs + s * 2);
          if (off === 0) return (codigo + delta) & 0xffff;
          const g = dv.getUint16(offs + s * 2 + off + (codigo - ini) * 2);
          return g === 0 ? 0 : (g + delta) & 0xffff;
        }
      }
    }
    return 0;
  }

  /** Contours of a glyph: lists of { x, y, naCurva }, composites flattened. */
  function contornos(g, dx = 0, dy = 0) {
    const ini = glyf + deslocamento(g);
    if (deslocamento(g + 1) === deslocamento(g)) return [];
    const nContornos = dv.getInt16(ini);
    if (nContornos < 0) {
      const saida = [];
      let p = ini + 10;
      for (;;) {
        const flags = dv.getUint16(p);
        const filho = dv.getUint16(p + 2);
        p += 4;
        let a;
        let b;
        if (flags & 1) {
          a = dv.getInt16(p);
          b = dv.getInt16(p + 2);
          p += 4;
        } else {
          a = dv.getInt8(p);
          b = dv.getInt8(p + 1);
          p += 2;
        }
        if (flags & 0x8) p += 2;
        else if (flags & 0x40) p += 4;
        else if (flags & 0x80) p += 8;
        if (flags & 0x8 || flags & 0x40 || flags & 0x80) {
          throw new Error(`glifo composto com escala não suportado (${g})`);
        }
        saida.push(...contornos(filho, dx + a, dy + b));
        if (!(flags & 0x20)) break;
      }
      return saida;
    }
    const fins = [];
    for (let i = 0; i < nContornos; i++) fins.push(dv.getUint16(ini + 10 + i * 2));
    const total = fins[fins.length - 1] + 1;
    let p = ini + 10 + nContornos * 2;
    p += 2 + dv.getUint16(p);
    const flags = [];
    while (flags.length < total) {
      const f = dv.getUint8(p++);
      flags.push(f);
      if (f & 8) {
        const rep = dv.getUint8(p++);
        for (let r = 0; r < rep; r++) flags.push(f);
      }
    }
    const xs = [];
    let x = 0;
    for (const f of flags) {
      if (f & 2) x += (f & 16 ? 1 : -1) * dv.getUint8(p++);
      else if (!(f & 16)) {
        x += dv.getInt16(p);
        p += 2;
      }
      xs.push(x);
    }
    const ys = [];
    let y = 0;
    for (const f of flags) {
      if (f & 4) y += (f & 32 ? 1 : -1) * dv.getUint8(p++);
      else if (!(f & 32)) {
        y += dv.getInt16(p);
        p += 2;
      }
      ys.push(y);
    }
    const saida = [];
    let de = 0;
    for (const fim of fins) {
      const c = [];
      for (let i = de; i <= fim; i++)
        c.push({ x: xs[i] + dx, y: ys[i] + dy, naCurva: (flags[i] & 1) === 1 });
      saida.push(c);
      de = fim + 1;
    }
    return saida;
  }

  return { unidades, ascendente, descendente, glifoDe, contornos };
}

/** SVG path data of quadratic TrueType contours, y flipped so that the em box is 0..lado. */
function caminho(contornos, topo, escala) {
  const num = (v) => {
    const r = Math.round(v * escala * 10) / 10;
    return Object.is(r, -0) ? '0' : String(r);
  };
  const ponto = (p) => `${num(p.x)} ${num(topo - p.y)}`;
  let d = '';
  for (const c of contornos) {
    if (c.length === 0) continue;
    // Start on an on-curve point (or the midpoint of two off-curve ones).
    let inicio = c.findIndex((p) => p.naCurva);
    let pontos;
    if (inicio < 0) {
      const m = { x: (c[0].x + c[1].x) / 2, y: (c[0].y + c[1].y) / 2, naCurva: true };
      pontos = [m, ...c.slice(1), c[0]];
      inicio = 0;
    } else {
      pontos = [...c.slice(inicio), ...c.slice(0, inicio)];
    }
    d += `M${ponto(pontos[0])}`;
    let controle = null;
    for (let i = 1; i <= pontos.length; i++) {
      const p = pontos[i % pontos.length];
      if (p.naCurva) {
        d += controle ? `Q${ponto(controle)} ${ponto(p)}` : `L${ponto(p)}`;
        controle = null;
      } else if (controle) {
        const meio = { x: (controle.x + p.x) / 2, y: (controle.y + p.y) / 2 };
        d += `Q${ponto(controle)} ${ponto(meio)}`;
        controle = p;
      } else {
        controle = p;
      }
    }
    if (controle) d += `Q${ponto(controle)} ${ponto(pontos[0])}`;
    d += 'Z';
  }
  return d;
}

// ---------------------------------------------------------------------------------------------
// Names in use

function arquivos(pasta, saida = []) {
  for (const nome of readdirSync(pasta)) {
    const p = join(pasta, nome);
    if (statSync(p).isDirectory()) arquivos(p, saida);
    else if (/\.(ts|tsx)$/.test(nome) && p !== SAIDA) saida.push(p);
  }
  return saida;
}

const LADO = 24;
const conjuntos = CONJUNTOS.map((c) => ({
  ...c,
  glifos: JSON.parse(readFileSync(join(pastaIcones, c.mapa), 'utf8')),
  fonteLida: lerFonte(readFileSync(join(pastaIcones, c.fonte))),
}));

const usados = new Set(NOMES_PAPER);
for (const arquivo of arquivos(join(raiz, 'src'))) {
  const texto = readFileSync(arquivo, 'utf8');
  for (const m of texto.matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) {
    if (conjuntos.some((c) => m[1] in c.glifos)) usados.add(m[1]);
  }
}

// Material first, as the icon component always did; the community set for what it lacks.
const linhas = [];
for (const nome of [...usados].sort()) {
  const c = conjuntos.find((k) => nome in k.glifos);
  const f = c.fonteLida;
  const g = f.glifoDe(c.glifos[nome]);
  if (g === 0) throw new Error(`sem glifo: ${nome}`);
  const escala = LADO / f.unidades;
  // The em box of these fonts sits between the ascender and the descender.
  const topo = f.ascendente - (f.ascendente - f.descendente - f.unidades) / 2;
  linhas.push(`  '${nome}': '${caminho(f.contornos(g), topo, escala)}',`);
}

const bruto = `// Generated by scripts/gerar-icones.mjs from the Material icon fonts; do not edit.
// An icon name not listed here is a type error: run \`node scripts/gerar-icones.mjs\`.

/** SVG path of each icon the app draws, on a ${LADO} × ${LADO} box. */
export const GLIFOS = {
${linhas.join('\n')}
} as const;

export const LADO_GLIFO = ${LADO};

export type NomeIcone = keyof typeof GLIFOS;
`;
const conteudo = await prettier.format(bruto, {
  ...(await prettier.resolveConfig(SAIDA)),
  filepath: SAIDA,
});

if (process.argv.includes('--verificar')) {
  const atual = existsSync(SAIDA) ? readFileSync(SAIDA, 'utf8') : '';
  if (atual !== conteudo) {
    console.error(
      'src/components/icones_glifos.ts está desatualizado: rode node scripts/gerar-icones.mjs',
    );
    process.exit(1);
  }
} else {
  writeFileSync(SAIDA, conteudo);
  console.log(
    `${usados.size} ícones, ${(new TextEncoder().encode(conteudo).length / 1024).toFixed(1)} kB`,
  );
}
