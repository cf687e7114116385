// The platform side of the device location: the four operations a location service offers and
// the order in which they are used for one fix. Free of any platform module, so that every
// permission path can be driven by a fake.

export type PermissaoLocalizacao = 'negada' | 'negadaParaSempre' | 'permitida';

export interface PosicaoPlataforma {
  readonly latitude: number;
  readonly longitude: number;
}

export interface OpcoesPosicao {
  readonly precisao: 'media';
  /** No distance filter: 0 metres. */
  readonly filtroDistanciaM: 0;
  readonly tempoLimiteMs: number;
}

/** What the platform's location service must offer. */
export interface OperacoesLocalizacao {
  servicosAtivos(): Promise<boolean>;
  permissao(): Promise<PermissaoLocalizacao>;
  /** Shows the system prompt and gives the permission after it. */
  solicitarPermissao(): Promise<PermissaoLocalizacao>;
  posicaoAtual(opcoes: OpcoesPosicao): Promise<PosicaoPlataforma>;
}

export const MENSAGEM_SERVICOS_DESATIVADOS =
  'Ative a localização do dispositivo e tente novamente.';
export const MENSAGEM_PERMISSAO_NEGADA =
  'Permita o acesso à localização para encontrar mercados próximos.';
export const MENSAGEM_PERMISSAO_BLOQUEADA =
  'A localização está bloqueada para este app. Libere-a nas configurações.';

export const TEMPO_LIMITE_POSICAO_MS = 20_000;

/** A platform problem with a message meant for the user. */
export class FalhaLocalizacaoPlataforma extends Error {
  override name = 'FalhaLocalizacaoPlataforma';

  constructor(readonly mensagem: string) {
    super(mensagem);
  }
}

/** One fix, asking for permission when it was denied only once. */
export async function obterCoordenadasPlataforma(
  operacoes: OperacoesLocalizacao,
): Promise<PosicaoPlataforma> {
  if (!(await operacoes.servicosAtivos())) {
    throw new FalhaLocalizacaoPlataforma(MENSAGEM_SERVICOS_DESATIVADOS);
  }
  let permissao = await operacoes.permissao();
  if (permissao === 'negada') permissao = await operacoes.solicitarPermissao();
  if (permissao === 'negada') throw new FalhaLocalizacaoPlataforma(MENSAGEM_PERMISSAO_NEGADA);
  if (permissao === 'negadaParaSempre') {
    throw new FalhaLocalizacaoPlataforma(MENSAGEM_PERMISSAO_BLOQUEADA);
  }
  const posicao = await operacoes.posicaoAtual({
    precisao: 'media',
    filtroDistanciaM: 0,
    tempoLimiteMs: TEMPO_LIMITE_POSICAO_MS,
  });
  return { latitude: posicao.latitude, longitude: posicao.longitude };
}

/** `promessa`, or a rejection once `ms` have passed. */
export function comTempoLimite<T>(promessa: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolver, rejeitar) => {
    const timer = setTimeout(() => rejeitar(new Error('tempo limite da localização')), ms);
    promessa.then(
      (valor) => {
        clearTimeout(timer);
        resolver(valor);
      },
      (erro: unknown) => {
        clearTimeout(timer);
        rejeitar(erro);
      },
    );
  });
}
