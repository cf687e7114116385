import { useState, useSyncExternalStore } from 'react';
import { Text, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { botaoDialogo, useEstilosComponentes } from '@/core/theme';

import { CampoMarca } from './CampoMarca';
import { Icone, type NomeIcone } from './Icone';
import { AcoesDialogo, estilosDialogo, MolduraDialogo } from './MolduraDialogo';

export type CapitalizacaoTexto = 'none' | 'sentences' | 'words' | 'characters';

export interface OpcoesDialogoTexto {
  titulo: string;
  /** Hint of the field. */
  dica: string;
  rotuloConfirmar: string;
  /** Text above the field. */
  corpo?: string;
  /** Label of the field. */
  rotulo?: string;
  valorInicial?: string;
  textCapitalization?: CapitalizacaoTexto;
  keyboardType?: KeyboardTypeOptions;
  /** Maximum length; the field shows a counter when set. */
  maxLength?: number;
  /** The counter's text for what is typed, when it counts something else than characters. */
  contador?: (texto: string) => string;
  /** Gives an error message for a text that cannot be accepted, nothing otherwise. */
  validar?: (texto: string) => string | null | undefined;
  autoComplete?: TextInputProps['autoComplete'];
  /** Element identifiers of the field and the confirming button, when the page names them. */
  testIDCampo?: string;
  testIDConfirmar?: string;
}

export interface OpcoesDialogoConfirmacao {
  titulo: string;
  mensagem: string;
  rotuloConfirmar: string;
  destrutivo?: boolean;
  rotuloCancelar?: string;
  /** Icon above the title. */
  icone?: NomeIcone;
  corIcone?: string;
  testIDConfirmar?: string;
}

type _Pedido =
  | {
      id: number;
      tipo: 'texto';
      opcoes: OpcoesDialogoTexto;
      concluir: (valor: string | undefined) => void;
      dispensar: () => void;
    }
  | {
      id: number;
      tipo: 'confirmacao';
      opcoes: OpcoesDialogoConfirmacao;
      concluir: (valor: boolean) => void;
      dispensar: () => void;
    };

// Open dialogs, oldest first; the host draws them stacked in this order.
let _pedidos: readonly _Pedido[] = [];
let _ultimoId = 0;
const _ouvintes = new Set<() => void>();

function _publicar(pedidos: readonly _Pedido[]) {
  _pedidos = pedidos;
  for (const ouvinte of _ouvintes) ouvinte();
}

function _inscrever(ouvinte: () => void) {
  _ouvintes.add(ouvinte);
  return () => {
    _ouvintes.delete(ouvinte);
  };
}

function _abrir<T>(
  montar: (id: number, concluir: (valor: T) => void) => Omit<_Pedido, 'dispensar'>,
  valorDispensado: T,
): Promise<T> {
  return new Promise<T>((resolver) => {
    const id = ++_ultimoId;
    let concluido = false;
    const concluir = (valor: T) => {
      if (concluido) return;
      concluido = true;
      _publicar(_pedidos.filter((p) => p.id !== id));
      resolver(valor);
    };
    const pedido = { ...montar(id, concluir), dispensar: () => concluir(valorDispensado) };
    _publicar([..._pedidos, pedido as _Pedido]);
  });
}

/**
 * Closes every open dialog as if dismissed (text dialogs give nothing, confirmations false), for
 * when the pages beneath them go away.
 */
export function fecharDialogos() {
  for (const pedido of [..._pedidos].reverse()) pedido.dispensar();
}

/**
 * Asks for one line of text. Gives the text exactly as typed, or undefined when cancelled (the
 * "Cancelar" button, a tap outside or the back button).
 */
export function mostrarDialogoTexto({
  textCapitalization = 'sentences',
  ...opcoes
}: OpcoesDialogoTexto): Promise<string | undefined> {
  return _abrir<string | undefined>(
    (id, concluir) => ({
      id,
      tipo: 'texto',
      opcoes: { ...opcoes, textCapitalization },
      concluir,
    }),
    undefined,
  );
}

/** Asks for a confirmation. Gives true only when the confirming button was pressed. */
export function mostrarDialogoConfirmacao({
  destrutivo = false,
  rotuloCancelar = 'Cancelar',
  ...opcoes
}: OpcoesDialogoConfirmacao): Promise<boolean> {
  return _abrir<boolean>(
    (id, concluir) => ({
      id,
      tipo: 'confirmacao',
      opcoes: { ...opcoes, destrutivo, rotuloCancelar },
      concluir,
    }),
    false,
  );
}

/**
 * Draws the dialogs opened by `mostrarDialogoTexto` and `mostrarDialogoConfirmacao`. Render it
 * once, inside the Paper provider.
 */
export function HospedeiroDialogos() {
  const pedidos = useSyncExternalStore(
    _inscrever,
    () => _pedidos,
    () => _pedidos,
  );
  return (
    <>
      {pedidos.map((pedido) => (
        <Portal key={pedido.id}>
          {pedido.tipo === 'texto' ? (
            <DialogoTextoAberto opcoes={pedido.opcoes} concluir={pedido.concluir} />
          ) : (
            <DialogoConfirmacaoAberto opcoes={pedido.opcoes} concluir={pedido.concluir} />
          )}
        </Portal>
      ))}
    </>
  );
}

function DialogoTextoAberto({
  opcoes,
  concluir,
}: {
  opcoes: OpcoesDialogoTexto;
  concluir: (valor: string | undefined) => void;
}) {
  const estilos = useEstilosComponentes();
  const [texto, setTexto] = useState(opcoes.valorInicial ?? '');
  const [erro, setErro] = useState<string | undefined>(undefined);
  const confirmar = () => {
    const mensagem = opcoes.validar?.(texto);
    if (typeof mensagem === 'string' && mensagem !== '') {
      setErro(mensagem);
      return;
    }
    concluir(texto);
  };
  return (
    <MolduraDialogo
      testID="dialogo-texto"
      titulo={opcoes.titulo}
      aoDispensar={() => concluir(undefined)}
    >
      {opcoes.corpo !== undefined && opcoes.corpo !== '' && (
        <Text style={[estilos.dialogo.conteudo, estilosDialogo.corpo]}>{opcoes.corpo}</Text>
      )}
      <CampoMarca
        testID={opcoes.testIDCampo ?? 'dialogo-texto-campo'}
        style={estilosDialogo.campo}
        rotulo={opcoes.rotulo}
        dica={opcoes.dica}
        value={texto}
        onChangeText={(novo) => {
          setTexto(novo);
          setErro(undefined);
        }}
        erro={erro}
        autoFocus
        autoCapitalize={opcoes.textCapitalization}
        keyboardType={opcoes.keyboardType}
        autoComplete={opcoes.autoComplete}
        maxLength={opcoes.maxLength}
        contador={opcoes.contador ?? opcoes.maxLength !== undefined}
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={confirmar}
      />
      <AcoesDialogo>
        <Button
          {...estilos.botoes.texto}
          testID="dialogo-texto-cancelar"
          onPress={() => concluir(undefined)}
        >
          Cancelar
        </Button>
        <Button
          {...botaoDialogo()}
          testID={opcoes.testIDConfirmar ?? 'dialogo-texto-confirmar'}
          onPress={confirmar}
        >
          {opcoes.rotuloConfirmar}
        </Button>
      </AcoesDialogo>
    </MolduraDialogo>
  );
}

function DialogoConfirmacaoAberto({
  opcoes,
  concluir,
}: {
  opcoes: OpcoesDialogoConfirmacao;
  concluir: (valor: boolean) => void;
}) {
  const estilos = useEstilosComponentes();
  return (
    <MolduraDialogo
      testID="dialogo-confirmacao"
      titulo={opcoes.titulo}
      aoDispensar={() => concluir(false)}
      icone={
        opcoes.icone === undefined ? undefined : (
          <Icone nome={opcoes.icone} tamanho={28} cor={opcoes.corIcone} />
        )
      }
    >
      <Text style={[estilos.dialogo.conteudo, estilosDialogo.corpo]}>{opcoes.mensagem}</Text>
      <AcoesDialogo>
        <Button
          {...estilos.botoes.texto}
          testID="dialogo-confirmacao-cancelar"
          onPress={() => concluir(false)}
        >
          {opcoes.rotuloCancelar ?? 'Cancelar'}
        </Button>
        <Button
          {...botaoDialogo(opcoes.destrutivo)}
          testID={opcoes.testIDConfirmar ?? 'dialogo-confirmacao-confirmar'}
          onPress={() => concluir(true)}
        >
          {opcoes.rotuloConfirmar}
        </Button>
      </AcoesDialogo>
    </MolduraDialogo>
  );
}
