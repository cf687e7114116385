/** @jest-environment node */
import { SessaoUsuario, Usuario } from '@/models/usuario';
import { NotificacoesApi } from '@/services/notificacoes_api';
import {
  CANAL_PUSH,
  codigoHash,
  idNotificacao,
  type InscricaoPush,
  type MensagemPush,
  type NotificacaoLocalPush,
  NotificacoesPush,
  type NotificacoesLocaisPush,
  type PlataformaMensagensPush,
  rotaValida,
  type StatusPermissaoPush,
} from '@/services/notificacoes_push';

import {
  responderBytes,
  type ServidorLoopback,
  usarServidorLoopback,
} from '../support/servidor_loopback';

const iniciar = usarServidorLoopback();
const ROTA_API = '/api/notificacoes/dispositivo';

const ana = new SessaoUsuario({
  usuario: new Usuario({ id: 'u1', nome: 'Ana', email: 'ana@exemplo.com' }),
  backend: 'api',
  token: 'tok-ana',
});
const bia = new SessaoUsuario({
  usuario: new Usuario({ id: 'u2', nome: 'Bia', email: 'bia@exemplo.com' }),
  backend: 'api',
  token: 'tok-bia',
});

/**
 * Keeps listeners in a set, so one function subscribed twice is held once. emitir calls them
 * synchronously in order of subscription and returns nothing to await; quantos lets tests see that
 * subscriptions were neither doubled nor left behind.
 */
class Ouvintes<T> {
  private readonly _lista = new Set<(valor: T) => void>();
  inscrever(ouvinte: (valor: T) => void): InscricaoPush {
    this._lista.add(ouvinte);
    return { remove: () => this._lista.delete(ouvinte) };
  }
  emitir(valor: T) {
    for (const ouvinte of this._lista) ouvinte(valor);
  }
  get quantos() {
    return this._lista.size;
  }
}

/** The messaging service and the local notifications of a device, in memory. */
class DispositivoFalso implements PlataformaMensagensPush, NotificacoesLocaisPush {
  firebase = true;
  permissao: StatusPermissaoPush = 'autorizado';
  token: string | null = 'fcm-1';
  inicial: MensagemPush | null = null;
  /**
   * Order of the permission, token, deletion and start-up calls. Availability checks,
   * subscriptions, channels and shown notifications are not recorded here, so an empty list says
   * nothing about them.
   */
  chamadas: string[] = [];
  mostradas: NotificacaoLocalPush[] = [];
  canais: string[] = [];
  readonly primeiroPlano = new Ouvintes<MensagemPush>();
  readonly aberturas = new Ouvintes<MensagemPush>();
  readonly renovacoes = new Ouvintes<string>();
  /**
   * Null until inicializar hands over the callback, so a tap before that does nothing in these
   * tests.
   */
  toque: ((payload: string | null) => void) | null = null;

  disponivel() {
    return this.firebase;
  }
  async pedirPermissao() {
    this.chamadas.push('permissao');
    return this.permissao;
  }
  async obterToken() {
    this.chamadas.push('token');
    return this.token;
  }
  /**
   * Leaves the device without a token; a test that signs in again must set a new one first to get
   * a registration.
   */
  async excluirToken() {
    this.chamadas.push('excluirToken');
    this.token = null;
  }
  aoReceberEmPrimeiroPlano(ouvinte: (m: MensagemPush) => void) {
    return this.primeiroPlano.inscrever(ouvinte);
  }
  aoAbrirApp(ouvinte: (m: MensagemPush) => void) {
    return this.aberturas.inscrever(ouvinte);
  }
  aoRenovarToken(ouvinte: (t: string) => void) {
    return this.renovacoes.inscrever(ouvinte);
  }
  /**
   * The launch message is handed over once; a second read gives null, so it cannot open the same
   * route twice.
   */
  async mensagemInicial() {
    const m = this.inicial;
    this.inicial = null;
    return m;
  }
  async inicializar(aoTocar: (payload: string | null) => void) {
    this.chamadas.push('inicializar');
    this.toque = aoTocar;
  }
  async criarCanal(canal: { id: string }) {
    this.canais.push(canal.id);
  }
  async mostrar(n: NotificacaoLocalPush) {
    // The system keeps one notification per id: a new one with the same id replaces it.
    this.mostradas = [...this.mostradas.filter((m) => m.id !== n.id), n];
  }
}

