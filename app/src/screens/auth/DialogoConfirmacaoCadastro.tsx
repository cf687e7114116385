import { useRef } from 'react';

import { DialogoCodigo } from '@/components/DialogoCodigo';
import { Icone } from '@/components/Icone';
import { useTemaBQ } from '@/core/theme';
import { useNotifier } from '@/state/hooks';
import { contaProvider } from '@/state/providers';

import { filtrarDigitos } from './validacao_auth';

const _IDS = {
  dialogo: 'dialogo-confirmacao-cadastro',
  campo: 'codigo-confirmacao-cadastro',
  erro: 'erro-confirmacao-cadastro',
  cancelar: 'corrigir-cadastro',
  confirmar: 'confirmar-cadastro',
};

/** Body of the dialog: the back end's message, a blank line, then where the code went. */
export function textoConfirmacaoCadastro(mensagem: string, email: string): string {
  return `${mensagem}\n\nDestino: ${email}`;
}

/**
 * Asks for the six-digit code of a sign-up waiting for confirmation. It follows the account
 * state: with no pending confirmation it shows nothing. Not closed by a tap outside.
 */
export function DialogoConfirmacaoCadastro({ aoFechar }: { aoFechar: () => void }) {
  const tema = useTemaBQ();
  const [estado, conta] = useNotifier(contaProvider);
  const aberto = useRef(true);
  const verificacao = estado.verificacaoCadastro;
  if (verificacao === null) return null;

  const fechar = () => {
    aberto.current = false;
    aoFechar();
  };
  const confirmar = async (codigo: string) => {
    const ok = await conta.confirmarCadastro(codigo);
    if (ok && aberto.current) fechar();
  };
  const corrigir = () => {
    conta.cancelarVerificacaoCadastro();
    fechar();
  };
  return (
    <DialogoCodigo
      ids={_IDS}
      titulo="Confirme seu e-mail"
      texto={textoConfirmacaoCadastro(verificacao.mensagem, verificacao.email)}
      rotuloCancelar="Corrigir dados"
      erro={estado.erro}
      processando={estado.processando}
      filtrar={(texto) => filtrarDigitos(texto).slice(0, 6)}
      aoConfirmar={(codigo) => void confirmar(codigo)}
      aoCancelar={corrigir}
      campo={{ inicio: <Icone nome="verified-user" tamanho={20} cor={tema.colors.primary} /> }}
      folgaLateral={32}
    />
  );
}
