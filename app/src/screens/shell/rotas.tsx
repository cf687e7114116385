// Route-level glue: reads a route's parameters and hands them to its screen as props.
import { Redirect, useIsFocused, useLocalSearchParams } from 'expo-router';

import { appRouter, CAMINHO_INICIAL, lerParametro, lerProdutosComparacao } from '@/core/router';
import { AuthScreen } from '@/screens/auth/AuthScreen';
import { ComparacaoScreen } from '@/screens/comparacao/ComparacaoScreen';
import { ConsultaScreen } from '@/screens/consulta/ConsultaScreen';
import { OfertasProdutoScreen } from '@/screens/consulta/OfertasProdutoScreen';
import { NotaDetalheScreen } from '@/screens/gastos/NotaDetalheScreen';
import { ListaDetalheScreen } from '@/screens/listas/ListaDetalheScreen';
import { ListaVariacaoScreen } from '@/screens/listas/ListaVariacaoScreen';
import { LeitorCodigoScreen } from '@/screens/scanner/LeitorCodigoScreen';
import { ScannerHomeScreen } from '@/screens/scanner/ScannerHomeScreen';
import { useNotifier } from '@/state/hooks';
import { contaProvider } from '@/state/providers';

import { linkPendente } from './link_pendente';

type _Parametros = Record<string, string | string[] | undefined>;

function _exigido(parametros: _Parametros, nome: string): string {
  return lerParametro(parametros[nome]) ?? '';
}

/** An optional query parameter; an empty text counts as absent. */
function _opcional(parametros: _Parametros, nome: string): string | undefined {
  const texto = lerParametro(parametros[nome]);
  return texto === '' ? undefined : texto;
}

/**
 * "/": the sign-in screen while nobody is signed in (the only route then); afterwards the search
 * tab, or the location a link asked for meanwhile.
 */
export function RotaInicio() {
  const [conta] = useNotifier(contaProvider);
  if (conta.sessao === null) return <AuthScreen />;
  // The routed app opens the link itself once its routes are in use.
  if (linkPendente.caminho !== null) return null;
  return <Redirect href={CAMINHO_INICIAL} />;
}

/** The search tab's root; "carrinho" and "evento" report an add to the cart. */
export function RotaConsulta() {
  const parametros = useLocalSearchParams() as _Parametros;
  return (
    <ConsultaScreen
      carrinho={_opcional(parametros, 'carrinho')}
      evento={_opcional(parametros, 'evento')}
    />
  );
}

export function RotaOfertasProduto() {
  const parametros = useLocalSearchParams() as _Parametros;
  return <OfertasProdutoScreen produtoId={_exigido(parametros, 'produtoId')} />;
}

export function RotaComparacaoCarrinho() {
  const parametros = useLocalSearchParams() as _Parametros;
  return (
    <ComparacaoScreen modo="carrinho" produtoIds={lerProdutosComparacao(parametros.produtos)} />
  );
}

export function RotaListaDetalhe() {
  const parametros = useLocalSearchParams() as _Parametros;
  return <ListaDetalheScreen listaId={_exigido(parametros, 'listaId')} />;
}

export function RotaComparacaoLista() {
  const parametros = useLocalSearchParams() as _Parametros;
  return <ComparacaoScreen modo="lista" listaId={_exigido(parametros, 'listaId')} />;
}

export function RotaListaVariacao() {
  const parametros = useLocalSearchParams() as _Parametros;
  return (
    <ListaVariacaoScreen
      listaId={_exigido(parametros, 'listaId')}
      acompanhamentoId={lerParametro(parametros.acompanhamento_id)}
    />
  );
}

export function RotaNotaDetalhe() {
  const parametros = useLocalSearchParams() as _Parametros;
  return <NotaDetalheScreen chaveAcesso={_exigido(parametros, 'chaveAcesso')} />;
}

/** The receipt reader: closes with the QR text read, which its pusher receives. */
export function RotaLeitorNota() {
  return <LeitorCodigoScreen tipo="notaFiscal" aoConcluir={(codigo) => appRouter.voltar(codigo)} />;
}

/** The product barcode reader, likewise. */
export function RotaLeitorProduto() {
  return <LeitorCodigoScreen tipo="produto" aoConcluir={(codigo) => appRouter.voltar(codigo)} />;
}

/** The "Nota fiscal" tab's root, told when another tab is shown. */
export function RotaScannerHome() {
  return <ScannerHomeScreen focada={useIsFocused()} />;
}
