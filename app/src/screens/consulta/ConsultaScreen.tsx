/*
 * Runs the search tab: it creates the query holder, changes it through dispatched actions and
 * gives the field and the results stable callbacks. Opening a product or the barcode reader pushes
 * a route and waits for its return value, and the screen checks that it is still mounted before
 * using it. The outcome of adding to a cart arrives either as that return value or as the
 * `carrinho` parameter; both paths clear the query and show the same notice. A tutorial, governed
 * by a stored flag, is drawn over the body.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAviso } from '@/components/Aviso';
import { CabecalhoMarca } from '@/components/CabecalhoMarca';
import { useMontado } from '@/components/useMontado';
import { margemLateral } from '@/core/layout';
import { appRouter, caminhos } from '@/core/router';
import { useTemaBQ } from '@/core/theme';
import type { Produto } from '@/models/produto';
import { CHAVE_TUTORIAL_CONSULTA_CONCLUIDO } from '@/state/chaves';
import { consultaServiceProvider, fonteDadosProvider } from '@/state/dados_precos_providers';
import { perfilProvider } from '@/state/perfil_notifier';
import { preferenciasProvider } from '@/state/servicos_providers';

import { catalogoConsultaAtom, criarBuscaAtom } from './busca_consulta';
import { CabecalhoBusca } from './CabecalhoBusca';
import { CampoConsulta } from './CampoConsulta';
import {
  mensagemCarrinho,
  MENSAGEM_EAN_SEM_PRECO,
  produtoDoCodigo,
  type AcaoBusca,
} from './consulta_model';
import { ResultadosConsulta } from './ResultadosConsulta';
import { lacoDoPulso, TutorialConsulta } from './TutorialConsulta';

// Only a change of the city reaches the screen, not one of the name or the theme.
const _cidadeAtom = atom((get) => get(get(perfilProvider).estadoAtom).cidade);

/**
 * The search tab's root: search field, live results and the most-searched products. The query
 * lives in its own holder, read by the field and the results only: a keystroke never renders
 * the header, the tutorial or this component again.
 */
