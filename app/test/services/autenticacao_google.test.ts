/*
 * Runs AutenticacaoGoogle against a scripted platform double. Tests replace the double's hooks to
 * decide how a step ends, then read its passos list to see which steps ran and in what order. A
 * sign-in initialises the platform, obtains a Google token, exchanges it for a Firebase user and
 * reads that user's ID token. Google and Firebase failures must surface as
 * AutenticacaoGoogleException with a user message, a closed picker as LoginGoogleCancelado, and
 * other errors untouched. The last two groups cover the initialisation shared between calls, then
 * sign-out and account deletion.
 */
import {
  AutenticacaoGoogle,
  AutenticacaoGoogleException,
  FalhaFirebaseAuth,
  FalhaGoogleSignIn,
  LoginGoogleCancelado,
} from '@/services/autenticacao_google';

import { PlataformaGoogleFalsa, UsuarioFirebaseFalso } from '../support/plataforma_google_falsa';

const CLIENT_ID = '123456789012-abcdefghijklmnopqrstuvwxyzabcdef.apps.googleusercontent.com';

/**
 * Builds a new pair for each test. The service remembers its initialisation and the double
 * accumulates steps, so a shared pair would carry state from one test into the next.
 */
function montar() {
  const plataforma = new PlataformaGoogleFalsa();
  return { plataforma, google: new AutenticacaoGoogle(plataforma, CLIENT_ID) };
}

/** The error `entrar` ends with. */
async function falhaDeEntrar(google: AutenticacaoGoogle): Promise<unknown> {
  try {
    await google.entrar();
  } catch (erro) {
    return erro;
  }
  // This throw sits outside the try block. Inside it, the catch would hand the error back as if
  // entrar had failed, and a successful sign-in would go unnoticed.
  throw new Error('entrar deveria ter falhado');
}

/**
 * Checks the class before reading mensagem, so an unrelated error that happens to have the same
 * text cannot satisfy a message test.
 */
async function mensagemDeEntrar(google: AutenticacaoGoogle): Promise<string> {
  const erro = await falhaDeEntrar(google);
  expect(erro).toBeInstanceOf(AutenticacaoGoogleException);
  return (erro as AutenticacaoGoogleException).mensagem;
}

/**
 * Gives a promise settled from outside, used to hold an initialisation open while several calls
 * wait on it. The Promise executor runs synchronously, so both functions are assigned before the
 * return, which is what the "!" declarations rely on.
 */
function deferido() {
  let resolver!: () => void;
  let rejeitar!: (erro: unknown) => void;
  const promessa = new Promise<void>((res, rej) => {
    resolver = res;
    rejeitar = rej;
  });
  return { promessa, resolver, rejeitar };
}

