/*
 * Drives the account holder behind contaProvider through restore, sign-in, sign-up, Google,
 * profile, sign-out and deletion, with scripted fakes and in-memory storage around it. montar
 * wires a fresh store, iniciar builds the holder and waits out its asynchronous restore, and
 * logado does the same from a planted session. A test then swaps handlers on the fakes, runs an
 * operation and checks the returned boolean, conta.state, the stored session and the order of
 * steps in passos. The registered providers and their build counts live at module level and are
 * shared by all tests, so counts are compared before and after an operation instead of as absolute
 * numbers.
 */
import { CredencialGoogle } from '@/models/credencial_google';
import { SessaoUsuario, Usuario } from '@/models/usuario';
import { ArmazenamentoSeguroEmMemoria } from '@/services/armazenamento_seguro';
import {
  AutenticacaoGoogle,
  FalhaFirebaseAuth,
  FalhaGoogleSignIn,
} from '@/services/autenticacao_google';
import { ContaException, VerificacaoCadastroException } from '@/services/conta_api';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import { CHAVE_SESSAO, SessaoStorage } from '@/services/sessao_storage';
import {
  acompanharSessaoNoPush,
  ContaNotifier,
  ContaState,
  contaProvider,
  DADOS_DA_CONTA,
  MENSAGEM_FALHA_CADASTRAR,
  MENSAGEM_FALHA_CONFIRMAR_CADASTRO,
  MENSAGEM_FALHA_CONFIRMAR_EMAIL,
  MENSAGEM_FALHA_ENTRAR,
  MENSAGEM_FALHA_EXCLUIR_CONTA,
  MENSAGEM_FALHA_GOOGLE,
  MENSAGEM_FALHA_VINCULAR_GOOGLE,
  MENSAGEM_VERIFICACAO_SEGURANCA,
  registrarDadosDaConta,
  sessaoProvider,
  usuarioIdProvider,
} from '@/state/conta_notifier';
import { Notifier, notifierProvider } from '@/state/notifier';
import {
  autenticacaoGoogleProvider,
  contaServiceProvider,
  type NotificacoesPush,
  notificacoesPushProvider,
  preferenciasProvider,
  sessaoStorageProvider,
} from '@/state/servicos_providers';
import { criarStoreApp, type Store } from '@/state/store';

import { ContaServiceFalso } from '../support/conta_service_falso';
import { PlataformaGoogleFalsa } from '../support/plataforma_google_falsa';

const ana = new Usuario({ id: 'u1', nome: 'Ana Souza', email: 'ana@exemplo.com' });
/**
 * The backend value must stay 'api': a stored session marked 'firebase' is dropped by the restore
 * without a call, which would leave logado signed out.
 */
const sessaoAna = new SessaoUsuario({ usuario: ana, backend: 'api', token: 'tok-ana' });
/**
 * A second user with another id and token, so a change of account can be told from a mere refresh
 * of Ana's session.
 */
const sessaoBia = new SessaoUsuario({
  usuario: new Usuario({ id: 'u2', nome: 'Bia Lima', email: 'bia@exemplo.com' }),
  backend: 'api',
  token: 'tok-bia',
});

// Stand-ins for the holders of other parts of the app, registered as those holders do.
class Contador extends Notifier<number> {
  /**
   * Names received through definirNome, in call order; the profile test expects exactly one entry.
   */
  nomes: string[] = [];
  constructor(store: Store) {
    super(store, 0);
  }
  definirNome(nome: string) {
    this.nomes.push(nome);
  }
}
/**
 * Builds per provider name, added up over every store in this module. An invalidated value is
 * built again on its next read, so a count that grows by one after an operation proves the
 * invalidation.
 */
const construidos = new Map<string, number>();
/**
 * Keeps the provider objects by name, because a test must read the very provider that was
 * registered to see it rebuilt.
 */
const registrados = new Map<string, ReturnType<typeof notifierProvider<Contador>>>();
// Every name but one: an unregistered name must simply be skipped.
for (const nome of DADOS_DA_CONTA.filter((n) => n !== 'rankingMissoesProvider')) {
  // The factory runs when a store first reads the provider, not at registration, so a name that
  // has not been read yet has no count.
  const provider = notifierProvider((_get, store) => {
    construidos.set(nome, (construidos.get(nome) ?? 0) + 1);
    return new Contador(store);
  });
  registrados.set(nome, provider);
  // Registration happens while the module loads, before any test creates a store, and the same
  // registrations then serve all tests.
  registrarDadosDaConta(nome, provider);
}

class PushFalso implements NotificacoesPush {
  readonly sincronizadas: (SessaoUsuario | null)[] = [];
  /**
   * The array is shared with the other fakes of one montar call, which is what lets a test compare
   * the order of steps between different services.
   */
  constructor(private readonly _passos: string[]) {}
  /**
   * Keeps the session object itself, with null for a sign-out, so the subscription test can list
   * exactly what was sent.
   */
  async sincronizar(sessao: SessaoUsuario | null): Promise<void> {
    this.sincronizadas.push(sessao);
  }
  /**
   * Records the user id as well, since the step is only useful while the session being ended is
   * still at hand.
   */
  async desregistrar(sessao: SessaoUsuario): Promise<void> {
    this._passos.push(`push.desregistrar:${sessao.usuario.id}`);
  }
}

/**
 * Handles to one store and its fakes. Tests keep changing the fakes after the store is wired, for
 * example by assigning servico.respostas, so these must be the same objects the store uses.
 */
interface Montagem {
  store: Store;
  servico: ContaServiceFalso;
  armazenamento: ArmazenamentoSeguroEmMemoria;
  preferencias: PreferenciasEmMemoria;
  plataforma: PlataformaGoogleFalsa;
  push: PushFalso;
  /** Order of the steps of sign-out and deletion across the fakes. */
  passos: string[];
}

/**
 * Wires the store but does not read contaProvider. The caller can therefore still change a fake
 * before the holder is built and its restore begins.
 */
