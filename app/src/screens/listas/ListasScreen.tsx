/*
 * Shows the shopping lists as cards and handles creating, opening, renaming and deleting them. The
 * screen reads the lists through the notifier held by listasProvider, and the handlers write to
 * that same notifier, so a change reaches the cards through its state atom and not through local
 * state. Each write waits for a dialog first, and a dialog that yields nothing leaves the lists
 * untouched. The notifier is looked up in the store after the dialog closes, so the write does not
 * depend on what was rendered when it opened.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { BotaoIconeBQ } from '@/components/BotaoIconeBQ';
import { mostrarDialogoConfirmacao, mostrarDialogoTexto } from '@/components/dialogo_texto';
import { Icone, type NomeIcone } from '@/components/Icone';
import { CartaoBQ, IconeCircular } from '@/components/marca';
import { useMontado } from '@/components/useMontado';
import { useMargemLateral } from '@/core/layout';
import { appRouter, caminhos } from '@/core/router';
import { estiloTexto, fonte, useTemaBQ, VERDE } from '@/core/theme';
import type { ListaCompras } from '@/models/lista_compras';
import { listasProvider } from '@/state/listas_notifier';
import type { Store } from '@/state/store';

import { FolhaInferior } from './FolhaInferior';
import {
  linhaLista,
  nomeInformado,
  textoExcluirLista,
  TEXTO_SEM_LISTAS,
  TITULO_SEM_LISTAS,
  validarNomeLista,
} from './listas_model';

/** The list name dialog: the trimmed name, or nothing when cancelled or left blank. */
export async function _pedirNome(titulo: string, valorInicial?: string): Promise<string | null> {
  // The confirm label depends on undefined alone: creation passes no initial value and gets
  // "Criar", while a rename passes the current name and gets "Salvar", even if that name were an
  // empty string.
  const texto = await mostrarDialogoTexto({
    titulo,
    rotulo: 'Nome da lista',
    dica: 'Ex.: Compra do mês',
    valorInicial,
    rotuloConfirmar: valorInicial === undefined ? 'Criar' : 'Salvar',
    validar: validarNomeLista,
  });
  return nomeInformado(texto);
}

/** "Nova lista": asks for a name, creates the list and opens it while the caller is shown. */
export async function criarNovaLista(store: Store, montado: () => boolean): Promise<void> {
  // Hooks cannot be used in this plain async function, so the store comes in as an argument.
  // montado is a function and not a boolean because it must be asked after the dialog closes.
  const nome = await _pedirNome('Nova lista');
  if (nome === null) return;
  const id = store.get(listasProvider).criarLista(nome);
  // The list already exists here, so leaving the screen during the dialog skips the navigation but
  // not the creation.
  if (montado()) appRouter.go(caminhos.listaDetalhe(id));
}