describe('AutenticacaoGoogle.entrar', () => {
  test('hands back the Firebase ID token, not the Google one, with name and e-mail', async () => {
    const { plataforma, google } = montar();
    // The two tokens have different texts so that a mix-up shows: the Google one must appear in
    // the Firebase step, and the Firebase one in the credential.
    plataforma.aoAutenticar = async () => 'token-da-conta-google';
    plataforma.aoEntrarNoFirebase = async () =>
      new UsuarioFirebaseFalso('Ana Souza', 'ana@gmail.com', 'token-firebase');

    const credencial = await google.entrar();

    expect(credencial.idToken).toBe('token-firebase');
    expect(credencial.nome).toBe('Ana Souza');
    expect(credencial.email).toBe('ana@gmail.com');
    // The third entry includes the token handed to Firebase, so this one comparison checks both
    // the order of the steps and the value passed between them.
    expect(plataforma.passos).toEqual([
      'inicializar',
      'autenticar',
      'entrarNoFirebase:token-da-conta-google',
    ]);
    expect(plataforma.clientIds).toEqual([CLIENT_ID]);
  });

  test('a user without name or e-mail gives empty texts', async () => {
    const { plataforma, google } = montar();
    plataforma.aoEntrarNoFirebase = async () => new UsuarioFirebaseFalso(null, null, 'tok');
    const credencial = await google.entrar();
    expect([credencial.nome, credencial.email]).toEqual(['', '']);
  });

  test('closing the account picker raises LoginGoogleCancelado, carrying no user message', async () => {
    const { plataforma, google } = montar();
    plataforma.aoAutenticar = async () => {
      throw new FalhaGoogleSignIn('cancelado', 'The user canceled the sign-in flow.');
    };
    const erro = await falhaDeEntrar(google);
    expect(erro).toBeInstanceOf(LoginGoogleCancelado);
    // The cancellation class must stay outside the AutenticacaoGoogleException hierarchy,
    // otherwise a caller that catches that type to show its message would also catch a user who
    // simply closed the picker.
    expect(erro).not.toBeInstanceOf(AutenticacaoGoogleException);
    expect(plataforma.passos).not.toContain('entrarNoFirebase:google-id-token');
  });

  // The first two codes have a fixed text whatever the description says. For "outro" the
  // description itself is shown when it has content, and both null and the empty text fall back to
  // the generic sentence. The "as const" keeps each code a literal type instead of widening it to
  // string.
  test.each([
    ['interrompido', 'anything', 'Login com o Google cancelado.'],
    [
      'configuracaoProvedor',
      'DEVELOPER_ERROR',
      'Configuração do Google incompleta neste app. Confira o SHA-1 e o google-services.json.',
    ],
    ['outro', 'Play services not available', 'Play services not available'],
    ['outro', null, 'Não foi possível entrar com o Google. Tente novamente.'],
    ['outro', '', 'Não foi possível entrar com o Google. Tente novamente.'],
  ] as const)('Google failure %s (%p) gives %p', async (codigo, descricao, mensagem) => {
    const { plataforma, google } = montar();
    plataforma.aoAutenticar = async () => {
      throw new FalhaGoogleSignIn(codigo, descricao);
    };
    expect(await mensagemDeEntrar(google)).toBe(mensagem);
  });

  // A known code wins over Firebase's own message: "Firebase: Error" is replaced by the text about
  // the existing account. An unknown code shows Firebase's message if there is one, as with
  // user-disabled, and otherwise the generic text. For "constructor", a bare lookup in an object
  // literal would find an inherited function instead of nothing.
  test.each([
    ['popup-closed-by-user', null, 'Login com o Google cancelado.'],
    ['cancelled-popup-request', 'x', 'Login com o Google cancelado.'],
    [
      'popup-blocked',
      null,
      'O navegador bloqueou a janela do Google. Libere os pop-ups deste site e tente de novo.',
    ],
    [
      'account-exists-with-different-credential',
      'Firebase: Error',
      'Já existe uma conta com este e-mail. Entre com e-mail e senha.',
    ],
    ['network-request-failed', null, 'Sem conexão com o Google. Verifique sua internet.'],
    ['unauthorized-domain', null, 'Este endereço não está autorizado no Firebase Authentication.'],
    [
      'operation-not-allowed',
      null,
      'O login com Google não está habilitado no projeto do Firebase.',
    ],
    ['user-disabled', 'A conta foi desativada.', 'A conta foi desativada.'],
    ['internal-error', null, 'Não foi possível entrar com o Google.'],
    ['internal-error', '', 'Não foi possível entrar com o Google.'],
    // A code that happens to be an Object.prototype member is still an unknown code.
    ['constructor', null, 'Não foi possível entrar com o Google.'],
  ])('Firebase failure %p (message %p) gives %p', async (codigo, mensagemFirebase, esperada) => {
    const { plataforma, google } = montar();
    plataforma.aoEntrarNoFirebase = async () => {
      throw new FalhaFirebaseAuth(codigo, mensagemFirebase);
    };
    expect(await mensagemDeEntrar(google)).toBe(esperada);
  });

  test('a Firebase failure while reading the ID token is mapped as well', async () => {
    const { plataforma, google } = montar();
    const usuario = new UsuarioFirebaseFalso();
    // Here the Firebase sign-in itself succeeds and the error comes one step later, so the mapping
    // has to enclose the token request too.
    usuario.aoPedirIdToken = async () => {
      throw new FalhaFirebaseAuth('network-request-failed');
    };
    plataforma.aoEntrarNoFirebase = async () => usuario;
    expect(await mensagemDeEntrar(google)).toBe(
      'Sem conexão com o Google. Verifique sua internet.',
    );
  });

  // The rows move through the flow: first the Google token, then the Firebase user, then the
  // Firebase ID token. An empty token counts the same as null, and each stage has its own message.
  test.each([
    [
      'no Google token',
      (p: PlataformaGoogleFalsa) => {
        p.aoAutenticar = async () => null;
      },
      'O Google não devolveu o token da conta. Confira o SHA-1 cadastrado no Firebase para este app.',
    ],
    [
      'an empty Google token',
      (p: PlataformaGoogleFalsa) => {
        p.aoAutenticar = async () => '';
      },
      'O Google não devolveu o token da conta. Confira o SHA-1 cadastrado no Firebase para este app.',
    ],
    [
      'no Firebase user',
      (p: PlataformaGoogleFalsa) => {
        p.aoEntrarNoFirebase = async () => null;
      },
      'O Google não retornou os dados da conta.',
    ],
    [
      'no Firebase ID token',
      (p: PlataformaGoogleFalsa) => {
        p.aoEntrarNoFirebase = async () => new UsuarioFirebaseFalso('a', 'b', null);
      },
      'Não foi possível validar a sessão do Google.',
    ],
    [
      'an empty Firebase ID token',
      (p: PlataformaGoogleFalsa) => {
        p.aoEntrarNoFirebase = async () => new UsuarioFirebaseFalso('a', 'b', '');
      },
      'Não foi possível validar a sessão do Google.',
    ],
  ])('%s', async (_caso, preparar, mensagem) => {
    const { plataforma, google } = montar();
    // The hook is replaced after the service is built, which works because the service calls the
    // platform when entrar runs.
    preparar(plataforma);
    expect(await mensagemDeEntrar(google)).toBe(mensagem);
  });

  test('failures of other kinds pass through unchanged', async () => {
    const { plataforma, google } = montar();
    const original = new TypeError('Network request failed');
    plataforma.aoEntrarNoFirebase = async () => {
      throw original;
    };
    // toBe compares identity, so wrapping or copying the error would fail even if the text stayed
    // the same.
    expect(await falhaDeEntrar(google)).toBe(original);
  });
});

