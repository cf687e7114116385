/*
 * Renders the shopping mode of one list by combining the list's items, the chosen market's prices,
 * the prices typed at the shelf and the budget. Prices and totals are derived again on each
 * render, so ticking an item, switching market or confirming a value needs no manual refresh.
 * Ticks are written to the lists notifier, while market, budget and shelf prices go to the
 * shopping mode notifier. The two text fields hold a local draft until submit or blur, and their
 * React keys tie that draft to the stored value.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { CampoMarca } from '@/components/CampoMarca';
import { Icone } from '@/components/Icone';
import { LogoMercado } from '@/components/LogoMercado';
import { CartaoBQ, IdentificacaoMercado } from '@/components/marca';
import { moeda, numeroDecimal } from '@/core/formatters';
import {
  BRANCO,
  comOpacidade,
  estiloTexto,
  fonte,
  useEstilosComponentes,
  useTemaBQ,
  VERDE,
} from '@/core/theme';
import type { ItemLista, ListaCompras } from '@/models/lista_compras';
import type { Mercado } from '@/models/mercado';
import {
  catalogoProvider,
  mercadosDisponiveisProvider,
  observacoesProvider,
} from '@/state/dados_precos_providers';
import { listasProvider } from '@/state/listas_notifier';
import { compraDaListaProvider, modoCompraProvider } from '@/state/modo_compra_notifier';

import { linhaProduto, produtosDoMercado } from './lista_detalhe_model';
import {
  lerOrcamento,
  lerPrecoPrateleira,
  precificarItens,
  resumirCompra,
  SEM_PRECO,
  textoOrcamento,
  textoRestante,
  textoSemPreco,
  type PrecoItemCompra,
} from './modo_compra_model';
import { EscolhaMercadoSheet } from './ProdutosMercadoSheet';

/**
 * Derived atoms that first follow the provider's notifier and then its state. They must be created
 * once at module level: an atom built during render would be a new one each time, and useAtomValue
 * would keep subscribing afresh.
 */
const _catalogoAtom = atom((get) => get(get(catalogoProvider).estadoAtom));
const _observacoesAtom = atom((get) => get(get(observacoesProvider).estadoAtom));

/**
 * Turns a stored number into editable text with a decimal comma and two places: 12.5 becomes
 * "12,50", 1234.5 becomes "1234,50" without a thousands separator, and null becomes an empty
 * field.
 */
function _textoValor(valor: number | null): string {
  return valor === null ? '' : valor.toFixed(2).replace('.', ',');
}

/**
 * The panel does not leave the mode by itself; it calls aoSair and the owner decides what to show
 * next.
 */
export interface ModoCompraPainelProps {
  lista: ListaCompras;
  aoSair: () => void;
}

/**
 * Shopping mode of a list: one market's prices next to each item, a running total of the ticked
 * items and the budget. Everything here reads kept data, so it works without a network.
 */