interface Montagem {
  push: NotificacoesPush;
  dispositivo: DispositivoFalso;
  servidor: ServidorLoopback;
  rotas: string[];
  log: string[];
  /**
   * An object rather than a number, because the clock given to NotificacoesPush reads ms at each
   * call: changing it moves time for that instance.
   */
  agora: { ms: number };
}

/**
 * Joins a real NotificacoesPush and NotificacoesApi to a loopback server, with one false device
 * serving both messaging and local notifications. statusRegistro sets only the answer to PUT;
 * DELETE answers 204 until a test replaces the route.
 */
async function montar(statusRegistro = 204): Promise<Montagem> {
  const servidor = await iniciar({
    [`PUT ${ROTA_API}`]: (_req, res) => responderBytes(res, statusRegistro, ''),
    [`DELETE ${ROTA_API}`]: (_req, res) => responderBytes(res, 204, ''),
  });
  const dispositivo = new DispositivoFalso();
  const rotas: string[] = [];
  const log: string[] = [];
  // Larger than 2^31, so an id taken from the clock has to be reduced: this value gives
  // 1948310651.
  const agora = { ms: 1_750_000_000_123 };
  const push = new NotificacoesPush({
    plataforma: dispositivo,
    locais: dispositivo,
    api: new NotificacoesApi({ baseUrl: servidor.url }),
    pacote: async () => ({ versao: '1.4.0', build: '42' }),
    navegar: (rota) => rotas.push(rota),
    // Runs the step at once, so routes appear in rotas without waiting for a frame.
    depoisDoQuadro: (passo) => passo(),
    agora: () => agora.ms,
    registrarLog: (m) => log.push(m),
  });
  return { push, dispositivo, servidor, rotas, log, agora };
}

/**
 * Reduces each request to method, Authorization and parsed body. JSON.parse throws on an empty
 * body, so it suits only requests that carry JSON.
 */
function corpos(servidor: ServidorLoopback) {
  return servidor.requisicoes.map((r) => [r.metodo, r.headers.authorization, JSON.parse(r.corpo)]);
}

/**
 * A token refresh or foreground message starts work whose promise the emitter never sees, so there
 * is nothing to await; 30 ms gives the loopback exchange time to finish.
 */
const esperar = () => new Promise((ok) => setTimeout(ok, 30));

describe('route rule of a message', () => {
  // 8 + 1992 = 2000 characters, refused although it holds only a slash-separated path of plain
  // letters.
  const longa = `/perfil/${'a'.repeat(1992)}`;
  // Dots, queries, fragments, a trailing slash, a doubled slash or a line break make a route
  // refused rather than cleaned up, and so does a value that is not text. A well-formed path is
  // not enough either: /admin is refused.
  const casos: [unknown, boolean][] = [
    ['/perfil/alertas', true],
    ['/consulta', true],
    ['/listas/l123/comparacao', true],
    ['/scanner', true],
    ['/ranking', true],
    ['/perfil/gastos/13240612345678000190650010000000011123456780', true],
    ['/admin', false],
    ['perfil/alertas', false],
    ['/perfil/./alertas', false],
    ['/perfil/../consulta', false],
    ['/perfil/gastos.json', false],
    ['/perfil/', false],
    ['//evil.example/perfil', false],
    ['https://evil.example/perfil/alertas', false],
    ['javascript:alert(1)', false],
    ['/perfil/alertas?x=1', false],
    ['/perfil/alertas#topo', false],
    ['/perfil/alertas\n', false],
    [longa, false],
    ['', false],
    [undefined, false],
    [42, false],
  ];
  // JSON.stringify makes a line break visible in the test name; the long route is cut to its first
  // 12 characters followed by its length, 2000.
  const rotulo = (r: unknown) =>
    typeof r === 'string' && r.length > 60 ? `${r.slice(0, 12)}… (${r.length})` : JSON.stringify(r);
  test.each(casos.map(([r, a]) => [rotulo(r), r, a] as const))(
    '%s → %s',
    async (_r, rota, abre) => {
      expect(rotaValida(rota)).toBe(abre);
      const m = await montar();
      // The subscriptions and the tap callback exist only after this call, and with a session
      // known the routes open immediately instead of waiting.
      await m.push.sincronizar(ana);
      m.dispositivo.aberturas.emitir({ dados: { rota } });
      m.dispositivo.toque?.(typeof rota === 'string' ? rota : null);
      // One entry comes from the opened message and one from the tap, so both ways in must apply
      // the same rule as rotaValida.
      expect(m.rotas).toEqual(abre ? [rota, rota] : []);
    },
  );
});

