/*
 * Wraps the app's content and offers a newer build in a dialog. The verifier decides whether to
 * offer; this component supplies its dependencies from the jotai store and triggers its checks.
 * The two are joined by a promise: offering puts the build in state, and the verifier waits until
 * the dialog's closing resolves it.
 */
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppState, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { botaoDialogo, useEstilosComponentes, useTemaBQ } from '@/core/theme';
import type { AtualizacaoApp } from '@/services/atualizacao_app';

import { useAviso } from './Aviso';
import { estilosDialogo, margensDialogo, useLarguraDialogo } from './MolduraDialogo';
import { Icone } from './Icone';
import { useMontado } from './useMontado';
import { VerificadorAtualizacaoApp } from './alerta_atualizacao_app_model';
import {
  abrirDownloadAtualizacaoProvider,
  alertaAtualizacaoHabilitadoProvider,
  buildAppInstaladoProvider,
  consultaAtualizacaoAppProvider,
} from '@/state/atualizacao_app_providers';

export const MENSAGEM_FALHA_ABRIR_ATUALIZACAO = 'Não foi possível abrir a atualização.';

/**
 * `fechar` resolves the promise the verifier is waiting on. An offer taken off the screen without
 * calling it would leave the verifier running, and every later check would return at once.
 */
interface _Oferta {
  readonly atualizacao: AtualizacaoApp;
  readonly fechar: () => void;
}

/**
 * Shows `children` unchanged and, after the first frame and at every return to the foreground,
 * asks the back end whether a newer build exists; when one does, offers it once.
 */
export function AlertaAtualizacaoApp({ children }: { children: ReactNode }) {
  const store = useStore();
  const aviso = useAviso('aviso-atualizacao');
  const [oferta, setOferta] = useState<_Oferta | null>(null);
  const montado = useMontado();
  const verificador = useRef<VerificadorAtualizacaoApp | null>(null);
  // Built once per mounted component, because it remembers the running check and the last build
  // offered. A new one on each render would lose both and could offer the same build again. The
  // closures read the store at each check, so they see current values although they date from the
  // first render.
  verificador.current ??= new VerificadorAtualizacaoApp({
    habilitado: () => store.get(alertaAtualizacaoHabilitadoProvider),
    consulta: () => store.get(consultaAtualizacaoAppProvider),
    buildInstalado: () => store.get(buildAppInstaladoProvider),
    mostrado: montado,
    oferecer: (atualizacao) => new Promise<void>((fechar) => setOferta({ atualizacao, fechar })),
  });

  useEffect(() => {
    const verificar = () => void verificador.current?.verificar();
    const quadro = requestAnimationFrame(verificar);
    const inscricao = AppState.addEventListener('change', (estado) => {
      // Coming back to the foreground while the dialog is open starts nothing, as the earlier
      // check is still waiting for it to close.
      if (estado === 'active') verificar();
    });
    return () => {
      cancelAnimationFrame(quadro);
      inscricao.remove();
    };
  }, []);

  // Ends the verifier's wait as well as hiding the dialog; both the postpone and the update path
  // go through here.
  const fechar = () => {
    oferta?.fechar();
    setOferta(null);
  };
  const atualizar = async () => {
    if (oferta === null) return;
    const url = oferta.atualizacao.urlDownload;
    // The dialog closes before the download is opened, so the verifier is released whatever the
    // result of opening the address.
    fechar();
    const abriu = await store.get(abrirDownloadAtualizacaoProvider)(url);
    // The component may have been unmounted during the wait, so the failure notice is shown only
    // if it is still in place.
    if (!abriu && montado()) aviso.mostrar(MENSAGEM_FALHA_ABRIR_ATUALIZACAO);
  };

  return (
    <>
      {children}
      {oferta !== null && (
        <DialogoAtualizacao
          atualizacao={oferta.atualizacao}
          aoAdiar={fechar}
          aoAtualizar={() => void atualizar()}
        />
      )}
      {aviso.elemento}
    </>
  );
}

function DialogoAtualizacao({
  atualizacao,
  aoAdiar,
  aoAtualizar,
}: {
  atualizacao: AtualizacaoApp;
  aoAdiar: () => void;
  aoAtualizar: () => void;
}) {
  const estilos = useEstilosComponentes();
  const tema = useTemaBQ();
  const largura = useLarguraDialogo();
  // A mandatory update takes away all three ways to postpone: the tap outside, the back button and
  // the "Agora não" button. Only "Atualizar" is left.
  const obrigatoria = atualizacao.obrigatoria;
  return (
    <Portal>
      <Dialog
        visible
        testID="dialogo-atualizacao"
        dismissable={!obrigatoria}
        dismissableBackButton={!obrigatoria}
        onDismiss={obrigatoria ? undefined : aoAdiar}
        style={[estilos.dialogo.superficie, { width: largura, alignSelf: 'center' }]}
      >
        <View style={margensDialogo(estilos)}>
          <Icone
            nome="system-update"
            tamanho={28}
            cor={tema.colors.primary}
            style={estilosDialogo.icone}
          />
          <Text style={estilos.dialogo.titulo}>Atualização disponível</Text>
          <Text style={[estilos.dialogo.conteudo, estilosDialogo.corpo]}>
            {`${atualizacao.mensagem}\n\nNova versão: ${atualizacao.versao}`}
          </Text>
          <View style={estilosDialogo.acoes}>
            {!obrigatoria && (
              <Button {...estilos.botoes.texto} testID="adiar-atualizacao" onPress={aoAdiar}>
                Agora não
              </Button>
            )}
            <Button
              {...botaoDialogo()}
              testID="baixar-atualizacao"
              icon={({ size, color }) => <Icone nome="system-update" tamanho={size} cor={color} />}
              onPress={aoAtualizar}
            >
              Atualizar
            </Button>
          </View>
        </View>
      </Dialog>
    </Portal>
  );
}