export function ModoCompraPainel({ lista, aoSair }: ModoCompraPainelProps) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  const store = useStore();
  const mercados = useAtomValue(mercadosDisponiveisProvider);
  const catalogo = useAtomValue(_catalogoAtom);
  const observacoes = useAtomValue(_observacoesAtom);
  const compra = useAtomValue(compraDaListaProvider(lista.id));
  const [escolhendo, setEscolhendo] = useState(false);

  // Stays undefined when no market was chosen, and also when the stored id is not among the
  // available markets. Both cases show the prompt to choose one and hide the shelf price fields.
  const mercado = mercados.find((m) => m.id === compra.mercadoId);
  // Indexes the market's prices by product id. If a product came up twice, the later entry would
  // win, as Map keeps the last value for a key.
  const precosMercado =
    mercado === undefined
      ? new Map<string, number>()
      : new Map(
          produtosDoMercado(mercado.id, catalogo, observacoes).map(
            (p) => [p.produto.id, p.observacao.preco] as const,
          ),
        );
  // Shelf prices are stored per market, so a price typed at one market is not applied at another
  // and is found again after switching back. Without a market, or with nothing typed there, the
  // result is an empty object.
  const precosPrateleira = (mercado && compra.precosPrateleira[mercado.id]) ?? {};
  const precos = precificarItens(lista.itens, precosMercado, precosPrateleira);
  // The total comes from the same priced items that the rows below display, so both must keep
  // using precos to stay in agreement.
  const resumo = resumirCompra(precos, compra.orcamento);
  // Looks the notifier up at the moment of the event, which spares the panel a subscription it
  // needs only for writing.
  const modo = () => store.get(modoCompraProvider);

  // keyboardShouldPersistTaps="handled" lets a tap on a checkbox or button work while the keyboard
  // is open; with the default, the first tap would merely dismiss the keyboard. The market button
  // appears only when there are markets to pick from, so the sheet is not opened on an empty
  // choice.
  return (
    <View style={styles.pagina} testID="modo-compra-painel">
      <ScrollView contentContainerStyle={styles.rolagem} keyboardShouldPersistTaps="handled">
        <View style={styles.linhaMercado}>
          {mercado === undefined ? (
            <Text style={[estiloTexto(tema, 'bodyMedium'), styles.flex]}>
              {mercados.length === 0
                ? 'Nenhum mercado disponível. Os preços aparecem quando houver dados de mercados.'
                : 'Escolha o mercado onde você está comprando.'}
            </Text>
          ) : (
            <>
              <LogoMercado mercado={mercado} tamanho={40} />
              <View style={styles.flex} testID="modo-compra-mercado">
                {IdentificacaoMercado.doMercado(mercado)}
              </View>
            </>
          )}
          {mercados.length > 0 && (
            <Button
              {...estilos.botoes.contornado}
              testID="modo-compra-escolher-mercado"
              onPress={() => setEscolhendo(true)}
            >
              {mercado === undefined ? 'Escolher mercado' : 'Trocar'}
            </Button>
          )}
        </View>

        <CampoOrcamento
          // A new value (the kept copy read, or a confirmed entry) starts the field afresh.
          key={String(compra.orcamento)}
          orcamento={compra.orcamento}
          aoDefinir={(valor) => modo().definirOrcamento(lista.id, valor)}
        />

        <Resumo resumo={resumo} />

        <Text style={[estiloTexto(tema, 'titleMedium'), styles.secao]}>
          {`Itens da lista (${lista.totalItens})`}
        </Text>
        {precos.map((p, i) => (
          <View key={p.item.id}>
            {i > 0 && <View style={[styles.divisor, { backgroundColor: tema.cores.borda }]} />}
            <ItemCompra
              preco={p}
              podeDigitar={mercado !== undefined}
              aoMarcar={(comprado) =>
                store.get(listasProvider).marcarComprado(lista.id, p.item.id, comprado)
              }
              aoDigitarPreco={(valor) => {
                // The price field is not rendered without a market, but the check is still needed
                // for TypeScript to accept mercado.id inside this callback.
                if (mercado !== undefined) {
                  modo().definirPrecoPrateleira(lista.id, mercado.id, p.item.produto.id, valor);
                }
              }}
            />
          </View>
        ))}
      </ScrollView>
      <Button
        {...estilos.botoes.contornado}
        testID="sair-modo-compra"
        icon={({ size, color }) => <Icone nome="close" tamanho={size} cor={color} />}
        onPress={aoSair}
        style={[estilos.botoes.contornado.style, styles.sair]}
      >
        Sair do modo compra
      </Button>
      {escolhendo && (
        <EscolhaMercadoSheet
          mercados={mercados}
          prefixoTestID="compra-mercado-"
          aoEscolher={(m: Mercado) => {
            // The sheet reports the choice without closing itself, so closing it is this handler's
            // job.
            setEscolhendo(false);
            modo().escolherMercado(lista.id, m.id);
          }}
          aoFechar={() => setEscolhendo(false)}
        />
      )}
    </View>
  );
}

/**
 * Budget field with its own draft text. The orcamento prop seeds the draft at mount only; a later
 * change shows up because the parent's key remounts the field.
 */