describe('AutenticacaoGoogle initialisation', () => {
  test('runs once for sequential calls and for calls that overlap it', async () => {
    const { plataforma, google } = montar();
    const inicio = deferido();
    // Initialisation stays pending until inicio.resolver is called, so both calls below overlap
    // it.
    plataforma.aoInicializar = () => inicio.promessa;

    const a = google.entrar();
    const b = google.entrar();
    await Promise.resolve();
    expect(plataforma.inicializacoes).toBe(1);
    // Neither call may authenticate while initialisation is pending. A count of 1 with two callers
    // shows that the second one joined the first one's initialisation.
    expect(plataforma.passos).not.toContain('autenticar');
    inicio.resolver();
    await Promise.all([a, b]);
    await google.entrar();

    expect(plataforma.inicializacoes).toBe(1);
    // One authentication for each of the three calls, against a single initialisation: only the
    // initialisation is shared.
    expect(plataforma.passos.filter((p) => p === 'autenticar')).toHaveLength(3);
  });

  test('a failed initialisation is forgotten, so the next call initialises again', async () => {
    const { plataforma, google } = montar();
    plataforma.aoInicializar = async () => {
      throw new FalhaGoogleSignIn('configuracaoProvedor');
    };
    expect(await mensagemDeEntrar(google)).toBe(
      'Configuração do Google incompleta neste app. Confira o SHA-1 e o google-services.json.',
    );
    // The flow stopped at the first step, so a failed initialisation does not go on to open the
    // account picker.
    expect(plataforma.passos).toEqual(['inicializar']);

    // With the hook now succeeding, a second count proves the rejected promise was dropped. Had it
    // been kept, this call would fail again with the old error.
    plataforma.aoInicializar = async () => {};
    await expect(google.entrar()).resolves.toBeDefined();
    expect(plataforma.inicializacoes).toBe(2);
  });

  test('calls waiting on a failing initialisation all fail, and a later call retries', async () => {
    const { plataforma, google } = montar();
    const inicio = deferido();
    plataforma.aoInicializar = () => inicio.promessa;
    const a = falhaDeEntrar(google);
    const b = falhaDeEntrar(google);
    // Both calls already have their catch in place through falhaDeEntrar, so the rejection is
    // handled. A Firebase failure raised during initialisation is translated like one raised
    // during sign-in.
    inicio.rejeitar(new FalhaFirebaseAuth('network-request-failed'));
    expect(await a).toBeInstanceOf(AutenticacaoGoogleException);
    expect(await b).toBeInstanceOf(AutenticacaoGoogleException);
    expect(plataforma.inicializacoes).toBe(1);

    plataforma.aoInicializar = async () => {};
    await google.entrar();
    expect(plataforma.inicializacoes).toBe(2);
  });

  test('an initialisation that throws synchronously is treated like a rejected one', async () => {
    const plataforma = new PlataformaGoogleFalsa();
    let vezes = 0;
    // The method itself is replaced because a throw inside an async function comes back as a
    // rejected promise, whereas this case needs the exception to leave the call directly. The
    // counter vezes tells the failing first call from the successful second one.
    plataforma.inicializar = (() => {
      vezes++;
      if (vezes === 1) throw new FalhaGoogleSignIn('configuracaoProvedor');
      return Promise.resolve();
    }) as PlataformaGoogleFalsa['inicializar'];
    const google = new AutenticacaoGoogle(plataforma, CLIENT_ID);
    expect(await falhaDeEntrar(google)).toBeInstanceOf(AutenticacaoGoogleException);
    await google.entrar();
    expect(vezes).toBe(2);
  });
});

