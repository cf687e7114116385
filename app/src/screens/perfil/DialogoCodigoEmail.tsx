/*
 * Adapts the shared code dialog to an e-mail change by fixing its texts, test IDs and numeric
 * field, while the parent keeps the error and the busy flag.
 */
import { DialogoCodigo } from '@/components/DialogoCodigo';

import { filtrarCodigo } from './editar_perfil_model';

export interface DialogoCodigoEmailProps {
  email: string;
  erro: string | null;
  processando: boolean;
  /** True when the code was accepted. */
  aoConfirmar: (codigo: string) => Promise<boolean>;
  /**
   * Receives true after an accepted code and false after "Cancelar".
   */
  aoFechar: (confirmado: boolean) => void;
}

const _IDS = {
  dialogo: 'dialogo-codigo-email',
  campo: 'codigo-novo-email',
  erro: 'erro-codigo-email',
  cancelar: 'cancelar-novo-email',
  confirmar: 'confirmar-novo-email',
};

/** "Confirme o novo e-mail": the code sent to the new address; only its buttons close it. */
export function DialogoCodigoEmail({
  email,
  erro,
  processando,
  aoConfirmar,
  aoFechar,
}: DialogoCodigoEmailProps) {
  // A result of false does not call aoFechar, so the dialog stays open for another try and shows
  // whatever erro the parent passes.
  return (
    <DialogoCodigo
      ids={_IDS}
      titulo="Confirme o novo e-mail"
      texto={`Digite o código enviado para ${email}.`}
      rotuloCancelar="Cancelar"
      erro={erro}
      processando={processando}
      filtrar={filtrarCodigo}
      aoConfirmar={(codigo) => void aoConfirmar(codigo).then((ok) => ok && aoFechar(true))}
      aoCancelar={() => aoFechar(false)}
      campo={{ inputMode: 'numeric', editable: !processando }}
    />
  );
}
