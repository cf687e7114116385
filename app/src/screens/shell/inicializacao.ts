// Start-up steps that run before the app root is shown.

export interface PassosInicializacao {
  /** Brings up push messaging (and registers its background handler); may fail. */
  inicializarPush?: () => Promise<void> | void;
  /** Debug log. */
  registrar?: (mensagem: string) => void;
}

let _inicializarPush: (() => Promise<void> | void) | undefined;

/** The push service hands its start-up step here; until then start-up has none. */
export function registrarInicializacaoPush(passo: () => Promise<void> | void): void {
  _inicializarPush = passo;
}

/**
 * Runs the start-up steps. The formatters are hand-written for pt-BR, so there is no locale data
 * to load; a push failure is logged and start-up goes on without push messaging.
 */
export async function iniciarApp({
  inicializarPush = _inicializarPush,
  registrar = (mensagem) => console.debug(mensagem),
}: PassosInicializacao = {}): Promise<void> {
  if (inicializarPush === undefined) return;
  try {
    await inicializarPush();
  } catch (erro) {
    registrar(`Firebase indisponível: ${String(erro)}`);
  }
}

let _inicio: Promise<void> | null = null;

/** Start-up runs once per process, whoever asks first. */
export function inicioDoApp(): Promise<void> {
  _inicio ??= iniciarApp();
  return _inicio;
}
