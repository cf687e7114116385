/*
 * Shows the offers for one product, ordered by price or by distance, and lets the shopper put the
 * product in the cart or open its price history at a market. The product is looked up by id in the
 * catalogue on each render, and a missing one gets a page of its own with a way back. The order is
 * local state handed to the consultation service, whose answer is marked and drawn as one card per
 * offer. A card calls back to the screen, which writes to the cart and navigates, or sets the
 * target that opens the history sheet.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { AvisoPrecosIgnorados } from '@/components/AvisoPrecosIgnorados';
import { LinhaPrecoUnitario } from '@/components/LinhaPrecoUnitario';
import { MarcaPrecoAntigo } from '@/components/MarcaPrecoAntigo';
import { AbasMarca, type AbaMarca } from '@/components/AbasMarca';
import { BotaoIconeBQ } from '@/components/BotaoIconeBQ';
import { EstadoDadosPrecos } from '@/components/EstadoDadosPrecos';
import { Icone } from '@/components/Icone';
import { LogoMercado } from '@/components/LogoMercado';
import { CabecalhoMarca } from '@/components/CabecalhoMarca';
import { CartaoBQ, IdentificacaoMercado } from '@/components/marca';
import { formatarKm, moeda, tempoRelativo } from '@/core/formatters';
import { margemLateral } from '@/core/layout';
import { appRouter, caminhos, eventoAgora } from '@/core/router';
import {
  BRANCO,
  comOpacidade,
  estiloTexto,
  fonte,
  useEstilosComponentes,
  useTemaBQ,
  VERDE,
} from '@/core/theme';
import { rotuloFonte, type Produto } from '@/models/produto';
import type { OrdemOferta } from '@/services/consulta_service';
import { carrinhoProvider } from '@/state/carrinho_notifier';
import { catalogoProvider, consultaServiceProvider } from '@/state/dados_precos_providers';
import { perfilProvider } from '@/state/perfil_notifier';

import { type AlvoHistorico, FolhaHistoricoProduto } from './HistoricoProdutoScreen';
import {
  marcarOfertas,
  MENSAGEM_SEM_OFERTA,
  NOTA_OFERTAS,
  textoContagemOfertas,
  textoDiferenca,
  type OfertaMarcada,
} from './consulta_model';

/**
 * Two reads in a row: the outer one gets the notifier, the inner one its state. Both are tracked,
 * so the screen follows a change of the state and also a replacement of the notifier. It is made
 * once at module level, because an atom created during render would be a new one each time.
 */
const _catalogoAtom = atom((get) => get(get(catalogoProvider).estadoAtom));
/**
 * Narrows the profile to its city. Jotai compares the derived value, so edits to other profile
 * fields that leave the city alone don't redraw the screen.
 */
const _cidadeAtom = atom((get) => get(get(perfilProvider).estadoAtom).cidade);

/**
 * Each valor is passed to setOrdem and from there to the service, so it must be a valid
 * OrdemOferta. Kept outside the component, the array is the same object on each render.
 */
const _ABAS_ORDEM: readonly AbaMarca<OrdemOferta>[] = Object.freeze([
  {
    valor: 'preco',
    icone: 'attach-money',
    rotulo: 'Menor preço',
    identificador: 'ordem-menor-preco',
  },
  {
    valor: 'distancia',
    icone: 'navigation',
    rotulo: 'Mais perto',
    identificador: 'ordem-mais-perto',
  },
]);

