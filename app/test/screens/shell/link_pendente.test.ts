/*
 * Pins how one pending path is held until the app can open it. The start address is noted first,
 * then settled by the signed-in flag; links arriving later take another entrance and overwrite the
 * path.
 */
import { LinkPendente } from '@/screens/shell/link_pendente';

test.each<[string, string | null, boolean, string | null]>([
  [
    'a start signed out keeps its address',
    'https://h/perfil/gastos/relatorio',
    false,
    '/perfil/gastos/relatorio',
  ],
  ['a start signed in keeps nothing', 'https://h/perfil/gastos/relatorio', true, null],
  ["the app's own start is no request", 'https://h/', false, null],
  ['without an address there is nothing', null, false, null],
  ['an address no route has is no request', 'exp+bq://expo-development-client/?url=x', false, null],
])('%s', (_caso, inicio, logado, esperado) => {
  const link = new LinkPendente();
  link.anotarInicio(inicio);
  link.inicioDecidido(logado);
  expect(link.caminho).toBe(esperado);
});

test('the start counts once: a later sign-out does not bring its address back', () => {
  const link = new LinkPendente();
  link.anotarInicio('https://h/perfil');
  // Settling the start while signed in uses up the noted address, so the second call has nothing
  // to keep.
  link.inicioDecidido(true);
  link.inicioDecidido(false);
  expect(link.caminho).toBeNull();
});

test('a link received later replaces the start; forgetting it leaves nothing', () => {
  const link = new LinkPendente();
  link.anotarInicio('https://h/perfil');
  link.inicioDecidido(false);
  link.guardar('bazunaquelta://listas/L1');
  // Text that matches no route is ignored, not stored as null, so /listas/L1 survives it.
  link.guardar('texto qualquer');
  expect(link.caminho).toBe('/listas/L1');
  link.esquecer();
  expect(link.caminho).toBeNull();
});