function CampoOrcamento({
  orcamento,
  aoDefinir,
}: {
  orcamento: number | null;
  aoDefinir: (valor: number | null) => void;
}) {
  const [texto, setTexto] = useState(_textoValor(orcamento));
  const [erro, setErro] = useState<string | undefined>();

  // Wired to both submit and blur, so it may run twice for one entry. That is harmless to the
  // value, as the second run reads the draft again and stores the same budget.
  const confirmar = () => {
    const leitura = lerOrcamento(texto);
    // Rejected text stays in the field beside its error, and the stored budget keeps its former
    // value.
    if (!leitura.ok) {
      setErro(leitura.erro);
      return;
    }
    setErro(undefined);
    aoDefinir(leitura.valor);
    // Needed when the confirmed value equals the stored one: the key then does not change and
    // nothing remounts. With a budget of 50, retyping "50" is rewritten here as "50,00".
    setTexto(_textoValor(leitura.valor));
  };

  return (
    <CampoMarca
      testID="orcamento-compra"
      rotulo="Orçamento (R$)"
      dica="Sem orçamento"
      ajuda="Deixe vazio para comprar sem orçamento."
      erro={erro}
      value={texto}
      onChangeText={setTexto}
      onSubmitEditing={confirmar}
      onBlur={confirmar}
      keyboardType="decimal-pad"
      returnKeyType="done"
      style={styles.orcamento}
    />
  );
}

/**
 * The prop type is taken from resumirCompra, so a change to the summary's shape surfaces here at
 * compile time.
 */
function Resumo({ resumo }: { resumo: ReturnType<typeof resumirCompra> }) {
  const tema = useTemaBQ();
  // This one flag drives the whole over-budget look: highlight colour, tinted background, border
  // of 2 instead of 1, warning icon and the testID of the remaining-amount text. Every other
  // situacao gets the normal look.
  const acima = resumo.situacao === 'acima';
  // Null means there is nothing to say, and the matching row is left out; the same goes for
  // semPreco.
  const restante = textoRestante(resumo);
  const semPreco = textoSemPreco(resumo);
  return (
    <CartaoBQ
      testID="resumo-compra"
      cor={acima ? tema.cores.destaque : undefined}
      espessura={acima ? 2 : 1}
      style={acima ? { backgroundColor: comOpacidade(tema.cores.destaque, 0.14) } : undefined}
    >
      <View
        testID="situacao-orcamento"
        accessibilityLabel={resumo.situacao}
        style={styles.linhaTotal}
      >
        <Text style={estiloTexto(tema, 'titleMedium')}>Total no carrinho</Text>
        <Text
          testID="total-compra"
          style={[fonte(20, 800, { tabular: true }), { color: tema.colors.onSurface }]}
        >
          {moeda(resumo.total)}
        </Text>
      </View>
      {resumo.orcamento !== null && (
        <Text testID="orcamento-definido" style={estiloTexto(tema, 'bodyMedium')}>
          {textoOrcamento(resumo.orcamento)}
        </Text>
      )}
      {restante !== null && (
        <View style={styles.linhaAlerta}>
          {acima && <Icone nome="warning-amber" tamanho={18} cor={tema.cores.textoAlerta} />}
          <Text
            testID={acima ? 'alerta-orcamento' : 'restante-compra'}
            style={[
              estiloTexto(tema, 'titleSmall'),
              { color: acima ? tema.cores.textoAlerta : tema.cores.textoDestaque },
            ]}
          >
            {restante}
          </Text>
        </View>
      )}
      {semPreco !== null && (
        <Text testID="marcados-sem-preco" style={estiloTexto(tema, 'bodySmall')}>
          {semPreco}
        </Text>
      )}
    </CartaoBQ>
  );
}

/**
 * One item row. The shelf price field appears when a market is chosen and the price did not come
 * from that market, so a typed price remains editable while a market price is not. Its key is the
 * unit price: going from null to 7.9 remounts the field with "7,90".
 */
