import type { ReactElement } from 'react';

import type { Produto } from '@/models/produto';

/** What the list under the search field draws: a header, then one tile per product. */
export interface ListaResultadosProps {
  produtos: readonly Produto[];
  cabecalho: ReactElement;
  /** Stable across renders, so that a tile that stays is not drawn again. */
  renderizarTile: (produto: Produto) => ReactElement;
}