/** The "Listas" tab of the cart screen: one card per shopping list. */
export function ListasScreen() {
  const tema = useTemaBQ();
  const margem = useMargemLateral();
  // Two subscriptions are chained: this one follows the notifier itself, the next one follows the
  // state inside it.
  const notifier = useAtomValue(listasProvider);
  const listas = useAtomValue(notifier.estadoAtom);

  // This return must stay below the hook calls, because React needs the same hooks in the same
  // order when the first list is added or the last one deleted.
  if (listas.length === 0) {
    return (
      <View testID="conteudo-listas" style={styles.vazio}>
        <Icone nome="shopping-cart" tamanho={64} cor={tema.cores.textoFraco} />
        <Text style={[estiloTexto(tema, 'titleLarge'), styles.textoCentro]}>
          {TITULO_SEM_LISTAS}
        </Text>
        <Text style={[estiloTexto(tema, 'bodyMedium'), styles.textoCentro]}>
          {TEXTO_SEM_LISTAS}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="conteudo-listas"
      data={listas}
      keyExtractor={(l) => l.id}
      contentContainerStyle={[styles.lista, { paddingHorizontal: margem }]}
      ItemSeparatorComponent={Separador}
      renderItem={({ item }) => <ListaTile lista={item} />}
    />
  );
}

// Code that holds the component can start the creation flow from it, supplying its own store and
// mounted check.
ListasScreen.criarNovaLista = criarNovaLista;

/**
 * Kept at module level so that FlatList gets the same component type on every render and does not
 * remount the separators.
 */
function Separador() {
  return <View style={styles.separador} />;
}

/**
 * The open state of the menu belongs to the card, so opening one card's sheet leaves the others
 * alone.
 */
function ListaTile({ lista }: { lista: ListaCompras }) {
  const tema = useTemaBQ();
  const store = useStore();
  const montado = useMontado();
  const [menuAberto, setMenuAberto] = useState(false);

  const renomear = async () => {
    const nome = await _pedirNome('Renomear lista', lista.nome);
    // A confirmed but unchanged name is still passed on, since only null stops the write.
    if (nome !== null) store.get(listasProvider).renomearLista(lista.id, nome);
  };
  const excluir = async () => {
    const confirmado = await mostrarDialogoConfirmacao({
      titulo: 'Excluir lista?',
      mensagem: textoExcluirLista(lista),
      rotuloConfirmar: 'Excluir',
      destrutivo: true,
    });
    if (confirmado) store.get(listasProvider).excluirLista(lista.id);
  };
  // Closes the sheet before starting the action, so the options are on their way out when the
  // dialog is requested. The action runs in the same press up to its first await, and void marks
  // its promise as deliberately not awaited.
  const escolher = (acao: () => Promise<void>) => {
    setMenuAberto(false);
    if (montado()) void acao();
  };

  return (
    <CartaoBQ
      testID={`lista-${lista.id}`}
      aoTocar={() => appRouter.go(caminhos.listaDetalhe(lista.id))}
      margemInterna={{ left: 14, right: 6, vertical: 12 }}
    >
      <View style={styles.linha}>
        <IconeCircular icone="shopping-cart" cor={VERDE} tamanho={42} />
        <View style={styles.textos}>
          <Text numberOfLines={2} style={estiloTexto(tema, 'titleMedium')}>
            {lista.nome}
          </Text>
          <Text style={estiloTexto(tema, 'bodyMedium')}>{linhaLista(lista)}</Text>
        </View>
        <BotaoIconeBQ
          icone="more-vert"
          dica="Mais opções"
          redondo
          cor={tema.cores.textoSuave}
          aoTocar={() => setMenuAberto(true)}
          testID={`menu-lista-${lista.id}`}
        />
      </View>
      {menuAberto && (
        <FolhaInferior aoFechar={() => setMenuAberto(false)} testID={`opcoes-lista-${lista.id}`}>
          <EntradaMenu
            icone="edit"
            texto="Renomear"
            cor={VERDE}
            corTexto={tema.colors.onSurface}
            aoTocar={() => escolher(renomear)}
            testID="renomear-lista"
          />
          <EntradaMenu
            icone="delete-outline"
            texto="Excluir"
            cor={tema.cores.perigo}
            corTexto={tema.cores.perigo}
            aoTocar={() => escolher(excluir)}
            testID="excluir-lista"
          />
        </FolhaInferior>
      )}
    </CartaoBQ>
  );
}

/**
 * One row of the options sheet. Icon and text colours are separate because "Renomear" mixes a
 * green icon with normal text, while "Excluir" uses the danger colour for both.
 */
function EntradaMenu({
  icone,
  texto,
  cor,
  corTexto,
  aoTocar,
  testID,
}: {
  icone: NomeIcone;
  texto: string;
  cor: string;
  corTexto: string;
  aoTocar: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={aoTocar}
      style={({ pressed }) => [styles.entrada, pressed && { opacity: 0.7 }]}
    >
      <Icone nome={icone} tamanho={22} cor={cor} />
      <Text style={[fonte(15, 600), { color: corTexto }]}>{texto}</Text>
    </Pressable>
  );
}

/**
 * In textos, flex: 1 with minWidth: 0 lets the column shrink, so a long name wraps to its two
 * lines instead of pushing the menu button out of the card.
 */
const styles = StyleSheet.create({
  vazio: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  textoCentro: { textAlign: 'center' },
  lista: { paddingTop: 14, paddingBottom: 96 },
  separador: { height: 9 },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  textos: { flex: 1, minWidth: 0, gap: 3 },
  entrada: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
});