function montar(
  opcoes: { guardada?: SessaoUsuario | string; preferencias?: Record<string, string> } = {},
): Montagem {
  const store = criarStoreApp();
  const passos: string[] = [];
  const servico = new ContaServiceFalso();
  const iniciais: Record<string, string> = {};
  // A string is planted as raw text, which lets a test store corrupt content; a session goes
  // through toJson, the format guardada reads back.
  if (typeof opcoes.guardada === 'string') iniciais[CHAVE_SESSAO] = opcoes.guardada;
  else if (opcoes.guardada) iniciais[CHAVE_SESSAO] = JSON.stringify(opcoes.guardada.toJson());
  const armazenamento = new ArmazenamentoSeguroEmMemoria(iniciais);
  const preferencias = new PreferenciasEmMemoria(opcoes.preferencias);
  const plataforma = new PlataformaGoogleFalsa();
  const push = new PushFalso(passos);

  // Default handler that succeeds and records the step. A test that assigns its own handler
  // replaces the recording too.
  servico.respostas.sair = async (s) => {
    passos.push(`servico.sair:${s.usuario.id}`);
  };
  // The original method is bound before it is replaced below; looking it up later through the
  // object would make the wrapper call itself.
  const deletar = armazenamento.deleteItem.bind(armazenamento);
  armazenamento.deleteItem = async (chave) => {
    // Recorded before the deletion runs, so the entry marks the attempt and not its success.
    passos.push(`storage.limpar`);
    await deletar(chave);
  };
  // The platform fake also keeps its own passos with other labels, such as 'sairDoGoogle'; this
  // hook adds the step to the list shared with push, service and storage.
  plataforma.aoSairDoGoogle = async () => {
    passos.push('google.sair');
  };

  // All dependencies are set before contaProvider is first read, because building the holder
  // starts the restore at once.
  store.set(contaServiceProvider, servico.comoContaService());
  store.set(sessaoStorageProvider, new SessaoStorage(armazenamento));
  store.set(preferenciasProvider, preferencias);
  store.set(autenticacaoGoogleProvider, new AutenticacaoGoogle(plataforma, 'client-id'));
  store.set(notificacoesPushProvider, push);
  return { store, servico, armazenamento, preferencias, plataforma, push, passos };
}

/**
 * Polls a condition by yielding to the timer queue, which lets pending promise chains advance
 * between checks. The final expect turns a condition that stays false into a failed test instead
 * of an endless wait.
 */
