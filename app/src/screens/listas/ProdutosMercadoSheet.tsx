/*
 * Provides two bottom sheets: one lists the products priced at a market and offers to add them to
 * a shopping list, the other picks a market. Neither keeps state of its own. What they show comes
 * from props, and taps go back through callbacks, so the owner performs the change, passes new
 * props and decides when a sheet disappears. Both render inside FolhaInferior and hand it the same
 * aoFechar they were given.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { BotaoIconeBQ } from '@/components/BotaoIconeBQ';
import { Icone } from '@/components/Icone';
import { LinhaPrecoUnitario } from '@/components/LinhaPrecoUnitario';
import { LogoMercado } from '@/components/LogoMercado';
import { MarcaPrecoAntigo } from '@/components/MarcaPrecoAntigo';
import { IdentificacaoMercado } from '@/components/marca';
import { formatarKm } from '@/core/formatters';
import { estiloTexto, useTemaBQ, VERDE } from '@/core/theme';
import type { ListaCompras } from '@/models/lista_compras';
import type { Mercado } from '@/models/mercado';
import { resumirEnderecoMercado } from '@/models/mercado';

import { FolhaInferior } from './FolhaInferior';
import {
  estaNaLista,
  linhaPrecoMercado,
  MENSAGEM_MERCADO_SEM_PRODUTOS,
  type ProdutoMercado,
} from './lista_detalhe_model';

/**
 * The owner must pass the current list after each addition, because the sheet keeps no record of
 * what was tapped.
 */
export interface ProdutosMercadoSheetProps {
  mercado: Mercado;
  /**
   * Product ids must be unique within this array, as they serve as the row keys.
   */
  produtos: readonly ProdutoMercado[];
  /** The list as it is now: a row turns into the check once its product is in it. */
  lista: ListaCompras;
  /**
   * Receives the whole pair, so the owner has the product together with the price observation it
   * was shown with.
   */
  aoAdicionar: (par: ProdutoMercado) => void;
  /**
   * Called by the close button in the header and also handed to FolhaInferior, so both ways of
   * closing end in the same place.
   */
  aoFechar: () => void;
}

/** The products priced at one market, each with the way to put it in the list. */
export function ProdutosMercadoSheet({
  mercado,
  produtos,
  lista,
  aoAdicionar,
  aoFechar,
}: ProdutosMercadoSheetProps) {
  const tema = useTemaBQ();
  // Whether a row offers the add button or the check is decided by estaNaLista on each render. The
  // inline renderItem matters here: adding a product changes lista but not necessarily produtos,
  // and the new function is what makes FlatList redraw its rows. If renderItem is ever memoized,
  // it must depend on lista, or lista must go into extraData. The check has no onPress, so tapping
  // it does not add the product again; it is a Pressable so that Tooltip has a pressable child to
  // work with.
  return (
    <FolhaInferior aoFechar={aoFechar} fracaoAltura={0.9} testID={`folha-mercado-${mercado.id}`}>
      <View style={[styles.cabecalho, { borderBottomColor: tema.cores.borda }]}>
        <LogoMercado mercado={mercado} tamanho={44} />
        <View style={styles.textos}>
          {IdentificacaoMercado.doMercado(mercado, { detalhe: formatarKm(mercado.distanciaKm) })}
        </View>
        <BotaoIconeBQ
          icone="close"
          dica="Fechar"
          redondo
          cor={tema.cores.textoSuave}
          aoTocar={aoFechar}
          testID="fechar-folha-mercado"
        />
      </View>
      {produtos.length === 0 ? (
        <Text style={[estiloTexto(tema, 'bodyMedium'), styles.vazio]}>
          {MENSAGEM_MERCADO_SEM_PRODUTOS}
        </Text>
      ) : (
        <FlatList
          style={styles.lista}
          data={produtos}
          keyExtractor={(p) => p.produto.id}
          ItemSeparatorComponent={() => (
            <View style={[styles.divisor, { backgroundColor: tema.cores.borda }]} />
          )}
          renderItem={({ item }) => (
            <View style={styles.linha}>
              <View style={styles.textos}>
                <Text numberOfLines={2} style={estiloTexto(tema, 'titleSmall')}>
                  {item.produto.nomeCompleto}
                </Text>
                <Text style={estiloTexto(tema, 'bodySmall')}>{linhaPrecoMercado(item)}</Text>
                {/* Goods sold by weight already show their price per kg. */}
                {!item.produto.vendidoPorPeso && (
                  <LinhaPrecoUnitario produto={item.produto} preco={item.observacao.preco} />
                )}
                <MarcaPrecoAntigo
                  observadoEm={item.observacao.observadoEm}
                  testID={`preco-antigo-${item.produto.id}`}
                />
              </View>
              {estaNaLista(lista, item.produto.id) ? (
                <Tooltip title="Já está na lista">
                  <Pressable
                    testID={`produto-adicionado-${item.produto.id}`}
                    accessibilityLabel="Já está na lista"
                    style={styles.marca}
                  >
                    <Icone nome="check-circle" tamanho={24} cor={VERDE} />
                  </Pressable>
                </Tooltip>
              ) : (
                <BotaoIconeBQ
                  icone="add-circle-outline"
                  dica="Adicionar à lista"
                  redondo
                  tamanhoIcone={24}
                  aoTocar={() => aoAdicionar(item)}
                  testID={`adicionar-produto-${item.produto.id}`}
                />
              )}
            </View>
          )}
        />
      )}
    </FolhaInferior>
  );
}