describe('registration', () => {
  test('registers the token with the version and build, once per user', async () => {
    const m = await montar();
    await m.push.sincronizar(ana);
    expect(corpos(m.servidor)).toEqual([
      ['PUT', 'Bearer tok-ana', { token: 'fcm-1', plataforma: 'android', versao_app: '1.4.0+42' }],
    ]);
    expect(m.dispositivo.canais).toEqual([CANAL_PUSH.id]);

    // Signing in again as the same user: nothing reaches the back end or the device.
    const chamadasAntes = [...m.dispositivo.chamadas];
    await m.push.sincronizar(ana);
    expect(m.servidor.requisicoes).toHaveLength(1);
    expect(m.dispositivo.chamadas).toEqual(chamadasAntes);

    // Another user registers afresh; the facilities are initialised only once.
    await m.push.sincronizar(bia);
    expect(corpos(m.servidor)[1]).toEqual([
      'PUT',
      'Bearer tok-bia',
      { token: 'fcm-1', plataforma: 'android', versao_app: '1.4.0+42' },
    ]);
    expect(m.dispositivo.chamadas.filter((c) => c === 'inicializar')).toHaveLength(1);
    // The subscription made for Ana serves Bia too; a second one would handle each message twice.
    expect(m.dispositivo.primeiroPlano.quantos).toBe(1);
  });

  // Missing permission or token ends the process quietly, with no request and no log line.
  // Provisional permission is enough to register, and an empty token counts as none.
  test.each<[string, (m: Montagem) => void, number]>([
    ['permission denied', (m) => (m.dispositivo.permissao = 'negado'), 0],
    ['permission not determined', (m) => (m.dispositivo.permissao = 'naoDeterminado'), 0],
    ['provisional permission', (m) => (m.dispositivo.permissao = 'provisorio'), 1],
    ['no token', (m) => (m.dispositivo.token = null), 0],
    ['empty token', (m) => (m.dispositivo.token = ''), 0],
  ])('%s', async (_caso, preparar, registros) => {
    const m = await montar();
    preparar(m);
    await m.push.sincronizar(ana);
    expect(m.servidor.requisicoes).toHaveLength(registros);
    expect(m.log).toEqual([]);
  });

  // The call stops before the permission request, so nobody is prompted without a usable session.
  test('no session, or a session without token, does nothing', async () => {
    const m = await montar();
    await m.push.sincronizar(null);
    await m.push.sincronizar(
      new SessaoUsuario({ usuario: ana.usuario, backend: 'api', token: null }),
    );
    expect(m.dispositivo.chamadas).toEqual([]);
    expect(m.servidor.requisicoes).toEqual([]);
  });

  // A 200 is a failure here because NotificacoesApi expects 204. A failed user is not remembered
  // as registered, so the second call with the same session sends another PUT instead of being
  // skipped.
  test('a refused registration is logged and tried again at the next session change', async () => {
    const m = await montar(200);
    await m.push.sincronizar(ana);
    expect(m.log).toEqual(['Não foi possível ativar as notificações: NotificacoesApiException']);
    await m.push.sincronizar(ana);
    expect(m.servidor.requisicoes).toHaveLength(2);
  });

  test('a refreshed token is registered for the remembered session; an empty one is not', async () => {
    const m = await montar();
    await m.push.sincronizar(ana);
    m.dispositivo.renovacoes.emitir('');
    m.dispositivo.renovacoes.emitir('fcm-2');
    await esperar();
    expect(corpos(m.servidor).map((c) => c[2])).toEqual([
      expect.objectContaining({ token: 'fcm-1' }),
      expect.objectContaining({ token: 'fcm-2' }),
    ]);
    // After sign-out no session is remembered: a refresh registers nothing.
    await m.push.desregistrar(ana);
    m.dispositivo.renovacoes.emitir('fcm-3');
    await esperar();
    // DELETE carries fcm-2 although the device object still holds fcm-1: the service removes the
    // token it last registered, not the one the device would report.
    expect(corpos(m.servidor).map((c) => [c[0], c[2].token])).toEqual([
      ['PUT', 'fcm-1'],
      ['PUT', 'fcm-2'],
      ['DELETE', 'fcm-2'],
    ]);
  });

  test('a failed refresh is logged', async () => {
    const m = await montar();
    await m.push.sincronizar(ana);
    // Replaced only after the first registration has passed, so the refresh alone meets the 500.
    m.servidor.rota(`PUT ${ROTA_API}`, (_req, res) => responderBytes(res, 500, ''));
    m.dispositivo.renovacoes.emitir('fcm-2');
    await esperar();
    expect(m.log).toEqual(['Não foi possível renovar o token de push: NotificacoesApiException']);
  });
});