/** Every market with a price for one product, with the way to put it in the cart. */
export function OfertasProdutoScreen({ produtoId }: { produtoId: string }) {
  // Used by the tap handler to read the cart when needed. The screen doesn't subscribe to the
  // cart, so adding a product doesn't redraw the offers.
  const store = useStore();
  const tema = useTemaBQ();
  const estilosTema = useEstilosComponentes();
  const { width } = useWindowDimensions();
  const margem = margemLateral(width);

  const catalogo = useAtomValue(_catalogoAtom);
  const servico = useAtomValue(consultaServiceProvider);
  const cidade = useAtomValue(_cidadeAtom);
  // Cheapest first until the shopper picks the other tab. The choice lives as long as the screen
  // does and isn't saved.
  const [ordem, setOrdem] = useState<OrdemOferta>('preco');
  // Doubles as the open flag of the history sheet: null means closed, a product and market pair
  // means open for that offer.
  const [historico, setHistorico] = useState<AlvoHistorico | null>(null);

  const produto = catalogo.find((p) => p.id === produtoId);
  // Asked again on each render, so a new order, service or catalogue shows up without an effect.
  // The empty list covers a missing product, for which the service isn't called.
  const marcadas = produto === undefined ? [] : marcarOfertas(servico.ofertas(produto.id, ordem));

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the product can vanish from the catalogue while the screen is open. Past this
  // point the type checker knows that the product exists.
  if (produto === undefined) {
    return (
      <View style={[styles.pagina, { backgroundColor: tema.colors.background }]}>
        <Appbar.Header {...estilosTema.appBar.cabecalho}>
          <Appbar.Action
            icon={({ size, color }) => (
              <Icone nome={estilosTema.appBar.iconeVoltar} tamanho={size} cor={color} />
            )}
            size={estilosTema.appBar.tamanhoIconeVoltar}
            accessibilityLabel="Voltar"
            onPress={() => appRouter.voltar()}
          />
          <Appbar.Content title="Produto" titleStyle={estilosTema.appBar.titulo} />
        </Appbar.Header>
        <EstadoDadosPrecos style={styles.centro}>
          <Text style={[estiloTexto(tema, 'bodyMedium'), styles.textoCentro]}>
            Este produto não está mais no catálogo.
          </Text>
        </EstadoDadosPrecos>
      </View>
    );
  }

  // Whether the product is already in the cart must be read before adding it; afterwards the check
  // would find it each time and the route would always say "existente". For a cart without the
  // product, existente is false, the product is added and the route carries "adicionado". The add
  // is called in both cases.
  const adicionar = () => {
    const carrinho = store.get(carrinhoProvider);
    const existente = carrinho.state.some((i) => i.produto.id === produto.id);
    carrinho.adicionarProduto(produto);
    appRouter.go(
      caminhos.consulta({
        carrinho: existente ? 'existente' : 'adicionado',
        evento: eventoAgora(),
      }),
    );
  };

  // Tapping any card runs the same adicionar, which takes no market: the cart receives the
  // product, not the offer. The order tabs appear only from two offers up, as one can't be
  // reordered. Cards are keyed by market id, so an offer keeps its card when the order changes.
  // The history sheet stays mounted with a null target and is opened by setting one.
  return (
    <View style={[styles.pagina, { backgroundColor: tema.colors.background }]}>
      <CabecalhoMarca
        regiao={cidade}
        chaveRegiao="abrir-regiao-ofertas"
        aoTocarRegiao={() => appRouter.go(caminhos.perfil())}
      />
      <ScrollView contentContainerStyle={[styles.conteudo, { paddingHorizontal: margem }]}>
        <BuscaSelecionada produto={produto} />
        <Text style={[estiloTexto(tema, 'titleSmall'), styles.contagem]}>
          {textoContagemOfertas(marcadas.length)}
        </Text>
        <AvisoPrecosIgnorados produtoIds={[produto.id]} />
        {marcadas.length > 1 && (
          <AbasMarca
            testID="ordem-ofertas"
            abas={_ABAS_ORDEM}
            selecionada={ordem}
            aoSelecionar={setOrdem}
            style={styles.abas}
          />
        )}
        {marcadas.length === 0 ? (
          <EstadoDadosPrecos style={styles.semOferta}>
            <Text style={[estiloTexto(tema, 'bodyMedium'), styles.textoCentro]}>
              {MENSAGEM_SEM_OFERTA}
            </Text>
          </EstadoDadosPrecos>
        ) : (
          <View style={styles.lista}>
            {marcadas.map((m) => (
              <OfertaCard
                key={m.oferta.mercado.id}
                produto={produto}
                marcada={m}
                aoTocar={adicionar}
                aoAbrirHistorico={() => setHistorico({ produto, mercado: m.oferta.mercado })}
              />
            ))}
            <View style={styles.nota}>
              <Icone nome="info-outline" tamanho={16} cor={tema.cores.textoSuave} />
              <Text style={[estiloTexto(tema, 'bodySmall'), styles.textoNota]}>{NOTA_OFERTAS}</Text>
            </View>
          </View>
        )}
      </ScrollView>
      <FolhaHistoricoProduto alvo={historico} aoFechar={() => setHistorico(null)} />
    </View>
  );
}

