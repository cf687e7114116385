import { Fragment, startTransition, useEffect, useRef, useState } from 'react';
import { ScrollView } from 'react-native';

import { estilosConsulta } from './estilos_consulta';
import type { ListaResultadosProps } from './lista_resultados_tipos';

// A new query commits the tiles a phone shows under the field. Once the query has stayed a
// moment (typing has paused), one more batch follows each drawn frame while the list's end is
// less than a screen below what is shown; past that the batches follow the scroll. Each batch is
// a transition: a key typed meanwhile goes first and a new query drops the rest. No tile is
// measured, so a commit never waits on the layout of the ones before.
const _PRIMEIROS = 5;
const _LOTE = 3;
const _PAUSA_MS = 150;

/** The results in the browser: at most a few dozen tiles, drawn in small steps. */
export function ListaResultados({ produtos, cabecalho, renderizarTile }: ListaResultadosProps) {
  const [mostrados, setMostrados] = useState({ produtos, quantos: _PRIMEIROS });
  let quantos = mostrados.quantos;
  if (mostrados.produtos !== produtos) {
    // A key that leaves the same products keeps what was drawn (and where the shopper scrolled).
    if (!mesmosProdutos(mostrados.produtos, produtos)) quantos = _PRIMEIROS;
    setMostrados({ produtos, quantos });
  }
  const rolagem = useRef<ScrollView>(null);
  const verificar = useRef(() => {});

  useEffect(() => {
    if (quantos >= produtos.length) return;
    let quadro: number | undefined;
    let tarefa: ReturnType<typeof setTimeout> | undefined;
    const mais = () => {
      tarefa = undefined;
      startTransition(() =>
        setMostrados((m) =>
          m.produtos === produtos
            ? { produtos, quantos: Math.min(m.quantos + _LOTE, produtos.length) }
            : m,
        ),
      );
    };
    const pedir = () => {
      if (quadro !== undefined || tarefa !== undefined) return;
      quadro = requestAnimationFrame(() => {
        quadro = undefined;
        if (faltaConteudo(nodoRolavel(rolagem.current))) tarefa = setTimeout(mais, 0);
      });
    };
    verificar.current = pedir;
    // The first batch of a query waits for the pause; the next ones only for a frame.
    let pausa: ReturnType<typeof setTimeout> | undefined;
    if (quantos === _PRIMEIROS) pausa = setTimeout(pedir, _PAUSA_MS);
    else pedir();
    return () => {
      clearTimeout(pausa);
      verificar.current = () => {};
      if (quadro !== undefined) cancelAnimationFrame(quadro);
      if (tarefa !== undefined) clearTimeout(tarefa);
    };
  }, [produtos, quantos]);

  return (
    <ScrollView
      ref={rolagem}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={estilosConsulta.listaResultados}
      onScroll={() => verificar.current()}
      scrollEventThrottle={100}
    >
      {cabecalho}
      {produtos.slice(0, quantos).map((p) => (
        <Fragment key={p.id}>{renderizarTile(p)}</Fragment>
      ))}
    </ScrollView>
  );
}

function mesmosProdutos(a: ListaResultadosProps['produtos'], b: ListaResultadosProps['produtos']) {
  return a.length === b.length && a.every((p, i) => p.id === b[i].id);
}

interface Rolavel {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

function nodoRolavel(lista: ScrollView | null): Rolavel | undefined {
  const no: unknown = lista?.getScrollableNode?.();
  return no !== null && typeof no === 'object' && 'scrollHeight' in no
    ? (no as Rolavel)
    : undefined;
}

/** Less than a screen of tiles below what is shown; without a page to measure, always. */
export function faltaConteudo(no: Rolavel | undefined): boolean {
  if (no === undefined) return true;
  return no.scrollHeight - no.scrollTop - no.clientHeight < no.clientHeight;
}