async function aguardar(condicao: () => boolean): Promise<void> {
  // The condition is checked before each wait, so one that already holds costs no turn; at most 50
  // turns are spent.
  for (let i = 0; i < 50 && !condicao(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(condicao()).toBe(true);
}

/** Builds the holder and waits for the restore to finish. */
async function iniciar(m: Montagem) {
  // This read builds the holder, so every change a test wants the restore to see has to be made
  // before it.
  const conta = m.store.get(contaProvider);
  await aguardar(() => !conta.state.restaurando);
  return conta;
}

/**
 * Signs in by way of the restore instead of entrar, so the service log holds a restaurar call and
 * no entrar call.
 */
async function logado(m: Montagem, sessao: SessaoUsuario = sessaoAna) {
  // Echoes the stored session, as a back end that accepts it unchanged. It has to be in place
  // before iniciar, as does the planted session on the next line.
  m.servico.respostas.restaurar = async (s) => s;
  m.armazenamento.itens.set(CHAVE_SESSAO, JSON.stringify(sessao.toJson()));
  const conta = await iniciar(m);
  // Stops a test from going on signed out. It compares tokens because the holder's session was
  // rebuilt from JSON and is not the same object as the one passed in.
  expect(conta.state.sessao?.token).toBe(sessao.token);
  return conta;
}

/**
 * Reads what the next start would find: null when the key is absent, otherwise a new object.
 * Callers therefore compare fields or toJson, not identity.
 */
function guardada(m: Montagem): SessaoUsuario | null {
  const texto = m.armazenamento.itens.get(CHAVE_SESSAO);
  return texto === undefined ? null : SessaoUsuario.fromJson(JSON.parse(texto));
}

/**
 * A promise the test settles by hand, used to look at the state while an operation is still
 * waiting for its answer.
 */
function deferido<T>() {
  // The definite assignment holds because the Promise constructor runs its callback synchronously,
  // so resolver is set before the function returns.
  let resolver!: (valor: T) => void;
  const promessa = new Promise<T>((r) => {
    resolver = r;
  });
  return { promessa, resolver };
}

describe('ContaState.copyWith', () => {
  const verificacao = new VerificacaoCadastroException('Código enviado.', 'a@b.com', 'a@b.com');
  // Each nullable field is filled and restaurando is true, so a copy that loses a value differs
  // visibly from its source.
  const estado = new ContaState({
    sessao: sessaoAna,
    restaurando: true,
    processando: false,
    erro: 'falhou',
    verificacaoCadastro: verificacao,
  });

  test('keeps everything but what it is told to change', () => {
    const copia = estado.copyWith({ processando: true });
    expect(copia.sessao).toBe(sessaoAna);
    expect(copia.restaurando).toBe(true);
    expect(copia.processando).toBe(true);
    expect(copia.erro).toBe('falhou');
    expect(copia.verificacaoCadastro).toBe(verificacao);
  });

  // Clearing uses two independent flags: limparErro drops 'falhou' and keeps the verification,
  // while limparVerificacaoCadastro does the reverse.
  test('drops the error and the verification only when asked', () => {
    expect(estado.copyWith({ limparErro: true }).erro).toBeNull();
    expect(estado.copyWith({ limparErro: true }).verificacaoCadastro).toBe(verificacao);
    const limpa = estado.copyWith({ limparVerificacaoCadastro: true });
    expect(limpa.verificacaoCadastro).toBeNull();
    expect(limpa.erro).toBe('falhou');
    expect(limpa.processando).toBe(false);
  });
});

describe('restore at start-up', () => {
  test('starts restoring, and with nothing stored ends signed out without asking the back end', async () => {
    const m = montar();
    const conta = m.store.get(contaProvider);
    // Read before any await, so restoring must be part of the first state; otherwise a reader
    // would take the null session for a finished sign-out.
    expect(conta.state.restaurando).toBe(true);
    expect(conta.state.sessao).toBeNull();
    await aguardar(() => !conta.state.restaurando);
    expect(conta.state).toMatchObject({ sessao: null, processando: false, erro: null });
    expect(m.servico.chamadas).toEqual([]);
  });

  // Two answers with one outcome: a transport error says nothing about the validity of the
  // session, so it must end the same way as an acceptance.
  test.each([
    ['the back end is unreachable', () => Promise.reject(new TypeError('Network request failed'))],
    ['the back end answers with the stored session', (s: SessaoUsuario) => Promise.resolve(s)],
  ])('offline start (%s): signed in with the stored session, no error', async (_caso, resposta) => {
    const m = montar({ guardada: sessaoAna });
    m.servico.respostas.restaurar = resposta;
    const conta = await iniciar(m);
    // Compared through toJson, since the session read from storage is a new object.
    expect(conta.state.sessao?.toJson()).toEqual(sessaoAna.toJson());
    expect(conta.state.erro).toBeNull();
    expect(guardada(m)?.toJson()).toEqual(sessaoAna.toJson());
  });

  test('a session the back end rejects is deleted and the user is signed out', async () => {
    const m = montar({ guardada: sessaoAna });
    // A null answer means the session was rejected, unlike a thrown error, which keeps it as in
    // the offline case above.
    m.servico.respostas.restaurar = async () => null;
    const conta = await iniciar(m);
    expect(conta.state.sessao).toBeNull();
    expect(conta.state.erro).toBeNull();
    expect(m.armazenamento.itens.has(CHAVE_SESSAO)).toBe(false);
  });

  test('a rejected session signs out even when deleting it fails', async () => {
    const m = montar({ guardada: sessaoAna });
    m.servico.respostas.restaurar = async () => null;
    // The failing deletion must neither keep the user signed in nor leave restaurando set; in the
    // latter case iniciar itself would fail.
    m.armazenamento.deleteItem = async () => {
      throw new Error('keychain indisponível');
    };
    const conta = await iniciar(m);
    expect(conta.state.sessao).toBeNull();
  });

  test('an accepted session is saved with the refreshed user record', async () => {
    const m = montar({ guardada: sessaoAna });
    // Changes the name but keeps the token, so the assertions can tell the refreshed record from
    // the one that was stored.
    const renovada = sessaoAna.copyWith({
      usuario: new Usuario({ id: 'u1', nome: 'Ana S. Lima', email: 'ana@exemplo.com' }),
    });
    m.servico.respostas.restaurar = async () => renovada;
    const conta = await iniciar(m);
    // chamadasDe gives the argument list of each call, so [0][0] is the first argument of the
    // first call: the session read from storage.
    expect(m.servico.chamadasDe('restaurar')[0][0]).toMatchObject({ token: 'tok-ana' });
    // Identity shows the holder took the returned object and not the stored copy; the next
    // assertion shows it was also written back.
    expect(conta.state.sessao).toBe(renovada);
    expect(guardada(m)?.usuario.nome).toBe('Ana S. Lima');
  });

  test('a session of another back end is deleted without asking this one', async () => {
    // The token is present and the record is well formed, so the backend value is the one thing
    // that can cause the deletion.
    const estrangeira = new SessaoUsuario({ usuario: ana, backend: 'firebase', token: 'x' });
    const m = montar({ guardada: estrangeira });
    const conta = await iniciar(m);
    expect(conta.state.sessao).toBeNull();
    expect(m.armazenamento.itens.has(CHAVE_SESSAO)).toBe(false);
    expect(m.servico.chamadasDe('restaurar')).toEqual([]);
  });

  // Each text breaks at a different depth: JSON.parse fails, a required field is absent, or the
  // parsed value has the wrong shape.
  test.each([
    ['text that is not JSON', '{"usuario":'],
    ['an object without "backend"', JSON.stringify({ usuario: ana.toJson(), token: 't' })],
    ['a JSON array', '[]'],
  ])('a corrupt stored session (%s) gives signed out, no crash', async (_caso, texto) => {
    const m = montar({ guardada: texto });
    const conta = await iniciar(m);
    expect(conta.state).toMatchObject({ sessao: null, restaurando: false, erro: null });
    // The bad text must be removed as well, or every later start would run into it again.
    expect(m.armazenamento.itens.has(CHAVE_SESSAO)).toBe(false);
  });

  test('an unreadable secure store gives signed out', async () => {
    const m = montar({ guardada: sessaoAna });
    // Throws synchronously instead of returning a rejected promise, so handling attached to the
    // promise alone would miss it.
    m.armazenamento.getItem = () => {
      throw new Error('keystore corrompido');
    };
    const conta = await iniciar(m);
    expect(conta.state.sessao).toBeNull();
  });
});

describe('entrar', () => {
  // Whitespace alone counts as blank, so the check must trim the token and not merely test its
  // length.
  test.each(['', '   ', '\n\t'])(
    'a blank challenge token (%p) fails at once and sends nothing',
    async (token) => {
      const m = montar();
      const conta = await iniciar(m);
      expect(await conta.entrar('ana@exemplo.com', 'segredo', token)).toBe(false);
      expect(conta.state).toMatchObject({
        sessao: null,
        processando: false,
        erro: MENSAGEM_VERIFICACAO_SEGURANCA,
      });
      // The refusal is local: a request without a challenge token must not reach the back end.
      expect(m.servico.chamadas).toEqual([]);
    },
  );

  test('signs in with the returned session, saved, busy while it runs', async () => {
    const m = montar();
    const conta = await iniciar(m);
    conta.limparErro();
    // Holding the answer back makes the busy state observable; with a handler that settles at once
    // it could be over before the assertion.
    const resposta = deferido<SessaoUsuario>();
    m.servico.respostas.entrar = () => resposta.promessa;

    // Deliberately not awaited here: the result stays pending until the answer is released below.
    const resultado = conta.entrar('ana@exemplo.com', 'segredo', ' tok-turnstile ');
    // The flag must be set in the synchronous part of entrar, because nothing has been awaited
    // since the call.
    expect(conta.state.processando).toBe(true);
    resposta.resolver(sessaoAna);

    expect(await resultado).toBe(true);
    // The token arrives with its spaces, so trimming serves the blank check and does not alter
    // what is sent.
    expect(m.servico.chamadasDe('entrar')).toEqual([
      ['ana@exemplo.com', 'segredo', ' tok-turnstile '],
    ]);
    expect(conta.state).toMatchObject({ sessao: sessaoAna, processando: false, erro: null });
    expect(guardada(m)?.toJson()).toEqual(sessaoAna.toJson());
  });

  // The type of the error selects the text: a ContaException is shown with its own message, and
  // anything else gets the fixed one, so 'Network request failed' does not reach the screen.
  test.each([
    [
      'a refusal carries its own message',
      new ContaException('E-mail ou senha incorretos.'),
      'E-mail ou senha incorretos.',
    ],
    [
      'any other failure gives the connection message',
      new TypeError('Network request failed'),
      MENSAGEM_FALHA_ENTRAR,
    ],
  ])('%s', async (_caso, erro, mensagem) => {
    const m = montar();
    const conta = await iniciar(m);
    m.servico.respostas.entrar = async () => {
      throw erro;
    };
    expect(await conta.entrar('a@b.com', 'x', 'tok')).toBe(false);
    expect(conta.state).toMatchObject({ sessao: null, processando: false, erro: mensagem });
    expect(m.armazenamento.itens.has(CHAVE_SESSAO)).toBe(false);
  });
});

describe('sign-up with e-mail confirmation', () => {
  // The second argument is the address the confirmation must send and the third is a masked form
  // of it. They differ here so that a mix-up would show.
  const verificacao = new VerificacaoCadastroException(
    'Enviamos um código para confirmar seu e-mail.',
    'ana@exemplo.com',
    'a***@exemplo.com',
  );

  // Leaves the holder waiting for a code. cadastrar returns false in this case although nothing
  // failed, so callers have to look at verificacaoCadastro as well.
  async function pendente(m: Montagem) {
    const conta = await iniciar(m);
    m.servico.respostas.cadastrar = async () => {
      throw verificacao;
    };
    // Typed with capitals and outer spaces on purpose: a later test can then tell this text from
    // the normalised address inside the verification.
    expect(await conta.cadastrar(' Ana@Exemplo.com ', 'Ana', 'ana', 'segredo', '')).toBe(false);
    return conta;
  }

  test('an account created at once signs in and is saved', async () => {
    const m = montar();
    const conta = await iniciar(m);
    m.servico.respostas.cadastrar = async () => sessaoAna;
    expect(await conta.cadastrar('ana@exemplo.com', 'Ana', 'ana', 'segredo', '92999990000')).toBe(
      true,
    );
    expect(m.servico.chamadasDe('cadastrar')).toEqual([
      ['ana@exemplo.com', 'Ana', 'ana', 'segredo', '92999990000'],
    ]);
    expect(conta.state.sessao).toBe(sessaoAna);
    expect(guardada(m)?.usuario.id).toBe('u1');
  });

  // The request for a code arrives as an exception but is a step of the flow, so it must end in
  // verificacaoCadastro with erro still null.
  test('a confirmation request leaves no session, no error and the pending verification', async () => {
    const m = montar();
    const conta = await pendente(m);
    expect(conta.state).toMatchObject({
      sessao: null,
      processando: false,
      erro: null,
      verificacaoCadastro: verificacao,
    });
  });

  test('the code goes with the normalised e-mail; a wrong code keeps the verification', async () => {
    const m = montar();
    const conta = await pendente(m);
    m.servico.respostas.confirmarCadastro = async () => {
      throw new ContaException('Código inválido ou expirado.');
    };
    expect(await conta.confirmarCadastro('000000')).toBe(false);
    expect(m.servico.chamadasDe('confirmarCadastro')).toEqual([['000000', 'ana@exemplo.com']]);
    expect(conta.state).toMatchObject({
      sessao: null,
      processando: false,
      erro: 'Código inválido ou expirado.',
      verificacaoCadastro: verificacao,
    });

    // The second attempt starts from the verification the wrong code left in place, so the user
    // can retry without signing up again. Success must then clear both the error and the
    // verification.
    m.servico.respostas.confirmarCadastro = async () => sessaoAna;
    expect(await conta.confirmarCadastro('123456')).toBe(true);
    expect(conta.state).toMatchObject({ sessao: sessaoAna, erro: null, verificacaoCadastro: null });
    expect(guardada(m)?.usuario.id).toBe('u1');
  });

  test('a confirmation that cannot reach the back end keeps the verification too', async () => {
    const m = montar();
    const conta = await pendente(m);
    // A TypeError is not a refusal of the code, so the fixed message appears and the code can be
    // sent again.
    m.servico.respostas.confirmarCadastro = async () => {
      throw new TypeError('Network request failed');
    };
    expect(await conta.confirmarCadastro('123456')).toBe(false);
    expect(conta.state.erro).toBe(MENSAGEM_FALHA_CONFIRMAR_CADASTRO);
    expect(conta.state.verificacaoCadastro).toBe(verificacao);
  });

  test('cancelling clears the verification and the error', async () => {
    const m = montar();
    const conta = await pendente(m);
    m.servico.respostas.confirmarCadastro = async () => {
      throw new ContaException('Código inválido.');
    };
    // This failed attempt is needed to put an error in the state, so that cancelling has both
    // fields to clear.
    await conta.confirmarCadastro('1');
    conta.cancelarVerificacaoCadastro();
    expect(conta.state).toMatchObject({ erro: null, verificacaoCadastro: null, sessao: null });
  });

  test('confirming without a pending verification does nothing', async () => {
    const m = montar();
    const conta = await iniciar(m);
    const antes = conta.state;
    expect(await conta.confirmarCadastro('123456')).toBe(false);
    // Identity, not equality: the call must leave the very same state object, with no busy flag or
    // error passing through to listeners.
    expect(conta.state).toBe(antes);
    expect(m.servico.chamadas).toEqual([]);
  });

  test.each([
    ['a refusal', new ContaException('E-mail já cadastrado.'), 'E-mail já cadastrado.'],
    ['a transport failure', new TypeError('Network request failed'), MENSAGEM_FALHA_CADASTRAR],
  ])(
    '%s of the sign-up ends in its message and clears an old verification',
    async (_c, erro, msg) => {
      const m = montar();
      // Starts from a pending verification, so the test shows that a new sign-up attempt discards
      // the old one even when it fails.
      const conta = await pendente(m);
      m.servico.respostas.cadastrar = async () => {
        throw erro;
      };
      expect(await conta.cadastrar('ana@exemplo.com', 'Ana', 'ana', 'segredo', '')).toBe(false);
      expect(conta.state).toMatchObject({ erro: msg, verificacaoCadastro: null, sessao: null });
    },
  );
});

describe('Google sign-in', () => {
  test('signs in with the Firebase credential and does not sign out of Google', async () => {
    const m = montar();
    const conta = await iniciar(m);
    m.servico.respostas.entrarComGoogle = async () => sessaoAna;
    expect(await conta.entrarComGoogle()).toBe(true);
    // Takes the first argument of the first call, which is the credential handed to the back end.
    const [[credencial]] = m.servico.chamadasDe('entrarComGoogle');
    expect(credencial).toBeInstanceOf(CredencialGoogle);
    // The token sent is the one from the Firebase step, not the token of the Google account choice
    // that precedes it.
    expect((credencial as CredencialGoogle).idToken).toBe('firebase-id-token');
    expect(conta.state.sessao).toBe(sessaoAna);
    expect(guardada(m)?.usuario.id).toBe('u1');
    // On success the Google session stays; signing out of it belongs to the failure path tested
    // below.
    expect(m.plataforma.passos).not.toContain('sairDoGoogle');
  });

  test('cancelling the account choice leaves no message and calls nothing', async () => {
    const m = montar();
    const conta = await iniciar(m);
    m.plataforma.aoAutenticar = async () => {
      // The code 'cancelado' marks a choice of the user and not a fault, so it ends in no message,
      // unlike the other Google failures.
      throw new FalhaGoogleSignIn('cancelado');
    };
    expect(await conta.entrarComGoogle()).toBe(false);
    expect(conta.state).toMatchObject({ sessao: null, processando: false, erro: null });
    expect(m.servico.chamadas).toEqual([]);
  });

  test.each([
    [
      'a Google step failure shows its message',
      () => Promise.reject(new FalhaFirebaseAuth('network-request-failed')),
      'Sem conexão com o Google. Verifique sua internet.',
    ],
    [
      'an unexpected failure shows the fixed message',
      () => Promise.reject(new RangeError('bug')),
      MENSAGEM_FALHA_GOOGLE,
    ],
  ])('%s', async (_caso, entrarNoFirebase, mensagem) => {
    const m = montar();
    const conta = await iniciar(m);
    // Fails after the account was chosen but before a credential exists, so the service must not
    // have been called in either case.
    m.plataforma.aoEntrarNoFirebase = entrarNoFirebase;
    expect(await conta.entrarComGoogle()).toBe(false);
    expect(conta.state).toMatchObject({ sessao: null, processando: false, erro: mensagem });
    expect(m.servico.chamadas).toEqual([]);
  });

  // Here the Google steps succeeded and the back end failed. The device must not stay signed in to
  // Google with no session in the app, so that sign-in is undone.
  test.each([
    [
      'refused by the back end',
      new ContaException('Conta Google não autorizada.'),
      'Conta Google não autorizada.',
    ],
    ['the back end unreachable', new TypeError('Network request failed'), MENSAGEM_FALHA_ENTRAR],
  ])('%s: its message, and signed out of Google as well', async (_caso, erro, mensagem) => {
    const m = montar();
    const conta = await iniciar(m);
    m.servico.respostas.entrarComGoogle = async () => {
      throw erro;
    };
    expect(await conta.entrarComGoogle()).toBe(false);
    expect(conta.state).toMatchObject({ sessao: null, processando: false, erro: mensagem });
    // The sign-in steps come earlier in the same list, so the last two entries are compared, in
    // order: Google first, then Firebase.
    expect(m.plataforma.passos.slice(-2)).toEqual(['sairDoGoogle', 'sairDoFirebase']);
  });
});

describe('operations that need a session', () => {
  test.each([
    ['vincularGoogle', (c: ContaNotifier) => c.vincularGoogle()],
    ['solicitarAlteracaoEmail', (c: ContaNotifier) => c.solicitarAlteracaoEmail('n@e.com')],
    ['confirmarAlteracaoEmail', (c: ContaNotifier) => c.confirmarAlteracaoEmail('1')],
    ['atualizarPerfil', (c: ContaNotifier) => c.atualizarPerfil('a@b.com', 'A', 'a', '')],
    ['excluirConta', (c: ContaNotifier) => c.excluirConta()],
  ])('%s while signed out returns false and changes nothing', async (_nome, operacao) => {
    const m = montar();
    const conta = await iniciar(m);
    // Taken after the restore has finished, so a later change of the state object could come only
    // from the operation under test.
    const antes = conta.state;
    expect(await operacao(conta)).toBe(false);
    expect(conta.state).toBe(antes);
    expect(m.servico.chamadas).toEqual([]);
    // The Google dialog must not open either: the session is checked before any platform step.
    expect(m.plataforma.passos).toEqual([]);
  });

  test('sair while signed out does nothing', async () => {
    const m = montar();
    const conta = await iniciar(m);
    const antes = conta.state;
    await conta.sair();
    expect(conta.state).toBe(antes);
    // An empty list shows that push, service, Google and storage were all left alone.
    expect(m.passos).toEqual([]);
  });
});

describe('Google linking', () => {
  test('replaces the session with the returned one, saved', async () => {
    const m = montar();
    const conta = await logado(m);
    // Both the user flag and the token differ from Ana's session, so updating only googleVinculado
    // would not pass.
    const vinculada = new SessaoUsuario({
      usuario: new Usuario({ ...ana, googleVinculado: true }),
      backend: 'api',
      token: 'tok-novo',
    });
    m.servico.respostas.vincularGoogle = async () => vinculada;
    expect(await conta.vincularGoogle()).toBe(true);
    const [[sessao, credencial]] = m.servico.chamadasDe('vincularGoogle');
    // The request carries the old session, which is the one that identifies the account to be
    // linked.
    expect((sessao as SessaoUsuario).token).toBe('tok-ana');
    expect((credencial as CredencialGoogle).idToken).toBe('firebase-id-token');
    expect(conta.state.sessao).toBe(vinculada);
    expect(guardada(m)?.usuario.googleVinculado).toBe(true);
  });

  test('cancelled: back to the old session with no message', async () => {
    const m = montar();
    const conta = await logado(m);
    // Taken from the state because logado's session is a copy rebuilt from JSON, not sessaoAna
    // itself.
    const antiga = conta.state.sessao;
    m.plataforma.aoAutenticar = async () => {
      throw new FalhaGoogleSignIn('cancelado');
    };
    expect(await conta.vincularGoogle()).toBe(false);
    expect(conta.state).toMatchObject({ sessao: antiga, processando: false, erro: null });
  });

  // The failing steps sit in different fakes, so each case supplies a function that alters the
  // whole Montagem instead of a ready error.
  test.each([
    [
      'a Google failure',
      (m: Montagem) => {
        m.plataforma.aoAutenticar = async () => {
          throw new FalhaGoogleSignIn('configuracaoProvedor');
        };
      },
      'Configuração do Google incompleta neste app. Confira o SHA-1 e o google-services.json.',
    ],
    [
      'a back-end refusal',
      (m: Montagem) => {
        m.servico.respostas.vincularGoogle = async () => {
          throw new ContaException('Esta conta Google já está vinculada a outro usuário.');
        };
      },
      'Esta conta Google já está vinculada a outro usuário.',
    ],
    [
      'a transport failure',
      (m: Montagem) => {
        m.servico.respostas.vincularGoogle = async () => {
          throw new TypeError('Network request failed');
        };
      },
      MENSAGEM_FALHA_VINCULAR_GOOGLE,
    ],
  ])('%s keeps the old session and shows its message', async (_caso, preparar, mensagem) => {
    const m = montar();
    const conta = await logado(m);
    const antiga = conta.state.sessao;
    // Applied after logado, so the restore runs normally and the failure hits the linking alone.
    preparar(m);
    expect(await conta.vincularGoogle()).toBe(false);
    expect(conta.state).toMatchObject({ sessao: antiga, processando: false, erro: mensagem });
  });
});

describe('e-mail change', () => {
  test('asking for the code keeps the same session', async () => {
    const m = montar();
    const conta = await logado(m);
    const antiga = conta.state.sessao;
    // The service returns nothing here, so success cannot supply a new session and the current one
    // has to stay.
    m.servico.respostas.solicitarAlteracaoEmail = async () => {};
    expect(await conta.solicitarAlteracaoEmail('novo@exemplo.com')).toBe(true);
    // The session is the first argument of the call, which puts the new address at index 1.
    expect(m.servico.chamadasDe('solicitarAlteracaoEmail')[0][1]).toBe('novo@exemplo.com');
    expect(conta.state).toMatchObject({ sessao: antiga, processando: false, erro: null });
  });

  test('confirming saves the new session; a failure keeps the old one', async () => {
    const m = montar();
    const conta = await logado(m);
    const antiga = conta.state.sessao;
    m.servico.respostas.confirmarAlteracaoEmail = async () => {
      // A plain Error carries no text for the user, so the fixed message is expected and not
      // 'timeout'.
      throw new Error('timeout');
    };
    expect(await conta.confirmarAlteracaoEmail('123')).toBe(false);
    expect(conta.state).toMatchObject({ sessao: antiga, erro: MENSAGEM_FALHA_CONFIRMAR_EMAIL });

    const nova = new SessaoUsuario({
      usuario: new Usuario({ ...ana, email: 'novo@exemplo.com' }),
      backend: 'api',
      token: 'tok-2',
    });
    m.servico.respostas.confirmarAlteracaoEmail = async () => nova;
    // The second attempt runs in the state the failure left, so its success must also clear the
    // error.
    expect(await conta.confirmarAlteracaoEmail('123')).toBe(true);
    expect(conta.state).toMatchObject({ sessao: nova, erro: null });
    expect(guardada(m)?.toJson()).toEqual(nova.toJson());
  });
});

describe('profile update', () => {
  test('replaces the user in the session, refreshes the ranking and the profile name', async () => {
    const m = montar();
    const conta = await logado(m);
    // Read before the update so that the live instance is at hand: the new name must be pushed
    // into it through definirNome.
    const perfil = m.store.get(registrados.get('perfilProvider')!);
    // The ranking has to be built once beforehand; without a built value there would be nothing to
    // rebuild and no count to compare.
    m.store.get(registrados.get('rankingContribuidoresProvider')!);
    const rankingAntes = construidos.get('rankingContribuidoresProvider')!;
    const atualizado = new Usuario({ ...ana, nome: 'Ana Lima', telefone: '92988887777' });
    m.servico.respostas.atualizarPerfil = async () => atualizado;

    expect(await conta.atualizarPerfil('ana@exemplo.com', 'Ana Lima', 'ana', '92988887777')).toBe(
      true,
    );

    // slice(1) drops the session, leaving the form values in the order in which they are sent.
    expect(m.servico.chamadasDe('atualizarPerfil')[0].slice(1)).toEqual([
      'ana@exemplo.com',
      'Ana Lima',
      'ana',
      '92988887777',
    ]);
    // The service returns just a user, so the holder must place it in the current session and keep
    // the token.
    expect(conta.state.sessao?.usuario).toBe(atualizado);
    expect(conta.state.sessao?.token).toBe('tok-ana');
    expect(guardada(m)?.usuario.telefone).toBe('92988887777');
    // Invalidation alone builds nothing; this read triggers the rebuild. A count of 2 before the
    // update must be 3 here.
    m.store.get(registrados.get('rankingContribuidoresProvider')!);
    expect(construidos.get('rankingContribuidoresProvider')).toBe(rankingAntes + 1);
    expect(perfil.nomes).toEqual(['Ana Lima']);
  });

  test('a failure keeps the old session and shows the message', async () => {
    const m = montar();
    const conta = await logado(m);
    const antiga = conta.state.sessao;
    m.servico.respostas.atualizarPerfil = async () => {
      throw new ContaException('Nome de usuário indisponível.');
    };
    expect(await conta.atualizarPerfil('a@b.com', 'A', 'a', '')).toBe(false);
    expect(conta.state).toMatchObject({ sessao: antiga, erro: 'Nome de usuário indisponível.' });
  });
});

/**
 * Storage keys that belong to one user: each base name with '_' and the id appended, so 'u1' gives
 * 'listas_v1_u1'. Deletion must remove these eight and nothing else.
 */
const chavesDe = (id: string) =>
  [
    'listas_v1',
    'listas_migradas_v1',
    'carrinho_busca_v1',
    'carrinho_busca_pendente_v1',
    'notas_v1',
    'perfil_v1',
    'alertas_preco_locais_v1',
    'acompanhamentos_listas_locais_v1',
  ].map((base) => `${base}_${id}`);

/**
 * Keys without a user id, which must outlive both sign-out and deletion. Three of them share a
 * base name with private keys, which exposes a deletion that forgets the suffix.
 */
const CHAVES_DO_APARELHO = [
  'listas_v1',
  'notas_v1',
  'perfil_v1',
  'lembrete_nf_ativo_v1',
  'lembrete_nf_hora_v1',
  'lembrete_nf_minuto_v1',
  'tutorial_consulta_concluido_v1',
];

/**
 * Builds a new object on every call, so a test may delete entries from one copy to form its
 * expectation. It holds 24 entries: eight for each of two users, seven of the device and one for
 * u10.
 */
function preferenciasCheias(): Record<string, string> {
  const todas: Record<string, string> = {};
  for (const chave of [...chavesDe('u1'), ...chavesDe('u2'), ...CHAVES_DO_APARELHO]) {
    // The value repeats its key, so content written under the wrong key would show up in the
    // comparison.
    todas[chave] = `valor de ${chave}`;
  }
  // A key that merely starts like a private key of u1 belongs to user "u10".
  todas.listas_v1_u10 = '[]';
  return todas;
}

describe('sign-out', () => {
  test('unregisters push, ends the back-end session, signs out of Google, then deletes the session', async () => {
    const m = montar({ preferencias: preferenciasCheias() });
    const conta = await logado(m);
    // Empties the array in place, because the fakes hold a reference to this same array; assigning
    // a new one would cut them off.
    m.passos.length = 0;
    // Builds the alerts value once, so the count after sign-out can show that it was thrown away.
    m.store.get(registrados.get('alertasPrecoProvider')!);
    const alertasAntes = construidos.get('alertasPrecoProvider')!;

    await conta.sair();

    // The steps that take the session come first and the stored copy goes last, while its owner is
    // still known.
    expect(m.passos).toEqual([
      'push.desregistrar:u1',
      'servico.sair:u1',
      'google.sair',
      'storage.limpar',
    ]);
    expect(conta.state).toMatchObject({ sessao: null, processando: false, restaurando: false });
    expect(m.armazenamento.itens.has(CHAVE_SESSAO)).toBe(false);
    m.store.get(registrados.get('alertasPrecoProvider')!);
    expect(construidos.get('alertasPrecoProvider')).toBe(alertasAntes + 1);
    // The device copies stay for the next sign-in.
    expect(Object.fromEntries(m.preferencias.itens)).toEqual(preferenciasCheias());
  });

  test('ends signed out even when every step fails', async () => {
    const m = montar();
    const conta = await logado(m);
    m.store.set(notificacoesPushProvider, {
      sincronizar: async () => {},
      desregistrar: () => {
        // Throws before any promise exists, whereas the three fakes below reject; the sign-out has
        // to absorb both forms.
        throw new Error('push');
      },
    });
    m.servico.respostas.sair = async () => {
      throw new Error('rede');
    };
    m.plataforma.aoSairDoGoogle = async () => {
      throw new Error('google');
    };
    m.armazenamento.deleteItem = async () => {
      throw new Error('keychain');
    };
    // sair reports nothing to its caller: it must resolve even though all four steps failed, and
    // the state must still end signed out.
    await expect(conta.sair()).resolves.toBeUndefined();
    expect(conta.state).toMatchObject({ sessao: null, processando: false });
  });
});

describe('account deletion', () => {
  test('removes exactly the eight private keys of the user and the stored session', async () => {
    const m = montar({ preferencias: preferenciasCheias() });
    const conta = await logado(m);
    // An object and not a plain boolean, so the callback below and the assertion share the same
    // flag.
    const firebase = { excluido: false };
    // Without a current user there would be no Firebase account to delete; this one notes that its
    // excluir was called.
    m.plataforma.usuarioAtual = {
      nome: 'Ana',
      email: 'ana@gmail.com',
      idToken: async () => 't',
      excluir: async () => {
        firebase.excluido = true;
      },
    };
    // montar records sair but not excluirConta, so the step is added to the shared list here.
    m.servico.respostas.excluirConta = async (s) => {
      m.passos.push(`servico.excluirConta:${s.usuario.id}`);
    };
    m.passos.length = 0;

    expect(await conta.excluirConta()).toBe(true);

    const esperadas = preferenciasCheias();
    // Removes Ana's eight keys from the 24, so the 16 others, including listas_v1_u10, must still
    // be there with their values.
    for (const chave of chavesDe('u1')) delete esperadas[chave];
    expect(Object.fromEntries(m.preferencias.itens)).toEqual(esperadas);
    expect(m.armazenamento.itens.has(CHAVE_SESSAO)).toBe(false);
    expect(firebase.excluido).toBe(true);
    // The same sequence as sign-out with the deletion request in place of 'servico.sair', which
    // must not be called in addition.
    expect(m.passos).toEqual([
      'push.desregistrar:u1',
      'servico.excluirConta:u1',
      'google.sair',
      'storage.limpar',
    ]);
    expect(conta.state).toMatchObject({ sessao: null, processando: false, erro: null });
  });

  test('invalidates every registered value of the account', async () => {
    const m = montar();
    const conta = await logado(m);
    // Builds each value once in this store, so every one of them has something to invalidate.
    for (const provider of registrados.values()) m.store.get(provider);
    // A copy, because the factories keep changing construidos; a plain reference would make the
    // comparison below compare the map with itself.
    const antes = new Map(construidos);
    m.servico.respostas.excluirConta = async () => {};

    await conta.excluirConta();

    for (const [nome, provider] of registrados) {
      m.store.get(provider);
      // The name is part of both sides so that a failure says which provider was not rebuilt.
      expect([nome, construidos.get(nome)]).toEqual([nome, antes.get(nome)! + 1]);
    }
  });

  test.each([
    [
      'refused by the back end: its message',
      new ContaException('Conta com notas em processamento.'),
      'Conta com notas em processamento.',
    ],
    [
      'unreachable: the fixed message',
      new TypeError('Network request failed'),
      MENSAGEM_FALHA_EXCLUIR_CONTA,
    ],
  ])('%s, and the session and the device data stay', async (_caso, erro, mensagem) => {
    const m = montar({ preferencias: preferenciasCheias() });
    const conta = await logado(m);
    // The state must keep this session after the failure, so the user can try the deletion again.
    const sessao = conta.state.sessao;
    m.servico.respostas.excluirConta = async () => {
      throw erro;
    };

    expect(await conta.excluirConta()).toBe(false);

    expect(conta.state).toMatchObject({ sessao, processando: false, erro: mensagem });
    expect(guardada(m)?.toJson()).toEqual(sessaoAna.toJson());
    expect(Object.fromEntries(m.preferencias.itens)).toEqual(preferenciasCheias());
    // Not one Google step may run before the back end has accepted the deletion; otherwise a
    // refusal would leave the user half signed out.
    expect(m.plataforma.passos).toEqual([]);
  });

  test('every private key is attempted even when one removal fails', async () => {
    const m = montar({ preferencias: preferenciasCheias() });
    const conta = await logado(m);
    m.servico.respostas.excluirConta = async () => {};
    // The bound original still does the work for the other keys; the replacement fails for a
    // single one.
    const remover = m.preferencias.remove.bind(m.preferencias);
    m.preferencias.remove = async (chave) => {
      if (chave === 'listas_v1_u1') throw new Error('disco cheio');
      await remover(chave);
    };
    // The account is already gone at the back end, so a key that cannot be removed does not turn
    // the result into false.
    expect(await conta.excluirConta()).toBe(true);
    const restantes = chavesDe('u1').filter((c) => m.preferencias.itens.has(c));
    expect(restantes).toEqual(['listas_v1_u1']);
    expect(conta.state.sessao).toBeNull();
  });
});

describe('derived values', () => {
  test('the user id changes only when the user does', async () => {
    const m = montar();
    const conta = await iniciar(m);
    const ids: (string | null)[] = [];
    const sessoes: (SessaoUsuario | null)[] = [];
    // Both subscriptions start after the restore, so the lists hold only changes caused by the
    // four operations below.
    const cancelarIds = m.store.sub(usuarioIdProvider, () =>
      ids.push(m.store.get(usuarioIdProvider)),
    );
    const cancelarSessoes = m.store.sub(sessaoProvider, () =>
      sessoes.push(m.store.get(sessaoProvider)),
    );
    m.servico.respostas.entrar = async () => sessaoAna;
    m.servico.respostas.atualizarPerfil = async () => new Usuario({ ...ana, nome: 'Ana Lima' });

    await conta.entrar('a@b.com', 'x', 'tok');
    await conta.atualizarPerfil('a@b.com', 'Ana Lima', '', '');
    conta.limparErro();
    await conta.sair();

    // Four operations give two changes: sign-in sets 'u1' and sign-out sets null, while the
    // profile update and limparErro leave the id alone.
    expect(ids).toEqual(['u1', null]);
    // The session does change on the profile update, which gives three entries; busy and error
    // changes add none.
    expect(sessoes.map((s) => s?.usuario.nome ?? null)).toEqual(['Ana Souza', 'Ana Lima', null]);
    cancelarIds();
    cancelarSessoes();
  });

  test('replacing a service later keeps the holder and its session', async () => {
    const m = montar();
    const conta = await logado(m);
    m.store.set(preferenciasProvider, new PreferenciasEmMemoria());
    m.store.set(contaServiceProvider, new ContaServiceFalso().comoContaService());
    // The same holder must survive the swap: a rebuilt one would start a new restore and lose the
    // session in memory.
    expect(m.store.get(contaProvider)).toBe(conta);
    expect(m.store.get(usuarioIdProvider)).toBe('u1');
  });

  test('the push service gets every new session, not the one present at start', async () => {
    const m = montar();
    const conta = await logado(m);
    // Subscribed after the sign-in, so Ana's session is already present and must not be reported.
    const parar = acompanharSessaoNoPush(m.store);
    m.servico.respostas.entrar = async () => sessaoBia;
    m.servico.respostas.atualizarPerfil = async () => {
      throw new ContaException('não');
    };

    await conta.atualizarPerfil('a@b.com', 'A', '', ''); // fails: same session
    await conta.sair();
    await conta.entrar('bia@exemplo.com', 'x', 'tok');
    // Gives push calls that follow a state change one timer turn to arrive before the list is
    // compared.
    await new Promise((r) => setTimeout(r, 0));

    expect(m.push.sincronizadas).toEqual([null, sessaoBia]);
    parar();
  });
});

describe('no operation throws to its caller', () => {
  // Deterministic pseudo-random choices, so a failure can be replayed.
  function gerador(semente: number) {
    // The state lives in the closure, so each generator has its own sequence, fixed entirely by
    // the seed.
    let x = semente;
    return () => {
      // A linear congruential step that keeps x from 0 up to but not including 2147483648, so the
      // result lies in [0, 1). A seed of 1 gives x = 1103527590 and a result of about 0.514. Large
      // products are rounded as doubles, but identically on every run, so the sequence still
      // repeats.
      x = (x * 1103515245 + 12345) % 2147483648;
      return x / 2147483648;
    };
  }

  test('with every dependency failing at random, in every way', async () => {
    // One generator feeds both the failures and the choice of operations, so a single extra or
    // missing call to a fake shifts every later draw.
    const aleatorio = gerador(20240611);
    // Factories, so each failure is a new value. The last three are not Error objects: a handler
    // that reads a property of whatever it caught would itself throw on undefined or null.
    const falhas: (() => unknown)[] = [
      () => new ContaException('recusado'),
      () => new TypeError('Network request failed'),
      () => new VerificacaoCadastroException('código', 'a@b.com', 'a@b.com'),
      () => new FalhaGoogleSignIn('outro'),
      () => new FalhaGoogleSignIn('cancelado'),
      () => new FalhaFirebaseAuth('internal-error'),
      () => 'um texto lançado',
      () => undefined,
      () => null,
    ];
    // One draw picks the outcome: below 0.45 success, from 0.45 to below 0.6 a synchronous throw,
    // otherwise a rejection. A draw of 0.5 therefore throws before the caller receives any
    // promise, which is why this function is not async.
    const caotico = <T>(sucesso: () => T) => {
      const sorteio = aleatorio();
      if (sorteio < 0.45) return Promise.resolve(sucesso());
      // A second draw picks among the nine failures: 0.95 gives index 8, which is null.
      const falha = falhas[Math.floor(aleatorio() * falhas.length)]();
      if (sorteio < 0.6) throw falha; // synchronously
      return Promise.reject(falha);
    };

    const m = montar({ guardada: sessaoAna, preferencias: preferenciasCheias() });
    const s = m.servico.respostas;
    // A success returns the session it was asked about, so the restore accepts the stored one.
    s.restaurar = (x) => caotico(() => x);
    s.entrar = () => caotico(() => sessaoAna);
    s.cadastrar = () => caotico(() => sessaoAna);
    s.confirmarCadastro = () => caotico(() => sessaoAna);
    s.entrarComGoogle = () => caotico(() => sessaoAna);
    s.vincularGoogle = () => caotico(() => sessaoAna);
    s.sair = () => caotico(() => undefined);
    s.excluirConta = () => caotico(() => undefined);
    s.atualizarPerfil = () => caotico(() => ana);
    s.solicitarAlteracaoEmail = () => caotico(() => undefined);
    s.confirmarAlteracaoEmail = () => caotico(() => sessaoAna);
    const a = m.armazenamento;
    // Bound before the assignments below replace them; the chaotic versions still end in the real
    // in-memory operation.
    const [ler, gravar, apagar] = [a.getItem.bind(a), a.setItem.bind(a), a.deleteItem.bind(a)];
    // The failure is decided first and the real read runs only after a success, so a failed call
    // leaves the stored data untouched.
    a.getItem = (c) => caotico(() => c).then(ler);
    a.setItem = (c, v) => caotico(() => c).then(() => gravar(c, v));
    a.deleteItem = (c) => caotico(() => c).then(apagar);
    const p = m.preferencias;
    const remover = p.remove.bind(p);
    p.remove = (c) => caotico(() => c).then(remover);
    const g = m.plataforma;
    // These assignments also replace the google.sair recording from montar; this test does not
    // look at passos.
    g.aoInicializar = () => caotico(() => undefined);
    g.aoAutenticar = () => caotico(() => 'google-token');
    g.aoSairDoGoogle = () => caotico(() => undefined);
    g.aoSairDoFirebase = () => caotico(() => undefined);
    m.store.set(notificacoesPushProvider, {
      sincronizar: () => caotico(() => undefined),
      desregistrar: () => caotico(() => undefined),
    });

    // Built after the fakes were made to fail, so the restore runs under the same conditions and
    // must still finish.
    const conta = await iniciar(m);
    // About one sign-in in five gets a blank token, so the local refusal is mixed in with the
    // others.
    const operacoes = [
      () => conta.entrar('a@b.com', 'x', aleatorio() < 0.2 ? ' ' : 'tok'),
      () => conta.cadastrar('a@b.com', 'Ana', 'ana', 'x', ''),
      () => conta.confirmarCadastro('123'),
      () => conta.entrarComGoogle(),
      () => conta.vincularGoogle(),
      () => conta.solicitarAlteracaoEmail('n@b.com'),
      () => conta.confirmarAlteracaoEmail('1'),
      () => conta.atualizarPerfil('a@b.com', 'Ana', 'ana', ''),
      () => conta.excluirConta(),
      () => conta.sair(),
      async () => conta.cancelarVerificacaoCadastro(),
      async () => conta.limparErro(),
    ];

    // All 400 steps use the same holder, so each operation meets whatever the earlier ones left
    // behind: signed in, signed out, or waiting for a code.
    for (let passo = 0; passo < 400; passo++) {
      // The draw is scaled to the twelve entries: 0.5 gives index 6, which is
      // confirmarAlteracaoEmail.
      const indice = Math.floor(aleatorio() * operacoes.length);
      // A throw or rejection here would fail the test by itself; the checks below cover what the
      // operation leaves in the state.
      const resultado = await operacoes[indice]();
      expect(['boolean', 'undefined', 'object']).toContain(typeof resultado);
      // Every exit has to clear the busy flag, including the paths where a dependency throws
      // synchronously.
      expect(conta.state.processando).toBe(false);
      expect(conta.state.restaurando).toBe(false);
      // The thrown value may be undefined or null, yet the state must hold either a readable text
      // or null.
      expect(conta.state.erro === null || typeof conta.state.erro === 'string').toBe(true);
    }
  });
});
