/*
 * Shows one receipt, looked up by its access key, and lets the user delete it. The detail atom
 * moves between loading, error and data, and each state picks a different body under the same
 * title bar, so the delete button is there even when the details could not be loaded. Deleting
 * runs in a fixed order: confirm, delete through the receipts notifier, go back, then tell the
 * user. Every wait in that chain is followed by a check that the page is still mounted before it
 * touches the page or the navigation.
 */
import { useAtomValue, useStore } from 'jotai';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { useAviso } from '@/components/Aviso';
import { mostrarAvisoGlobal } from '@/components/AvisoGlobal';
import { BarraTitulo } from '@/components/BarraTitulo';
import { BotaoIconeBQ } from '@/components/BotaoIconeBQ';
import { mostrarDialogoConfirmacao } from '@/components/dialogo_texto';
import { IdentificacaoMercado } from '@/components/marca';
import { CarregandoCentro, PainelEstado } from '@/components/PainelEstado';
import { useMontado } from '@/components/useMontado';
import { formatarCnpj, moeda } from '@/core/formatters';
import { useMargemLateral } from '@/core/layout';
import { appRouter } from '@/core/router';
import { estiloTexto, fonte, type TemaBQ, useTemaBQ } from '@/core/theme';
import { resumirEnderecoMercado } from '@/models/mercado';
import type { NotaDetalhe } from '@/models/nota_detalhe';
import { identificacaoMercadoNota } from '@/models/nota_fiscal';
import { ContaException } from '@/services/conta_api';
import { mercadosDisponiveisProvider } from '@/state/dados_precos_providers';
import { notasProvider } from '@/state/notas_notifier';
import { invalidar } from '@/state/notifier';
import { notaDetalheProvider } from '@/state/relatorios_providers';

import {
  contagemProdutos,
  CORPO_EXCLUIR_NOTA,
  dataHoraNota,
  linhaQuantidadeItem,
  mensagemErroDetalhe,
  MENSAGEM_NOTA_EXCLUIDA,
  TEXTO_NOTA_SEM_ITENS,
  TITULO_EXCLUIR_NOTA,
} from './gastos_model';

export interface NotaDetalheScreenProps {
  /**
   * Selects the detail atom, and is also what the delete call receives, so both act on the same
   * receipt.
   */
  chaveAcesso: string;
}

/** One registered receipt: its market, date, items and total, and the way to delete it. */
export function NotaDetalheScreen({ chaveAcesso }: NotaDetalheScreenProps) {
  const tema = useTemaBQ();
  // The handlers below run outside rendering, where hooks cannot be called, so they read and
  // invalidate state through this store.
  const store = useStore();
  // A function and not a boolean: each call after an await gives the state at that moment, where a
  // captured value would be stale.
  const montado = useMontado();
  const aviso = useAviso('aviso-nota-detalhe');
  const mostrarAviso = aviso.mostrar;
  // The provider is called on every draw and has to return the same atom for the same key, or the
  // page would subscribe to a new one each time.
  const detalhe = useAtomValue(notaDetalheProvider(chaveAcesso));

  // The button does not await this function, so failures are dealt with inside it.
  const excluir = async () => {
    const confirmado = await mostrarDialogoConfirmacao({
      titulo: TITULO_EXCLUIR_NOTA,
      mensagem: CORPO_EXCLUIR_NOTA,
      rotuloConfirmar: 'Excluir',
      destrutivo: true,
    });
    // Leaving the page while the dialog is open cancels the deletion, even if the answer was yes.
    if (!montado() || !confirmado) return;
    try {
      // The notifier is read here, at the time of the deletion, so the page needs no subscription
      // to the list of receipts.
      await store.get(notasProvider).excluirNota(chaveAcesso);
    } catch (erro) {
      if (!(erro instanceof ContaException)) {
        // Not a refusal: the app's general error log, not this page.
        console.error(erro);
        // Leaves before the success steps, so the page stays open on the receipt.
        return;
      }
      // A refusal is shown on this page in its own words. If the user has already left, the
      // message has nowhere to go and is dropped.
      if (montado()) mostrarAviso(erro.message, { erro: true });
      return;
    }
    // The receipt is gone by now either way. Without this check, going back would close whichever
    // page the user has since moved to.
    if (!montado()) return;
    // The confirmation uses the global notice because `aviso.elemento` is part of this page and
    // disappears with it.
    appRouter.voltar();
    mostrarAvisoGlobal(MENSAGEM_NOTA_EXCLUIDA);
  };

  let corpo;
  // `estado` also narrows the type: `erro` can be read only in the error branch and `dados` only
  // in the last one.
  if (detalhe.estado === 'carregando') {
    corpo = <CarregandoCentro testID="carregando-nota" />;
  } else if (detalhe.estado === 'erro') {
    corpo = (
      <PainelEstado
        testID="erro-nota"
        icone="cloud-off"
        titulo={mensagemErroDetalhe(detalhe.erro)}
        botao={{
          rotulo: 'Tentar novamente',
          testID: 'tentar-novamente-nota',
          // Invalidates the same atom the page is subscribed to, so the retry's progress and
          // result arrive through `detalhe` with no extra state.
          aoTocar: () => invalidar(store, notaDetalheProvider(chaveAcesso)),
        }}
        style={styles.centro}
      />
    );
  } else {
    corpo = <ConteudoNota tema={tema} detalhe={detalhe.dados} />;
  }

  return (
    <View
      testID="tela-nota-detalhe"
      style={[styles.pagina, { backgroundColor: tema.colors.background }]}
    >
      <BarraTitulo titulo="Detalhes da compra">
        <BotaoIconeBQ
          icone="delete-outline"
          dica="Excluir nota"
          cor={tema.cores.perigo}
          testID="excluir-nota"
          style={styles.acaoBarra}
          aoTocar={() => void excluir()}
        />
      </BarraTitulo>
      {corpo}
      {aviso.elemento}
    </View>
  );
}