describe('removal', () => {
  test('removes the registered token, deletes it on the device and registers again later', async () => {
    const m = await montar();
    await m.push.sincronizar(ana);
    // This also forgets who is registered; otherwise the next sign-in by the same user would be
    // skipped as a repeat.
    await m.push.desregistrar(ana);
    expect(corpos(m.servidor)[1]).toEqual(['DELETE', 'Bearer tok-ana', { token: 'fcm-1' }]);
    expect(m.dispositivo.chamadas.slice(-1)).toEqual(['excluirToken']);
    // The same user signing in again is registered again, with the fresh token.
    m.dispositivo.token = 'fcm-novo';
    await m.push.sincronizar(ana);
    expect(corpos(m.servidor)[2]).toEqual([
      'PUT',
      'Bearer tok-ana',
      expect.objectContaining({ token: 'fcm-novo' }),
    ]);
  });

  // This instance has registered nothing, so the token is asked of the device. The back end then
  // refuses and the local deletion throws, yet the promise resolves, so a caller awaiting it
  // during sign-out is not interrupted.
  test('without a registered token it removes the device’s current one; failures are ignored', async () => {
    const m = await montar();
    m.servidor.rota(`DELETE ${ROTA_API}`, (_req, res) => responderBytes(res, 500, ''));
    m.dispositivo.excluirToken = async () => {
      throw new Error('sem rede');
    };
    await expect(m.push.desregistrar(bia)).resolves.toBeUndefined();
    expect(corpos(m.servidor)).toEqual([['DELETE', 'Bearer tok-bia', { token: 'fcm-1' }]]);
  });

  test('no token on the device: nothing to remove on the back end', async () => {
    const m = await montar();
    m.dispositivo.token = null;
    await m.push.desregistrar(ana);
    expect(m.servidor.requisicoes).toEqual([]);
    // The local deletion is still attempted when the device reports no token.
    expect(m.dispositivo.chamadas).toEqual(['token', 'excluirToken']);
  });
});

// Availability comes before the permission and token calls, in sign-out as well as sign-in, and
// its absence is not logged as a failure.
test('with Firebase unavailable nothing is asked of the device or the back end', async () => {
  const m = await montar();
  m.dispositivo.firebase = false;
  await m.push.sincronizar(ana);
  await m.push.desregistrar(ana);
  expect(m.dispositivo.chamadas).toEqual([]);
  expect(m.servidor.requisicoes).toEqual([]);
  expect(m.log).toEqual([]);
});

describe('taps and pending routes', () => {
  // Signing in and out sets up the tap callback and then leaves no session. The two taps compete
  // for a single waiting place: /scanner replaces /perfil/alertas, and it is cleared once opened,
  // so the last start adds nothing.
  test('a tap with no session known is opened right after the next start', async () => {
    const m = await montar();
    await m.push.sincronizar(ana);
    await m.push.desregistrar(ana);
    m.dispositivo.toque?.('/perfil/alertas');
    m.dispositivo.toque?.('/scanner');
    expect(m.rotas).toEqual([]);
    m.dispositivo.permissao = 'negado';
    await m.push.sincronizar(bia);
    // Only the last one waits, and it opens even though the registration stops there.
    expect(m.rotas).toEqual(['/scanner']);
    await m.push.sincronizar(bia);
    expect(m.rotas).toEqual(['/scanner']);
  });

  test('the message that launched the app opens its route at the first start', async () => {
    const m = await montar();
    // Must be set before the first sincronizar, which is when the launch message is read.
    m.dispositivo.inicial = { id: 'm1', dados: { rota: '/perfil/alertas' } };
    await m.push.sincronizar(ana);
    expect(m.rotas).toEqual(['/perfil/alertas']);
  });

  test('navigation waits for the frame to end', async () => {
    const m = await montar();
    const quadros: (() => void)[] = [];
    const rotas: string[] = [];
    // A second instance on the same device, whose frame hook only queues the step. m.push is never
    // started here, so it has no listeners and cannot open the route itself.
    const push = new NotificacoesPush({
      plataforma: m.dispositivo,
      locais: m.dispositivo,
      api: new NotificacoesApi({ baseUrl: m.servidor.url }),
      pacote: async () => ({ versao: '1', build: '1' }),
      navegar: (r) => rotas.push(r),
      depoisDoQuadro: (passo) => quadros.push(passo),
    });
    await push.sincronizar(ana);
    m.dispositivo.aberturas.emitir({ dados: { rota: '/ranking' } });
    expect(rotas).toEqual([]);
    quadros.forEach((q) => q());
    expect(rotas).toEqual(['/ranking']);
  });
});