function ItemCompra({
  preco,
  podeDigitar,
  aoMarcar,
  aoDigitarPreco,
}: {
  preco: PrecoItemCompra;
  podeDigitar: boolean;
  aoMarcar: (comprado: boolean) => void;
  aoDigitarPreco: (valor: number | null) => void;
}) {
  const tema = useTemaBQ();
  // A null subtotal shows the SEM_PRECO text in a softer colour. The unit price line is added only
  // when the quantity differs from 1: three units at 4.50 show the 4.50 with " cada", whereas for
  // one unit it is omitted.
  const { item, precoUnitario, origem, subtotal } = preco;
  const id = item.id;
  // The checkbox passes the wanted state, not a toggle request. Its box is 21 wide and hitSlop
  // adds 10 on each side, giving a touch width of 41.
  return (
    <View testID={`compra-item-${id}`} style={styles.item}>
      <Pressable
        testID={`marcar-compra-${id}`}
        accessibilityRole="checkbox"
        accessibilityLabel="Já está no carrinho"
        aria-checked={item.comprado}
        onPress={() => aoMarcar(!item.comprado)}
        hitSlop={10}
        style={[
          styles.marcador,
          item.comprado
            ? { backgroundColor: VERDE, borderColor: VERDE }
            : { borderColor: tema.cores.bordaForte },
        ]}
      >
        {item.comprado && <Icone nome="check" tamanho={15} cor={BRANCO} />}
      </Pressable>
      <View style={styles.flex}>
        <Text
          numberOfLines={2}
          style={[
            estiloTexto(tema, 'titleSmall'),
            item.comprado && { textDecorationLine: 'line-through', color: tema.cores.textoSuave },
          ]}
        >
          {item.produto.nomeCompleto}
        </Text>
        <Text numberOfLines={1} style={estiloTexto(tema, 'bodySmall')}>
          {`${_quantidade(item)} · ${linhaProduto(item.produto)}`}
        </Text>
        {podeDigitar && origem !== 'mercado' && (
          <CampoPrateleira
            key={String(precoUnitario)}
            id={id}
            preco={precoUnitario}
            aoDefinir={aoDigitarPreco}
          />
        )}
      </View>
      <View style={styles.precoItem}>
        <Text
          testID={`preco-compra-${id}`}
          style={[
            fonte(14, 700, { tabular: true }),
            { color: subtotal === null ? tema.cores.textoSuave : tema.colors.onSurface },
          ]}
        >
          {subtotal === null ? SEM_PRECO : moeda(subtotal)}
        </Text>
        {precoUnitario !== null && item.quantidade !== 1 && (
          <Text style={estiloTexto(tema, 'bodySmall')}>
            {`${moeda(precoUnitario)}${item.produto.vendidoPorPeso ? '/kg' : ' cada'}`}
          </Text>
        )}
        {origem === 'prateleira' && (
          <Text style={estiloTexto(tema, 'bodySmall')}>preço digitado</Text>
        )}
      </View>
    </View>
  );
}

function _quantidade(item: ItemLista): string {
  return item.produto.vendidoPorPeso
    ? `${numeroDecimal(item.quantidade)} kg`
    : `${numeroDecimal(item.quantidade)} un.`;
}

/**
 * Shelf price field for one item. Here id serves the testID alone; which product and market the
 * price belongs to is fixed by the aoDefinir callback.
 */
function CampoPrateleira({
  id,
  preco,
  aoDefinir,
}: {
  id: string;
  preco: number | null;
  aoDefinir: (valor: number | null) => void;
}) {
  const [texto, setTexto] = useState(_textoValor(preco));
  const [erro, setErro] = useState<string | undefined>();

  const confirmar = () => {
    // Blank text means "remove the typed price" and is handled before parsing, so it is not
    // treated as a misread number.
    if (texto.trim() === '') {
      setErro(undefined);
      // With no price stored there is nothing to remove, so passing through an empty field writes
      // nothing.
      if (preco !== null) aoDefinir(null);
      return;
    }
    const leitura = lerPrecoPrateleira(texto);
    if (!leitura.ok) {
      setErro(leitura.erro);
      return;
    }
    setErro(undefined);
    // The draft is not reformatted here. Once the confirmed price comes back as a different unit
    // price, the key in ItemCompra remounts the field and _textoValor formats it.
    aoDefinir(leitura.valor);
  };

  return (
    <CampoMarca
      testID={`preco-prateleira-${id}`}
      dica="Preço na prateleira"
      prefixo="R$"
      erro={erro}
      value={texto}
      onChangeText={setTexto}
      onSubmitEditing={confirmar}
      onBlur={confirmar}
      keyboardType="decimal-pad"
      returnKeyType="done"
      style={styles.prateleira}
    />
  );
}

/**
 * The marcador box keeps 17 inside its borders (21 minus 2 on each side), which is enough for the
 * check icon of 15.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1 },
  rolagem: { paddingBottom: 24, gap: 12 },
  flex: { flex: 1, minWidth: 0, gap: 2 },
  linhaMercado: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  orcamento: { marginTop: 4 },
  linhaTotal: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  linhaAlerta: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  secao: { marginTop: 8 },
  divisor: { height: 1 },
  item: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 10 },
  marcador: {
    width: 21,
    height: 21,
    borderRadius: 5,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 2,
  },
  precoItem: { alignItems: 'flex-end', gap: 2 },
  prateleira: { marginTop: 6, maxWidth: 200 },
  sair: { marginTop: 8, marginBottom: 8 },
});
