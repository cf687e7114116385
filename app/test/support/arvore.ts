import type { screen } from '@testing-library/react-native';

// Queries hand back host elements, but the tree between two of them also holds the components
// that rendered them; style and layout live on the host views only.
export type Elemento = ReturnType<typeof screen.getByTestId>;

function hospedeiro(elemento: Elemento): boolean {
  return typeof elemento.type === 'string';
}

/** The nearest host view that holds `elemento`. */
export function paiHospedeiro(elemento: Elemento): Elemento {
  let pai = elemento.parent;
  while (pai && !hospedeiro(pai)) pai = pai.parent;
  if (!pai) throw new Error(`nenhuma view acima de ${String(elemento.props.testID)}`);
  return pai;
}

/** The first host view inside `elemento`. */
export function primeiroFilhoHospedeiro(elemento: Elemento): Elemento {
  const [filho] = elemento.findAll((e) => e !== elemento && hospedeiro(e));
  if (!filho) throw new Error(`nenhuma view dentro de ${String(elemento.props.testID)}`);
  return filho;
}

/** Every host view under `raiz` that `filtro` accepts, in tree order. */
export function hospedeirosOnde(raiz: Elemento, filtro: (e: Elemento) => boolean): Elemento[] {
  return raiz.findAll((e) => hospedeiro(e) && filtro(e));
}