describe('AutenticacaoGoogle.sair and excluirUsuarioAtual', () => {
  test('sair signs out of Google, then Firebase, and never fails', async () => {
    const { plataforma, google } = montar();
    plataforma.aoSairDoGoogle = async () => {
      throw new Error('sem rede');
    };
    plataforma.aoSairDoFirebase = async () => {
      throw new FalhaFirebaseAuth('internal-error');
    };
    await expect(google.sair()).resolves.toBeUndefined();
    // Both steps throw, yet both are recorded: the Google failure must not prevent the Firebase
    // sign-out.
    expect(plataforma.passos).toEqual(['sairDoGoogle', 'sairDoFirebase']);
  });

  test('deletes the current Firebase user, then signs out', async () => {
    const { plataforma, google } = montar();
    const usuario = new UsuarioFirebaseFalso();
    plataforma.usuarioAtual = usuario;
    await google.excluirUsuarioAtual();
    expect(usuario.excluido).toBe(true);
    // The user is looked up before either sign-out, since after signing out of Firebase there
    // would be no current user left to delete.
    expect(plataforma.passos).toEqual(['usuarioFirebaseAtual', 'sairDoGoogle', 'sairDoFirebase']);
  });

  test('with no Firebase user it just signs out', async () => {
    const { plataforma, google } = montar();
    await google.excluirUsuarioAtual();
    expect(plataforma.passos).toEqual(['usuarioFirebaseAtual', 'sairDoGoogle', 'sairDoFirebase']);
  });

  test('a Firebase refusal is logged with its code, not raised, and sign-out still runs', async () => {
    const { plataforma, google } = montar();
    const usuario = new UsuarioFirebaseFalso();
    usuario.aoExcluir = async () => {
      throw new FalhaFirebaseAuth('requires-recent-login', 'Log in again.');
    };
    plataforma.usuarioAtual = usuario;
    // The spy captures the message and keeps it out of the test output. It is restored in the
    // finally block so a failed expectation does not leave console.debug silenced for later tests.
    const log = jest.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      await expect(google.excluirUsuarioAtual()).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith(
        'A conta do Bazuna Quelta foi excluída, mas o Firebase não removeu a identidade local: ' +
          'requires-recent-login',
      );
    } finally {
      log.mockRestore();
    }
    expect(plataforma.passos.slice(-2)).toEqual(['sairDoGoogle', 'sairDoFirebase']);
  });

  test('a failure of another kind is raised after signing out', async () => {
    const { plataforma, google } = montar();
    const usuario = new UsuarioFirebaseFalso();
    const original = new Error('falha inesperada');
    usuario.aoExcluir = async () => {
      throw original;
    };
    plataforma.usuarioAtual = usuario;
    // The same error object must come out, but only after the sign-out steps have run, as the tail
    // of passos confirms.
    await expect(google.excluirUsuarioAtual()).rejects.toBe(original);
    expect(plataforma.passos.slice(-2)).toEqual(['sairDoGoogle', 'sairDoFirebase']);
  });
});