/**
 * A separate component so that its hooks run only once there is data. It names the market with the
 * same function as the list of receipts, given the same markets, so both screens agree. Items are
 * keyed and given test ids by position, which lets the same product appear twice on a receipt
 * without a clash; a divider precedes each item but the first. As in the list, a missing total is
 * shown as zero.
 */
function ConteudoNota({ tema, detalhe }: { tema: TemaBQ; detalhe: NotaDetalhe }) {
  const margem = useMargemLateral();
  const mercados = useAtomValue(mercadosDisponiveisProvider);
  const { nota, itens } = detalhe;
  const { nome, endereco } = identificacaoMercadoNota(nota, mercados);
  const suave = tema.colors.onSurfaceVariant;
  return (
    <ScrollView
      testID="conteudo-nota"
      contentContainerStyle={{ paddingHorizontal: margem, paddingTop: 8, paddingBottom: 32 }}
    >
      <View style={styles.coluna}>
        <IdentificacaoMercado
          nome={nome}
          endereco={endereco === undefined ? undefined : resumirEnderecoMercado(endereco)}
          estiloNome={fonte(20, 800, { espacamento: -0.025 })}
        />
        <Text
          testID="data-nota"
          style={[fonte(12.5, 600, { tabular: true }), styles.margemTopo, { color: suave }]}
        >
          {dataHoraNota(nota.escaneadaEm)}
        </Text>
        <Text style={[estiloTexto(tema, 'bodySmall'), styles.margemPequena]}>
          {`CNPJ ${formatarCnpj(nota.cnpjEmitente)}`}
        </Text>
        <View style={styles.linhaTotal}>
          <Text testID="contagem-produtos" style={estiloTexto(tema, 'titleSmall')}>
            {contagemProdutos(itens.length)}
          </Text>
          <Text
            testID="total-nota"
            style={[fonte(20, 800, { tabular: true }), { color: tema.colors.onSurface }]}
          >
            {moeda(nota.total ?? 0)}
          </Text>
        </View>
        <Divider style={[styles.divisor, { backgroundColor: tema.cores.borda }]} />
        {itens.length === 0 ? (
          <Text style={[estiloTexto(tema, 'bodyMedium'), styles.textoCentro, styles.semItens]}>
            {TEXTO_NOTA_SEM_ITENS}
          </Text>
        ) : (
          itens.map((item, i) => (
            <Fragment key={i}>
              {i > 0 && <Divider style={{ backgroundColor: tema.cores.borda }} />}
              <View testID={`item-nota-${i}`} style={styles.item}>
                <View style={styles.textosItem}>
                  <Text style={estiloTexto(tema, 'titleSmall')}>{item.descricao}</Text>
                  <Text style={estiloTexto(tema, 'bodySmall')}>{linhaQuantidadeItem(item)}</Text>
                </View>
                <Text
                  style={[
                    fonte(13.5, 700, { tabular: true }),
                    styles.valorItem,
                    { color: tema.colors.onSurface },
                  ]}
                >
                  {moeda(item.valorTotal)}
                </Text>
              </View>
            </Fragment>
          ))
        )}
        <Text
          testID="chave-nota"
          selectable
          style={[fonte(11, 500, { tabular: true }), styles.chave, { color: suave }]}
        >
          {nota.chaveAcesso}
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * The column fills narrow screens and stops at 720 points, centred, on wide ones. `valorItem` has
 * a fixed width with right-aligned text so the amounts line up whatever the length of the
 * description beside them.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1 },
  acaoBarra: { marginRight: 8 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  textoCentro: { textAlign: 'center' },
  botaoCentro: { alignSelf: 'center', minWidth: 200 },
  coluna: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  margemTopo: { marginTop: 10 },
  margemPequena: { marginTop: 4 },
  linhaTotal: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
    gap: 12,
  },
  divisor: { marginVertical: 12 },
  semItens: { paddingVertical: 24 },
  item: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 10 },
  textosItem: { flex: 1, minWidth: 0, gap: 3 },
  valorItem: { width: 82, textAlign: 'right' },
  chave: { marginTop: 20, letterSpacing: 0.5 },
});
