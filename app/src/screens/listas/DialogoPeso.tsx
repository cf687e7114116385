/*
 * Wraps a dialog in a promise, so that a screen can await a weight as it would a function call.
 * Asking stores a request in state, which makes the element render the dialog; confirming or
 * cancelling calls the request's own callback, which clears the state and settles the promise. The
 * element must therefore be rendered by the screen, or a request is never answered.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { CampoMarca } from '@/components/CampoMarca';
import { AcoesDialogo, estilosDialogo, MolduraDialogo } from '@/components/MolduraDialogo';
import { numeroDecimal } from '@/core/formatters';
import { botaoDialogo, estiloTexto, useEstilosComponentes, useTemaBQ } from '@/core/theme';
import type { Produto } from '@/models/produto';

import { filtrarDigitacaoPeso, lerPeso } from './lista_detalhe_model';

/**
 * One question in progress. `concluir` ends it, with undefined meaning cancelled, and `atual` is
 * the weight to start from, if there is one.
 */
interface _Pedido {
  readonly id: number;
  readonly produto: Produto;
  readonly atual?: number;
  readonly concluir: (quantidade: number | undefined) => void;
}

export interface ControleDialogoPeso {
  /** Asks the weight in kg of `produto`; gives nothing when cancelled. */
  pedir(produto: Produto, atual?: number): Promise<number | undefined>;
  /** The dialog itself: render it once in the screen. */
  readonly elemento: ReactNode;
}

/** The "Quantidade em kg" dialog of the list screens, opened above anything on screen. */
export function useDialogoPeso(): ControleDialogoPeso {
  const [pedido, setPedido] = useState<_Pedido | null>(null);
  // A ref, because counting must not cause a render and the memoised `pedir` has to see the latest
  // number.
  const ultimoId = useRef(0);
  // The empty dependency list is enough, as only the state setter and the ref are used and both
  // are stable. Callers can list `pedir` as a dependency without retriggering effects.
  const pedir = useCallback(
    (produto: Produto, atual?: number) =>
      new Promise<number | undefined>((resolver) => {
        const id = ++ultimoId.current;
        const concluir = (quantidade: number | undefined) => {
          // Closes the dialog only if it still belongs to this request: when request 1 finishes
          // after request 2 was opened, the ids differ and the second dialog stays.
          setPedido((p) => (p?.id === id ? null : p));
          resolver(quantidade);
        };
        setPedido({ id, produto, atual, concluir });
      }),
    [],
  );
  // The id as key gives each request a freshly mounted dialog. Without it a following request
  // could inherit the text and error of the one before, because initial state is read only on
  // mount.
  const elemento =
    pedido === null ? null : (
      // Mounted with the request, so that it stands above a sheet that was already open.
      <Portal>
        <DialogoPeso key={pedido.id} pedido={pedido} />
      </Portal>
    );
  return { pedir, elemento };
}

function DialogoPeso({ pedido }: { pedido: _Pedido }) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  // Starts from 1 when no weight is given; a weight of 0 is kept, since `??` replaces only null
  // and undefined.
  const [texto, setTexto] = useState(numeroDecimal(pedido.atual ?? 1));
  const [erro, setErro] = useState<string | undefined>(undefined);
  const { concluir } = pedido;

  // A text that can't be read leaves the dialog open and the promise pending, with the error under
  // the field. The keyboard's done key takes this same path as the button.
  const confirmar = () => {
    const leitura = lerPeso(texto);
    if (leitura.ok) concluir(leitura.quantidade);
    else setErro(leitura.erro);
  };

  // Dismissing the frame and pressing the cancel button both end with undefined. Selecting the
  // text on focus lets the first typed digit replace the suggested weight.
  return (
    <MolduraDialogo
      testID="dialogo-peso"
      titulo="Quantidade em kg"
      aoDispensar={() => concluir(undefined)}
    >
      <Text style={[estiloTexto(tema, 'titleSmall'), estilosDialogo.corpo]}>
        {pedido.produto.nomeCompleto}
      </Text>
      <CampoMarca
        testID="campo-peso"
        style={estilosDialogo.campo}
        rotulo="Peso"
        dica="Ex.: 1,5"
        value={texto}
        // The error stays until the next confirmation.
        onChangeText={(novo) => setTexto(filtrarDigitacaoPeso(novo))}
        erro={erro}
        autoFocus
        selectTextOnFocus
        keyboardType="decimal-pad"
        inputMode="decimal"
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={confirmar}
        fim={<Text style={[estiloTexto(tema, 'bodyLarge'), styles.sufixo]}>kg</Text>}
      />
      <AcoesDialogo>
        <Button
          {...estilos.botoes.texto}
          testID="cancelar-peso"
          onPress={() => concluir(undefined)}
        >
          Cancelar
        </Button>
        <Button {...botaoDialogo()} testID="confirmar-peso" onPress={confirmar}>
          Confirmar
        </Button>
      </AcoesDialogo>
    </MolduraDialogo>
  );
}

const styles = StyleSheet.create({
  sufixo: { paddingRight: 14 },
});
