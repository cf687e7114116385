/*
 * Exercises the two hooks behind the browser's search field: one keeps an uncontrolled input in
 * step with the search atom, the other passes a boolean atom on to the buttons with a delay. Each
 * test builds its own jotai store, renders the hook under a Provider for that store, then writes
 * to the atom inside act and reads the outcome. The input is a fake that logs each write to its
 * value, so text it already held can be told from text the hook wrote.
 */
import { act, renderHook } from '@testing-library/react-native';
import { atom, createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';

import { criarBuscaAtom } from '@/screens/consulta/busca_consulta';
import type { AcaoBusca } from '@/screens/consulta/consulta_model';
import { useConsultaNoCampo, useTermoNoCampo } from '@/screens/consulta/termo_no_campo.web';

/** An input element as the browser's TextInput hands it over: its text, and what was written. */
function entradaFalsa(texto: string) {
  // Both accessors share the `texto` parameter, so a read returns the last write. The log also
  // records a write of identical text, which comparing values alone would miss.
  const escritas: string[] = [];
  const entrada = {
    get value() {
      return texto;
    },
    set value(novo: string) {
      texto = novo;
      escritas.push(novo);
    },
  };
  return { entrada, escritas };
}

function montar(termoInicial = '') {
  const store = createStore();
  const busca = criarBuscaAtom();
  // Seeding comes before renderHook so that the first render already sees the query.
  if (termoInicial !== '') store.set(busca, { tipo: 'digitar', texto: termoInicial });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const { result } = renderHook(() => useTermoNoCampo(busca), { wrapper });
  return { store, busca, result };
}

describe('the browser search field keeps the text typed into it', () => {
  test('it is uncontrolled and starts from the query the screen already holds', () => {
    const { result } = montar('feijão');
    expect(result.current.valor).toBeUndefined();
    expect(result.current.valorInicial).toBe('feijão');
  });

  test.each<{ caso: string; acao: AcaoBusca; texto: string; escritas: string[] }>([
    // Writing back what the input holds would move the caret of a key typed mid-word.
    {
      caso: 'a key typed into it',
      acao: { tipo: 'digitar', texto: 'arroz' },
      texto: 'arroz',
      escritas: [],
    },
    { caso: 'the ordering toggle', acao: { tipo: 'alternarOrdem' }, texto: 'arroz', escritas: [] },
    { caso: 'the clear button', acao: { tipo: 'limpar' }, texto: '', escritas: [''] },
    {
      caso: 'a suggestion',
      acao: { tipo: 'sugestao', texto: 'Café' },
      texto: 'Café',
      escritas: ['Café'],
    },
    {
      caso: 'a scanned code',
      acao: { tipo: 'codigoLido', codigo: '7891000100103' },
      texto: '7891000100103',
      escritas: ['7891000100103'],
    },
  ])('$caso', async ({ acao, texto, escritas }) => {
    const { store, busca, result } = montar();
    const falsa = entradaFalsa('');
    result.current.refCampo!.current = falsa.entrada as never;
    // The shopper typed "arroz": the input holds it, and the query follows it.
    falsa.entrada.value = 'arroz';
    // The assignment above plays the browser's own typing, yet the setter logs it too. Emptying
    // the array in place keeps the one the setter pushes to, so later entries come from the hook.
    falsa.escritas.length = 0;
    await act(async () => store.set(busca, { tipo: 'digitar', texto: 'arroz' }));
    expect(falsa.escritas).toEqual([]);

    await act(async () => store.set(busca, acao));

    expect(falsa.entrada.value).toBe(texto);
    expect(falsa.escritas).toEqual(escritas);
    expect(store.get(busca).termo).toBe(texto);
  });
});

describe("the browser field's buttons follow the query a frame after the key", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the key itself changes nothing; after its frame the buttons follow, and back', async () => {
    const store = createStore();
    const consulta = atom(false);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    );
    const { result } = renderHook(() => useConsultaNoCampo(consulta), { wrapper });
    expect(result.current).toBe(false);
    // Fake timers hold the clock still, so the store already has true while the hook still returns
    // false.
    await act(async () => store.set(consulta, true));
    expect(result.current).toBe(false);
    // 50 ms is more than one frame; act then flushes the render that the timer causes.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(result.current).toBe(true);
    await act(async () => store.set(consulta, false));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(result.current).toBe(false);
  });
});
