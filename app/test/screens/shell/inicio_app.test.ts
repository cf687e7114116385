/*
 * Covers two start-up rules: the brightness that results from a stored preference and the device's
 * own setting, with light when the device reports null, and a start-up whose push service may fail
 * or be left out.
 */
import { brilhoDaPreferencia } from '@/screens/shell/ComparadorApp';
import { iniciarApp } from '@/screens/shell/inicializacao';

// expo-router pulls in an ES-module package Jest does not transform; its part is not used here.

test.each([
  ['sistema', 'dark', 'dark'],
  ['sistema', 'light', 'light'],
  ['sistema', null, 'light'],
  ['claro', 'dark', 'light'],
  ['escuro', 'light', 'dark'],
] as const)('preference %s on a %s device → %s', (preferencia, dispositivo, brilho) => {
  expect(brilhoDaPreferencia(preferencia, dispositivo)).toBe(brilho);
});

test('a failing push start-up is logged and start-up goes on', async () => {
  const log: string[] = [];
  await expect(
    iniciarApp({
      inicializarPush: async () => {
        throw new Error('sem google-services');
      },
      registrar: (m) => log.push(m),
    }),
  ).resolves.toBeUndefined();
  // The rejection ends inside iniciarApp; the logged text is a prefix plus the error's string
  // form, hence the inner "Error: ".
  expect(log).toEqual(['Firebase indisponível: Error: sem google-services']);
});

test('start-up without a push service has nothing to do', async () => {
  const log: string[] = [];
  await iniciarApp({ inicializarPush: undefined, registrar: (m) => log.push(m) });
  expect(log).toEqual([]);
});