/**
 * Looks like the search field but holds plain text, cut to one line. The cross goes to the search
 * route without parameters, so the shopper starts again from there; the green square is only drawn
 * and has no press handler.
 */
function BuscaSelecionada({ produto }: { produto: Produto }) {
  const tema = useTemaBQ();
  const estilosTema = useEstilosComponentes();
  return (
    <View style={styles.buscaSelecionada}>
      <View
        style={[
          styles.caixaBusca,
          { backgroundColor: estilosTema.campoTexto.fundo, borderColor: tema.cores.bordaForte },
        ]}
      >
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[estiloTexto(tema, 'bodyLarge'), styles.encolher]}
        >
          {produto.nomeCompleto}
        </Text>
        <BotaoIconeBQ
          icone="close"
          dica="Voltar à busca inicial"
          aoTocar={() => appRouter.go(caminhos.consulta())}
          redondo
          tamanho={36}
          cor={tema.cores.textoSuave}
          testID="limpar-busca-ofertas"
        />
      </View>
      <View style={styles.quadradoBusca}>
        <Icone nome="search" tamanho={22} cor={BRANCO} />
      </View>
    </View>
  );
}

/**
 * A small pill label. Text and background colours come from the caller, so the badge has no
 * meaning of its own.
 */
function Selo({ texto, cor, fundo }: { texto: string; cor: string; fundo: string }) {
  return (
    <View style={[styles.selo, { backgroundColor: fundo }]}>
      <Text style={[fonte(10.5, 700), { color: cor }]}>{texto}</Text>
    </View>
  );
}

/**
 * Draws one offer and keeps no state; both actions are handed in. The whole card adds the product,
 * while the button at the bottom opens the history.
 */
