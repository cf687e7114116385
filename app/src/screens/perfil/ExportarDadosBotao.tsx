/*
 * Shows a button that opens a dialog with two export formats and runs the chosen export. One state
 * opens the dialog and another holds the format in progress, which locks the dialog until the
 * export ends. Success closes it and shows a notice; failure leaves it open so the user can try
 * again.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { useAviso } from '@/components/Aviso';
import { Icone } from '@/components/Icone';
import { AcoesDialogo, estilosDialogo, MolduraDialogo } from '@/components/MolduraDialogo';
import { useMontado } from '@/components/useMontado';
import { useEstilosComponentes } from '@/core/theme';
import { ContaException } from '@/services/conta_api';
import type { FormatoExportacao } from '@/services/exportacao_api';
import { exportarMeusDados } from '@/state/exportacao';

export const MENSAGEM_EXPORTADO = 'Seus dados foram exportados.';
/**
 * Used for errors that are not a ContaException, since only that type carries a mensagem to show.
 */
export const MENSAGEM_FALHA_EXPORTAR = 'Não foi possível exportar seus dados.';

/** "Exportar meus dados": the user's receipts, lists, cart and alerts, as CSV tables or JSON. */
export function ExportarDadosBotao({ desabilitado = false }: { desabilitado?: boolean }) {
  const store = useStore();
  const estilos = useEstilosComponentes();
  const montado = useMontado();
  const aviso = useAviso('aviso-exportacao');
  const [aberto, setAberto] = useState(false);
  // Keeps the format instead of a plain flag, so the tapped button alone shows the spinner while
  // both options, "Fechar" and dismissal are blocked.
  const [exportando, setExportando] = useState<FormatoExportacao | null>(null);

  // The outcome is shown only while the component is mounted. The early returns still pass through
  // finally, which repeats the check before unlocking the dialog.
  const exportar = async (formato: FormatoExportacao) => {
    setExportando(formato);
    try {
      await exportarMeusDados(store, formato);
      if (!montado()) return;
      setAberto(false);
      aviso.mostrar(MENSAGEM_EXPORTADO);
    } catch (erro) {
      if (!montado()) return;
      aviso.mostrar(erro instanceof ContaException ? erro.mensagem : MENSAGEM_FALHA_EXPORTAR, {
        erro: true,
      });
    } finally {
      if (montado()) setExportando(null);
    }
  };

  // Builds one format button; 'zip' gives the test ID exportar-zip. The style prop replaces the
  // one spread from contornado, so that one is listed again beside the extra margin.
  const opcao = (formato: FormatoExportacao, rotulo: string) => (
    <Button
      {...estilos.botoes.contornado}
      testID={`exportar-${formato}`}
      loading={exportando === formato}
      disabled={exportando !== null}
      onPress={() => void exportar(formato)}
      style={[estilos.botoes.contornado.style, styles.opcao]}
    >
      {rotulo}
    </Button>
  );

  // The notice is rendered outside the dialog's Portal, so it remains after a successful export
  // closes the dialog.
  return (
    <>
      <Button
        {...estilos.botoes.contornado}
        testID="exportar-meus-dados"
        disabled={desabilitado}
        icon={({ size, color }) => <Icone nome="save" tamanho={size} cor={color} />}
        onPress={() => setAberto(true)}
      >
        Exportar meus dados
      </Button>
      {aberto && (
        <Portal>
          <MolduraDialogo
            testID="dialogo-exportar-dados"
            titulo="Exportar meus dados"
            aoDispensar={exportando === null ? () => setAberto(false) : undefined}
          >
            <Text style={[estilos.dialogo.conteudo, estilosDialogo.corpo]}>
              Suas notas fiscais com os itens, listas, carrinho e alertas de preço. Escolha
              planilhas (um arquivo CSV por tabela, num .zip) ou um único arquivo JSON.
            </Text>
            {opcao('zip', 'Planilhas CSV (.zip)')}
            {opcao('json', 'Arquivo JSON')}
            <AcoesDialogo>
              <Button
                {...estilos.botoes.texto}
                testID="cancelar-exportar"
                disabled={exportando !== null}
                onPress={() => setAberto(false)}
              >
                Fechar
              </Button>
            </AcoesDialogo>
          </MolduraDialogo>
        </Portal>
      )}
      {aviso.elemento}
    </>
  );
}

const styles = StyleSheet.create({
  opcao: { marginTop: 10 },
});
