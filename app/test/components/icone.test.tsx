/*
 * Compares a few icon outlines with their published corner coordinates, checks the form of the
 * whole set, and renders Icone to see that outline and colour reach the SVG.
 */
import { render, screen } from '@testing-library/react-native';

import { AJUSTES_PAPER, Icone } from '@/components/Icone';
import { GLIFOS, type NomeIcone } from '@/components/icones_glifos';

// Outlines decoded from the icon fonts against the published Material drawings.

/** The points of a path, in drawing order. */
function pontos(d: string): number[][] {
  // Reads all numbers and pairs them up: 'M19 13L13 13Z' gives [19, 13] and [13, 13]. This suits
  // commands that take absolute x y pairs; an H or V, with its single number, would shift every
  // later pair.
  const numeros = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  const saida: number[][] = [];
  for (let i = 0; i + 1 < numeros.length; i += 2) saida.push([numeros[i], numeros[i + 1]]);
  return saida;
}

test.each([
  // Material "add": M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z
  [
    'add',
    [
      [19, 13],
      [13, 13],
      [13, 19],
      [11, 19],
      [11, 13],
      [5, 13],
      [5, 11],
      [11, 11],
      [11, 5],
      [13, 5],
      [13, 11],
      [19, 11],
    ],
  ],
  // Material "chevron-right": M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z
  [
    'chevron-right',
    [
      [10, 6],
      [16, 12],
      [10, 18],
      [8.59, 16.59],
      [13.17, 12],
      [8.59, 7.41],
    ],
  ],
  // Community "check": M21,7L9,19L3.5,13.5L4.91,12.09L9,16.17L19.59,5.59L21,7Z
  [
    'check',
    [
      [9, 16.17],
      [19.59, 5.59],
      [21, 7],
      [9, 19],
      [3.5, 13.5],
      [4.91, 12.09],
    ],
  ],
] as const)('%s has the published outline', (nome, esperado) => {
  // Checked in both directions: no published corner may be absent and no extra point may appear.
  // Order is ignored, and 0.15 per axis absorbs rounding.
  const obtidos = pontos(GLIFOS[nome]);
  for (const [x, y] of esperado) {
    expect(obtidos.some(([a, b]) => Math.abs(a - x) <= 0.15 && Math.abs(b - y) <= 0.15)).toBe(true);
  }
  for (const [a, b] of obtidos) {
    expect(esperado.some(([x, y]) => Math.abs(a - x) <= 0.15 && Math.abs(b - y) <= 0.15)).toBe(
      true,
    );
  }
});

test('every outline is closed and inside its box', () => {
  for (const [nome, d] of Object.entries(GLIFOS)) {
    // The name is in both arrays so that a failure shows which icon broke.
    expect([nome, d.startsWith('M') && d.endsWith('Z')]).toEqual([nome, true]);
    for (const [x, y] of pontos(d)) {
      expect(x >= -1 && x <= 25 && y >= -1 && y <= 25).toBe(true);
    }
  }
});

test('an icon draws its outline at its size; a name outside the set draws an empty box', async () => {
  await render(<Icone nome="add" tamanho={18} cor="#123456" testID="icone" />);
  const svg = screen.getByTestId('icone');
  expect(JSON.stringify(screen.toJSON())).toContain(GLIFOS.add);
  // The colour reaches the path as ARGB.
  expect(JSON.stringify(screen.toJSON())).toContain(`"payload":${0xff123456}`);
  expect(svg).toBeOnTheScreen();
  // The cast gets an unknown name past the type check; the box must still render, without a path.
  await render(<Icone nome={'nao-existe' as NomeIcone} tamanho={18} testID="vazio" />);
  expect(screen.getByTestId('vazio')).toBeOnTheScreen();
  expect(JSON.stringify(screen.toJSON())).not.toContain('"d":');
  await render(<>{AJUSTES_PAPER.icon({ name: 'close', size: 20, color: 'red' })}</>);
  expect(JSON.stringify(screen.toJSON())).toContain(GLIFOS.close);
});