describe('foreground messages', () => {
  // The first message takes its id from a hash. The second has neither id nor title, so it gets
  // 1948310651 from the clock and the app name as title. The third carries only data and is not
  // shown, hence two entries.
  test('shown on the general channel with title, body and route', async () => {
    const m = await montar();
    await m.push.sincronizar(ana);
    m.dispositivo.primeiroPlano.emitir({
      id: '0:1750000000%abc',
      notificacao: { titulo: 'Alerta de preço', corpo: 'Arroz por R$ 5,00.' },
      dados: { rota: '/perfil/alertas' },
    });
    m.dispositivo.primeiroPlano.emitir({ notificacao: { corpo: 'Sem título' }, dados: {} });
    m.dispositivo.primeiroPlano.emitir({ id: 'so-dados', dados: { rota: '/ranking' } });
    await esperar();
    expect(m.dispositivo.mostradas).toEqual([
      {
        id: codigoHash('0:1750000000%abc') & 0x7fffffff,
        titulo: 'Alerta de preço',
        corpo: 'Arroz por R$ 5,00.',
        payload: '/perfil/alertas',
        canalId: 'bazuna_quelta_geral',
        icone: 'ic_notification',
      },
      {
        id: 1_750_000_000_123 % 2 ** 31,
        titulo: 'Bazuna Quelta',
        corpo: 'Sem título',
        payload: null,
        canalId: 'bazuna_quelta_geral',
        icone: 'ic_notification',
      },
    ]);
  });

  // Um and Dois get the same id from the unmoved clock, so the second replaces the first; one
  // millisecond later Três has its own.
  test('two messages without ids in the same millisecond replace each other', async () => {
    const m = await montar();
    await m.push.sincronizar(ana);
    m.dispositivo.primeiroPlano.emitir({ notificacao: { titulo: 'Um' } });
    m.dispositivo.primeiroPlano.emitir({ notificacao: { titulo: 'Dois' } });
    m.agora.ms += 1;
    m.dispositivo.primeiroPlano.emitir({ notificacao: { titulo: 'Três' } });
    await esperar();
    expect(m.dispositivo.mostradas.map((n) => n.titulo)).toEqual(['Dois', 'Três']);
  });

  // Each step is h × 31 + code unit in signed 32 bits: ab is 97 × 31 + 98 = 3105. Different texts
  // can share a hash, as Aa and BB both give 2112, and their notifications would then replace each
  // other.
  test.each([
    ['a', 97, 97],
    ['ab', 3105, 3105],
    ['hello', 99162322, 99162322],
    // Wraps to the smallest 32-bit integer; the id keeps the low 31 bits.
    ['polygenelubricants', -2147483648, 0],
    ['Aa', 2112, 2112],
  ])('hash of %j is %i, notification id %i', (texto, hash, id) => {
    expect(codigoHash(texto)).toBe(hash);
    expect(idNotificacao({ id: texto }, 123)).toBe(id);
  });

  // 2^33 is a multiple of 2^31, so only the 5 remains, while 2^31 − 1 is the largest value that
  // passes unchanged. An empty id is treated like an absent one.
  test('without an id the clock gives its low 31 bits', () => {
    expect(idNotificacao({}, 2 ** 33 + 5)).toBe(5);
    expect(idNotificacao({ id: '' }, 2 ** 31 - 1)).toBe(2 ** 31 - 1);
  });
});

test('dispose stops listening to the messaging service', async () => {
  const m = await montar();
  await m.push.sincronizar(ana);
  m.push.dispose();
  expect(m.dispositivo.primeiroPlano.quantos + m.dispositivo.aberturas.quantos).toBe(0);
  expect(m.dispositivo.renovacoes.quantos).toBe(0);
});