/**
 * Contract of the market picker, which is used with different owners and therefore says nothing
 * about what a choice leads to.
 */
export interface EscolhaMercadoSheetProps {
  mercados: readonly Mercado[];
  /**
   * Choosing does not call aoFechar, so the owner has to close the sheet in this callback.
   * ModoCompraPainel does so before storing the market.
   */
  aoEscolher: (mercado: Mercado) => void;
  /**
   * Signals closing without a choice; the owner's selection should be left as it was.
   */
  aoFechar: () => void;
  /** Start of each row's testID; the price tracking's by default. */
  prefixoTestID?: string;
}

/** "Escolha o mercado" of the price tracking: one row per available market. */
export function EscolhaMercadoSheet({
  mercados,
  aoEscolher,
  aoFechar,
  prefixoTestID = 'acompanhar-mercado-',
}: EscolhaMercadoSheetProps) {
  const tema = useTemaBQ();
  // There is no message for an empty mercados: the title would stand above a blank list, so owners
  // should open the sheet only when there is a market to offer. The testID of the sheet is fixed,
  // while the rows take the prefix, which for ModoCompraPainel gives "compra-mercado-" followed by
  // the market id.
  return (
    <FolhaInferior aoFechar={aoFechar} testID="folha-acompanhar-mercado">
      <Text style={[estiloTexto(tema, 'titleLarge'), styles.titulo]}>Escolha o mercado</Text>
      <FlatList
        style={styles.lista}
        data={mercados}
        keyExtractor={(m) => m.id}
        renderItem={({ item }) => (
          <Pressable
            testID={`${prefixoTestID}${item.id}`}
            accessibilityRole="button"
            onPress={() => aoEscolher(item)}
            style={({ pressed }) => [styles.linhaMercado, pressed && { opacity: 0.7 }]}
          >
            <LogoMercado mercado={item} tamanho={40} />
            <View style={styles.textos}>
              <Text numberOfLines={1} style={estiloTexto(tema, 'titleMedium')}>
                {item.nomeExibicao}
              </Text>
              <Text numberOfLines={1} style={estiloTexto(tema, 'bodySmall')}>
                {resumirEnderecoMercado(item.endereco)}
              </Text>
            </View>
          </Pressable>
        )}
      />
    </FolhaInferior>
  );
}

/**
 * The lista style uses flex: 1 so that the FlatList fills the space left in the sheet and scrolls
 * there, leaving the header or title in place. In textos, minWidth: 0 allows long names to shrink
 * or wrap beside the logo and button. The marca box of 40 centres its icon of 24, leaving 8 on
 * each side.
 */
const styles = StyleSheet.create({
  cabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 18,
    paddingBottom: 12,
    borderBottomWidth: 1,
  },
  textos: { flex: 1, minWidth: 0, gap: 2 },
  vazio: { padding: 24, textAlign: 'center' },
  lista: { flex: 1 },
  divisor: { height: 1, marginHorizontal: 18 },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  marca: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  titulo: { paddingHorizontal: 20, paddingBottom: 8 },
  linhaMercado: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
});
