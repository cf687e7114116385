/*
 * Tests how the device position is obtained, from LocalizacaoDispositivoService through
 * obterCoordenadasPlataforma down to a scripted platform. The sequence is services, permission,
 * prompt if it was denied, then position, and each stage can end it with a message of its own. The
 * fake logs its calls, so the tests prove both the result and which stages were never reached.
 */
import {
  LocalizacaoDispositivoException,
  LocalizacaoDispositivoService,
  MENSAGEM_LOCALIZACAO_INDISPONIVEL,
} from '@/services/localizacao_dispositivo';
import {
  MENSAGEM_PERMISSAO_BLOQUEADA,
  MENSAGEM_PERMISSAO_NEGADA,
  MENSAGEM_SERVICOS_DESATIVADOS,
  obterCoordenadasPlataforma,
  type OpcoesPosicao,
  type OperacoesLocalizacao,
  type PermissaoLocalizacao,
} from '@/services/localizacao_dispositivo_plataforma';

/** A location service that answers from a script and records what was asked of it. */
class PlataformaFalsa implements OperacoesLocalizacao {
  /**
   * In call order. A name that is absent shows that the sequence stopped before that stage.
   */
  chamadas: string[] = [];
  /**
   * Stays null until a position is requested.
   */
  opcoes: OpcoesPosicao | null = null;

  /**
   * Only permissao is required. Left out, the services are on, the prompt answers the same as
   * permissao, and the position is -3.1, -60.02.
   */
  constructor(
    private readonly roteiro: {
      servicos?: boolean;
      permissao: PermissaoLocalizacao;
      aposPedido?: PermissaoLocalizacao;
      posicao?: () => Promise<{ latitude: number; longitude: number }>;
    },
  ) {}

  async servicosAtivos() {
    this.chamadas.push('servicos');
    // Only a missing value falls back to true; an explicit false stays false, which || would turn
    // into true.
    return this.roteiro.servicos ?? true;
  }
  async permissao() {
    this.chamadas.push('permissao');
    return this.roteiro.permissao;
  }
  async solicitarPermissao() {
    this.chamadas.push('pedido');
    return this.roteiro.aposPedido ?? this.roteiro.permissao;
  }
  async posicaoAtual(opcoes: OpcoesPosicao) {
    this.chamadas.push('posicao');
    this.opcoes = opcoes;
    // The parentheses choose the function before calling it, so a scripted rejection becomes the
    // rejection of this method.
    return (this.roteiro.posicao ?? (async () => ({ latitude: -3.1, longitude: -60.02 })))();
  }
}

/**
 * Only the platform is fake; the real sequence and error mapping run. The service gets a function,
 * so each request starts the sequence anew.
 */
function servicoSobre(plataforma: PlataformaFalsa) {
  return new LocalizacaoDispositivoService(() => obterCoordenadasPlataforma(plataforma));
}

test.each([
  {
    caso: 'services off: the permission is not even read',
    roteiro: { servicos: false, permissao: 'permitida' as const },
    mensagem: MENSAGEM_SERVICOS_DESATIVADOS,
    chamadas: ['servicos'],
  },
  {
    caso: 'denied once, refused again at the prompt',
    roteiro: { permissao: 'negada' as const, aposPedido: 'negada' as const },
    mensagem: MENSAGEM_PERMISSAO_NEGADA,
    chamadas: ['servicos', 'permissao', 'pedido'],
  },
  {
    caso: 'denied once, then blocked at the prompt',
    roteiro: { permissao: 'negada' as const, aposPedido: 'negadaParaSempre' as const },
    mensagem: MENSAGEM_PERMISSAO_BLOQUEADA,
    chamadas: ['servicos', 'permissao', 'pedido'],
  },
  {
    caso: 'denied forever: no prompt at all',
    roteiro: { permissao: 'negadaParaSempre' as const },
    mensagem: MENSAGEM_PERMISSAO_BLOQUEADA,
    chamadas: ['servicos', 'permissao'],
  },
  {
    caso: 'no fix in time',
    roteiro: {
      permissao: 'permitida' as const,
      // A function, so the rejected promise exists only once the position is requested. Made with
      // the table, it would be rejected before a test could handle it.
      posicao: () => Promise.reject(new Error('timeout')),
    },
    mensagem: MENSAGEM_LOCALIZACAO_INDISPONIVEL,
    chamadas: ['servicos', 'permissao', 'posicao'],
  },
  {
    caso: 'a position that is not a number',
    roteiro: {
      permissao: 'permitida' as const,
      // One bad coordinate is enough to refuse the position, though the longitude is valid.
      posicao: async () => ({ latitude: Number.NaN, longitude: 1 }),
    },
    mensagem: MENSAGEM_LOCALIZACAO_INDISPONIVEL,
    chamadas: ['servicos', 'permissao', 'posicao'],
  },
])('$caso', async ({ roteiro, mensagem, chamadas }) => {
  const plataforma = new PlataformaFalsa(roteiro);
  // The catch turns the error into a value. If the call succeeded, falha would be the coordinates
  // and the instance check would fail, so a success cannot pass unnoticed.
  const falha = await servicoSobre(plataforma)
    .obterCoordenadas()
    .catch((e: unknown) => e);
  expect(falha).toBeInstanceOf(LocalizacaoDispositivoException);
  expect((falha as LocalizacaoDispositivoException).mensagem).toBe(mensagem);
  expect(plataforma.chamadas).toEqual(chamadas);
});

test('denied once, accepted at the prompt: one fix in the same call, medium accuracy, 20 s', async () => {
  const plataforma = new PlataformaFalsa({ permissao: 'negada', aposPedido: 'permitida' });
  const coordenadas = await servicoSobre(plataforma).obterCoordenadas();
  expect(coordenadas).toEqual({ latitude: -3.1, longitude: -60.02 });
  // An acceptance at the prompt leads straight to the position, without reading the permission a
  // second time.
  expect(plataforma.chamadas).toEqual(['servicos', 'permissao', 'pedido', 'posicao']);
  expect(plataforma.opcoes).toEqual({
    precisao: 'media',
    filtroDistanciaM: 0,
    tempoLimiteMs: 20_000,
  });
});

test('each call runs the whole sequence again: a permission granted later is seen', async () => {
  let permissao: PermissaoLocalizacao = 'negadaParaSempre';
  const plataforma = new PlataformaFalsa({ permissao: 'negadaParaSempre' });
  // The script is fixed at construction, so the method is replaced by one that reads the local
  // variable. This version does not log its call, so chamadas is not checked here.
  plataforma.permissao = async () => permissao;
  const servico = servicoSobre(plataforma);
  await expect(servico.obterCoordenadas()).rejects.toThrow(MENSAGEM_PERMISSAO_BLOQUEADA);
  // Changed between two calls on the same service: the second must succeed, so the first refusal
  // may not be remembered.
  permissao = 'permitida';
  await expect(servico.obterCoordenadas()).resolves.toEqual({ latitude: -3.1, longitude: -60.02 });
});