export function ConsultaScreen({ carrinho, evento }: { carrinho?: string; evento?: string }) {
  const store = useStore();
  const tema = useTemaBQ();
  const { width } = useWindowDimensions();
  const margem = margemLateral(width);
  const cidade = useAtomValue(_cidadeAtom);

  // The function itself is passed, so it runs once per mounted screen. The screen never subscribes
  // to this atom; it only writes to it.
  const [busca] = useState(criarBuscaAtom);
  // Undefined hides the tutorial, 0 points it at the search icon and 1 at the barcode button.
  const [passoTutorial, setPassoTutorial] = useState<0 | 1 | undefined>(undefined);
  const aviso = useAviso('aviso-consulta');
  const montado = useMontado();

  // The tutorial receives this ref and one of the two below as its anchor. The body view sets
  // `collapsable={false}` so that Android keeps a native view behind the ref.
  const refCorpo = useRef<View>(null);
  const refIconeBusca = useRef<View>(null);
  const refBotaoCodigo = useRef<View>(null);

  const [pulso] = useState(() => new Animated.Value(0));
  // Kept in a ref because skipping, finishing and unmounting must all stop the same running loop.
  const lacoPulso = useRef<Animated.CompositeAnimation | null>(null);

  const mostrar = aviso.mostrar;

  const despachar = useCallback((acao: AcaoBusca) => store.set(busca, acao), [store, busca]);
  const limpar = useCallback(() => despachar({ tipo: 'limpar' }), [despachar]);

  const pararPulso = useCallback(() => {
    lacoPulso.current?.stop();
    lacoPulso.current = null;
  }, []);

  // --- tutorial

  useEffect(() => {
    // The flag is read asynchronously; the cleanup clears this, so a screen that left meanwhile
    // neither starts the loop nor sets state.
    let ativo = true;
    void (async () => {
      let concluido: boolean | null = null;
      try {
        concluido = await store
          .get(preferenciasProvider)
          .getBool(CHAVE_TUTORIAL_CONSULTA_CONCLUIDO);
      } catch {
        // An unreadable flag counts as not finished.
      }
      // Only a stored `true` skips the tutorial; null, false and a failed read all show it.
      if (!ativo || concluido === true) return;
      pulso.setValue(0);
      const laco = lacoDoPulso(pulso);
      lacoPulso.current = laco;
      laco.start();
      setPassoTutorial(0);
    })();
    return () => {
      ativo = false;
      lacoPulso.current?.stop();
      lacoPulso.current = null;
    };
  }, [store, pulso]);

  // Skipping stores nothing, so the tutorial returns the next time the screen mounts; only
  // finishing it writes the flag.
  const pularTutorial = useCallback(() => {
    pararPulso();
    setPassoTutorial(undefined);
  }, [pararPulso]);

  const concluirTutorial = async () => {
    try {
      await store.get(preferenciasProvider).setBool(CHAVE_TUTORIAL_CONSULTA_CONCLUIDO, true);
    } catch {
      // Not stored: the tutorial shows again on the next start.
    }
    // The screen may have gone away while the flag was being written.
    if (!montado()) return;
    pararPulso();
    setPassoTutorial(undefined);
  };

  // --- cart feedback, after the first frame and whenever `evento` changes

  const carrinhoAtual = useRef(carrinho);
  // Without a dependency list this runs after every render, and layout effects run before the
  // effect below, which therefore reads the current `carrinho` without depending on it. Adding the
  // same outcome twice is announced twice, because `evento` is what triggers it.
  useLayoutEffect(() => {
    carrinhoAtual.current = carrinho;
  });
  useEffect(() => {
    const quadro = requestAnimationFrame(() => {
      const resultado = carrinhoAtual.current;
      if (!montado() || resultado === undefined) return;
      limpar();
      mostrar(mensagemCarrinho(resultado));
      // Shown once: a reload or a return to this entry must not announce the add again.
      appRouter.esquecerParametros('carrinho', 'evento');
    });
    return () => cancelAnimationFrame(quadro);
  }, [evento, montado, limpar, mostrar]);

  // --- navigation

  const abrirProduto = async (produto: Produto, registrar: boolean) => {
    // Registration is not awaited, so the offers open at once. The `try` covers a call that throws
    // and the `.catch` a promise that rejects.
    if (registrar) {
      try {
        store
          .get(fonteDadosProvider)
          .registrarBuscaProduto(produto.id)
          .catch(() => {});
      } catch {
        // Registering a search never stands in the way of the offers.
      }
    }
    // Resolves when the offers route returns. Anything but a non-empty string means there is no
    // cart outcome to announce, and the query stays as it was.
    const resultado = await appRouter.push<string>(caminhos.ofertasProduto(produto.id));
    if (!montado() || typeof resultado !== 'string' || resultado === '') return;
    limpar();
    mostrar(mensagemCarrinho(resultado));
  };

  const lerCodigo = async () => {
    const codigo = await appRouter.push<string>(caminhos.leitorProduto());
    if (typeof codigo !== 'string' || codigo === '' || !montado()) return;
    // The code is dispatched before the lookup, so the query holder has received it whether or not
    // a product is found.
    despachar({ tipo: 'codigoLido', codigo });
    const produto = produtoDoCodigo(store.get(catalogoConsultaAtom), codigo);
    // A product known to the catalogue but without an offer gets the same notice as an unknown
    // code.
    if (produto !== undefined && store.get(consultaServiceProvider).possuiOferta(produto.id)) {
      void abrirProduto(produto, true);
      return;
    }
    if (montado()) mostrar(MENSAGEM_EAN_SEM_PRECO);
  };

  // Callbacks handed down stay the same object, so the results and tiles are not drawn again
  // for a new function; they call the latest version of the screen's own.
  const abrirAtual = useRef(abrirProduto);
  const lerAtual = useRef(lerCodigo);
  // The refs are refreshed once a render is committed, before a later tap can call through them.
  useLayoutEffect(() => {
    abrirAtual.current = abrirProduto;
    lerAtual.current = lerCodigo;
  });
  // Opening from the results registers the search; opening a highlighted product, below, does not.
  const abrirResultado = useCallback((produto: Produto) => {
    void abrirAtual.current(produto, true);
  }, []);
  const abrirDestaque = useCallback((produto: Produto) => {
    void abrirAtual.current(produto, false);
  }, []);
  const lerCodigoBarras = useCallback(() => void lerAtual.current(), []);
  const buscarSugestao = useCallback(
    (texto: string) => despachar({ tipo: 'sugestao', texto }),
    [despachar],
  );
  // Reusing the element lets React skip the header when only the tutorial step or the notice
  // changes.
  const cabecalho = useMemo(
    () => (
      <CabecalhoMarca
        regiao={cidade}
        chaveRegiao="abrir-regiao-busca"
        aoTocarRegiao={() => appRouter.go(caminhos.perfil())}
      />
    ),
    [cidade],
  );

  return (
    <View style={[styles.pagina, { backgroundColor: tema.colors.background }]}>
      {cabecalho}
      <View ref={refCorpo} collapsable={false} style={styles.corpo}>
        <View style={[styles.coluna, { paddingHorizontal: margem }]}>
          <CabecalhoBusca />
          <CampoConsulta
            busca={busca}
            aoDespachar={despachar}
            aoLerCodigo={lerCodigoBarras}
            refIconeBusca={refIconeBusca}
            refBotaoCodigo={refBotaoCodigo}
            style={styles.campo}
          />
          <ResultadosConsulta
            busca={busca}
            aoBuscar={buscarSugestao}
            aoAbrirResultado={abrirResultado}
            aoAbrirDestaque={abrirDestaque}
          />
        </View>
        {passoTutorial !== undefined && (
          <TutorialConsulta
            passo={passoTutorial}
            pulso={pulso}
            corpo={refCorpo}
            ancora={passoTutorial === 0 ? refIconeBusca : refBotaoCodigo}
            largura={width}
            aoPular={pularTutorial}
            aoProximo={() => setPassoTutorial(1)}
            aoConcluir={() => void concluirTutorial()}
          />
        )}
      </View>
      {aviso.elemento}
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1 },
  corpo: { flex: 1 },
  coluna: { flex: 1 },
  campo: { marginBottom: 14 },
});
