// Route-level glue: reads a route's parameters and hands them to its screen as props.
import { Redirect, useIsFocused, useLocalSearchParams } from 'expo-router';

import { appRouter, CAMINHO_INICIAL, lerParametro, lerProdutosComparacao } from '@/core/router';
import { AuthScreen } from '@/screens/auth/AuthScreen';
import { ConsultaScreen } from '@/screens/consulta/ConsultaScreen';
import { OfertasProdutoScreen } from '@/screens/consulta/OfertasProdutoScreen';
import { useNotifier } from '@/state/hooks';
import { contaProvider } from '@/state/providers';

import { linkPendente } from './link_pendente';
import { telaSobDemanda, type TelaSobDemanda } from './tela_sob_demanda';

// The search tab is what a start shows; the other tabs' screens are fetched when first drawn
// (or once the app is idle), so that their code does not weigh on the first frame.
const ComparacaoScreen = telaSobDemanda(
  () => import('@/screens/comparacao/ComparacaoScreen'),
  (m) => m.ComparacaoScreen,
);
const NotaDetalheScreen = telaSobDemanda(
  () => import('@/screens/gastos/NotaDetalheScreen'),
  (m) => m.NotaDetalheScreen,
);
const ListaDetalheScreen = telaSobDemanda(
  () => import('@/screens/listas/ListaDetalheScreen'),
  (m) => m.ListaDetalheScreen,
);
const ListaVariacaoScreen = telaSobDemanda(
  () => import('@/screens/listas/ListaVariacaoScreen'),
  (m) => m.ListaVariacaoScreen,
);
const LeitorCodigoScreen = telaSobDemanda(
  () => import('@/screens/scanner/LeitorCodigoScreen'),
  (m) => m.LeitorCodigoScreen,
);
const ScannerHomeScreen = telaSobDemanda(
  () => import('@/screens/scanner/ScannerHomeScreen'),
  (m) => m.ScannerHomeScreen,
);

// Pages with no parameters to read: the route file takes the screen as it is.
export const RotaCarrinho = telaSobDemanda(
  () => import('@/screens/listas/CarrinhoScreen'),
  (m) => m.CarrinhoScreen,
);
export const RotaPerfil = telaSobDemanda(
  () => import('@/screens/perfil/PerfilScreen'),
  (m) => m.PerfilScreen,
);
export const RotaEditarPerfil = telaSobDemanda(
  () => import('@/screens/perfil/EditarPerfilScreen'),
  (m) => m.EditarPerfilScreen,
);
export const RotaAlertas = telaSobDemanda(
  () => import('@/screens/perfil/AlertasPrecoScreen'),
  (m) => m.AlertasPrecoScreen,
);
export const RotaMissoes = telaSobDemanda(
  () => import('@/screens/perfil/MissoesScreen'),
  (m) => m.MissoesScreen,
);
export const RotaGastos = telaSobDemanda(
  () => import('@/screens/gastos/GastosScreen'),
  (m) => m.GastosScreen,
);
export const RotaRelatorioGastos = telaSobDemanda(
  () => import('@/screens/gastos/RelatorioGastosScreen'),
  (m) => m.RelatorioGastosScreen,
);
export const RotaRanking = telaSobDemanda(
  () => import('@/screens/ranking/TopContribuidoresScreen'),
  (m) => m.TopContribuidoresScreen,
);

const _SOB_DEMANDA: readonly Pick<TelaSobDemanda<object>, 'preCarregar'>[] = [
  RotaCarrinho,
  ListaDetalheScreen,
  ComparacaoScreen,
  RotaPerfil,
  ScannerHomeScreen,
  RotaGastos,
  NotaDetalheScreen,
  ListaVariacaoScreen,
  RotaRanking,
  RotaEditarPerfil,
  RotaAlertas,
  RotaMissoes,
  RotaRelatorioGastos,
  LeitorCodigoScreen,
];

let _preCarga: Promise<void> | null = null;

/**
 * Fetches the other tabs' code, one screen after another, each inside `passo` (which may wait
 * for a quiet moment): a tab then opens at once, and also once the network is gone. Once per
 * run; a screen that failed to arrive is fetched when it is first drawn.
 */
export function preCarregarTelas(
  passo: (carregar: () => Promise<void>) => Promise<void> = (carregar) => carregar(),
): Promise<void> {
  _preCarga ??= (async () => {
    for (const tela of _SOB_DEMANDA) await passo(() => tela.preCarregar()).catch(() => {});
  })();
  return _preCarga;
}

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