function OfertaCard({
  produto,
  marcada,
  aoTocar,
  aoAbrirHistorico,
}: {
  produto: Produto;
  /**
   * Carries the offer together with its two marks, worked out beforehand over the whole list,
   * since a single card can't tell whether it is the cheapest or the nearest.
   */
  marcada: OfertaMarcada;
  aoTocar: () => void;
  aoAbrirHistorico: () => void;
}) {
  const tema = useTemaBQ();
  const { mercado, observacao } = marcada.oferta;
  // Undefined when there is no difference to tell, and the line is then left out altogether.
  const diferenca = textoDiferenca(marcada);
  const suave = tema.cores.textoSuave;
  // The best price shows in four places that hang on the same flag: border colour, border
  // thickness of 2 instead of 1, price colour and badge. The nearest mark is tested apart from it,
  // so a market that is both gets both badges. The history button lies inside the tappable card,
  // and in React Native the innermost touchable takes the press, so opening the history doesn't
  // also add the product.
  return (
    <CartaoBQ
      testID={`oferta-${mercado.id}`}
      aoTocar={aoTocar}
      cor={marcada.melhorPreco ? VERDE : tema.cores.borda}
      espessura={marcada.melhorPreco ? 2 : 1}
      margemInterna={14}
    >
      <View style={styles.linhaTopo}>
        <LogoMercado mercado={mercado} tamanho={46} />
        <View style={styles.textos}>
          <Text
            testID={`produto-oferta-${mercado.id}`}
            numberOfLines={2}
            style={estiloTexto(tema, 'titleSmall')}
          >
            {produto.nomeCompleto}
          </Text>
          {IdentificacaoMercado.doMercado(mercado, {
            estiloNome: estiloTexto(tema, 'bodyLarge'),
          })}
        </View>
        <View style={styles.precoOferta}>
          <Text
            style={[
              fonte(18, 800, { tabular: true }),
              { color: marcada.melhorPreco ? VERDE : tema.colors.onSurface },
            ]}
          >
            {moeda(observacao.preco)}
          </Text>
          <LinhaPrecoUnitario
            produto={produto}
            preco={observacao.preco}
            testID={`preco-unitario-oferta-${mercado.id}`}
            alinhamento="right"
          />
        </View>
      </View>
      <View style={styles.rotulos}>
        <View style={styles.rotulo}>
          <Icone nome="location-on" tamanho={14} cor={suave} />
          <Text style={estiloTexto(tema, 'labelSmall')}>{formatarKm(mercado.distanciaKm)}</Text>
        </View>
        <View style={styles.rotulo}>
          <Icone nome="schedule" tamanho={14} cor={suave} />
          <Text style={estiloTexto(tema, 'labelSmall')}>
            {`${rotuloFonte(observacao.fonte)} · ${tempoRelativo(observacao.observadoEm)}`}
          </Text>
        </View>
        <MarcaPrecoAntigo
          observadoEm={observacao.observadoEm}
          testID={`preco-antigo-oferta-${mercado.id}`}
        />
        {marcada.melhorPreco && (
          <Selo texto="Melhor preço" cor={VERDE} fundo={comOpacidade(VERDE, 0.14)} />
        )}
        {marcada.maisPerto && <Selo texto="Mais perto" cor={suave} fundo={tema.cores.fundoSutil} />}
      </View>
      {diferenca !== undefined && (
        <Text style={[fonte(12.5, 700), styles.diferenca, { color: tema.cores.textoDestaque }]}>
          {diferenca}
        </Text>
      )}
      <Button
        mode="text"
        compact
        testID={`historico-oferta-${mercado.id}`}
        textColor={VERDE}
        labelStyle={fonte(13, 700)}
        style={styles.historico}
        icon={({ size, color }) => <Icone nome="show-chart" tamanho={size} cor={color} />}
        onPress={aoAbrirHistorico}
      >
        Histórico
      </Button>
    </CartaoBQ>
  );
}

/**
 * The search box has a minimum height of 50 to line up with the 50 by 50 square beside it. The
 * zero minimum widths let long product names shrink or wrap, so they don't push the price or the
 * cross out of the row. The badges may wrap to a second line on narrow windows. The history
 * button's negative left margin offsets its own inner padding, which brings its content closer to
 * the card's left edge.
 */
const styles = StyleSheet.create({
  precoOferta: { alignItems: 'flex-end', gap: 2 },
  pagina: { flex: 1 },
  conteudo: { paddingTop: 8, paddingBottom: 28 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  textoCentro: { textAlign: 'center' },
  encolher: { flex: 1, minWidth: 0 },
  buscaSelecionada: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  caixaBusca: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingLeft: 14,
    paddingRight: 4,
    minHeight: 50,
  },
  quadradoBusca: {
    width: 50,
    height: 50,
    borderRadius: 12,
    backgroundColor: VERDE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contagem: { marginTop: 18, marginBottom: 10 },
  abas: { marginBottom: 14 },
  semOferta: { paddingVertical: 32, paddingHorizontal: 8 },
  lista: { gap: 10 },
  linhaTopo: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  textos: { flex: 1, minWidth: 0, gap: 4 },
  rotulos: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    marginTop: 12,
  },
  rotulo: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  selo: { borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3 },
  diferenca: { marginTop: 10 },
  historico: { alignSelf: 'flex-start', marginTop: 6, marginLeft: -8 },
  nota: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 6 },
  textoNota: { flex: 1 },
});
