/**
 * @jest-environment node
 */
import type { Atom } from 'jotai';

import { NotaDetalhe } from '@/models/nota_detalhe';
import { DesafioCaptcha, NotaEscaneada, type StatusNota } from '@/models/nota_fiscal';
import { ContaException, NotaDeOutraContaException } from '@/services/conta_api';
import type { ContaService } from '@/services/conta_service';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import { rankingContribuidoresProvider } from '@/state/alertas_ranking_providers';
import {
  catalogoProvider,
  fonteDadosProvider,
  mercadosProvider,
  observacoesProvider,
} from '@/state/dados_precos_providers';
import { CHAVES_NOTAS_EXEMPLO, notasProvider, type NotasNotifier } from '@/state/notas_notifier';
import { notaDetalheProvider } from '@/state/relatorios_providers';

import { AmbienteDados, assentar, sessaoDe, usuario } from '../support/ambiente_dados';
import { BackEndDadosFalso } from '../support/back_end_dados_falso';
import { FonteDadosFalsa } from '../support/fonte_dados_falsa';

/**
 * The id `u1` also shows up in `CHAVE_ANA` and in the expected token `tok-u1`, so the three have
 * to change together.
 */
const ana = usuario('u1', 'Ana');
/**
 * Price holders that `carregado` reads once to start their first fetches, and that the reload test
 * reads again to start the second ones.
 */
const PRECOS: readonly Atom<unknown>[] = [catalogoProvider, mercadosProvider, observacoesProvider];
/**
 * Device key of Ana's own copy: `montar` writes under it and `guardadas` reads it by default.
 */
const CHAVE_ANA = 'notas_v1_u1';

/** A 44-digit AM access key ending in `n`. */
function chave(n: number): string {
  // The fixed prefix has 29 digits and the padded number 15, which makes 44. The number sits at
  // the very end, so `chave(7)` ends in `07`, the part `resumoDe` shows. Numbers of 100 or more
  // would no longer be told apart there.
  return `13250312345678000190650010000${String(n).padStart(15, '0')}`;
}

/**
 * A negative `n` picks a sample key: -1 gives index 0 of `CHAVES_NOTAS_EXEMPLO` and -2 gives index
 * 1. Other values go through `chave`.
 */
function nota(
  n: number,
  dia: number,
  status: StatusNota = 'processada',
  mercadoNome?: string,
): NotaEscaneada {
  // Month index 2 is March. Only `dia` varies between receipts, so it alone decides which one is
  // newer in the merge tests.
  return new NotaEscaneada({
    chaveAcesso: n < 0 ? CHAVES_NOTAS_EXEMPLO[-n - 1] : chave(n),
    escaneadaEm: new Date(2025, 2, dia, 10, 0),
    status,
    mercadoNome,
    quantidadeItens: 3,
  });
}

function copia(notas: readonly NotaEscaneada[]): string {
  return JSON.stringify(notas.map((n) => n.toJson()));
}

/**
 * Returns null when nothing is stored under the key, which differs from an empty list. Going
 * through `NotaEscaneada.fromJson` also proves that what was written can be read back.
 */
function guardadas(prefs: PreferenciasEmMemoria, chaveDispositivo = CHAVE_ANA): string[] | null {
  const texto = prefs.itens.get(chaveDispositivo);
  if (texto === undefined) return null;
  return (JSON.parse(texto) as Record<string, unknown>[]).map((j) =>
    resumoDe(NotaEscaneada.fromJson(j)),
  );
}

/**
 * Builds the short form used in the expectations: last two key digits, status and, when present,
 * the market. `nota(2, 3, 'processada', 'Atacadão')` becomes `02:processada:Atacadão`. The date is
 * left out, so order is checked only through list position.
 */
function resumoDe(n: NotaEscaneada): string {
  const fim = n.chaveAcesso.slice(-2);
  return `${fim}:${n.status}${n.mercadoNome === undefined ? '' : `:${n.mercadoNome}`}`;
}

function resumo(notas: readonly NotaEscaneada[]): string[] {
  return notas.map(resumoDe);
}

/**
 * `notas` is a function rather than a stored holder because signing out replaces the holder.
 * Calling it again reads the current one, while a kept reference could point to a discarded one.
 */
interface Montagem {
  amb: AmbienteDados;
  backEnd: BackEndDadosFalso;
  fonte: FonteDadosFalsa;
  notas: () => NotasNotifier;
}

/** Ana signed in, with a device copy and back-end answers; the receipts not yet read. */
async function montar(
  naDispositivo: readonly NotaEscaneada[] | null,
  respostas: Partial<ContaService> = {},
  opcoes: { fora?: boolean; iniciais?: Record<string, string> } = {},
): Promise<Montagem> {
  const backEnd = new BackEndDadosFalso();
  // The default empty list lets a load finish in tests that don't care about the back end.
  // Spreading `respostas` afterwards lets a test override it.
  backEnd.respostas = { listarNotas: async () => [], ...respostas };
  const iniciais = { ...opcoes.iniciais };
  // Null leaves the key absent, so a test can put its own raw text there through `iniciais`. A
  // list is written last and wins over such text.
  if (naDispositivo !== null) iniciais[CHAVE_ANA] = copia(naDispositivo);
  const amb = new AmbienteDados(backEnd, new PreferenciasEmMemoria(iniciais), sessaoDe(ana));
  const fonte = new FonteDadosFalsa();
  // The fake source has to be in the store before a price holder is read, otherwise the fetches
  // counted later would not reach it.
  amb.store.set(fonteDadosProvider, fonte);
  backEnd.fora = opcoes.fora ?? false;
  await amb.iniciar();
  // The receipts are not read here, so a test can still hold a back-end call before its first
  // `notas()` starts the load.
  return { amb, backEnd, fonte, notas: () => amb.store.get(notasProvider) };
}

describe('NotasNotifier loading', () => {
  it('drops the sample receipts and rewrites the copy even when the back end is unreachable', async () => {
    // The two samples surround the one real receipt. With the back end unreachable, the cleaned
    // list can only come from the device copy, and the stored copy is expected to lose the samples
    // as well.
    const { amb, notas } = await montar([nota(-1, 9), nota(1, 8), nota(-2, 7)], {}, { fora: true });
    notas();
    await assentar();
    expect(resumo(notas().state)).toEqual(['01:processada']);
    expect(guardadas(amb.preferencias)).toEqual(['01:processada']);
  });

  it('merges device and back end, re-registers pending receipts and drops those of another account', async () => {
    const pendenteNoServidor = chave(10);
    const registradas: string[] = [];
    // Each device receipt takes a different path through the merge. Receipt 10 is pending here but
    // already listed by the back end, so the back end's version must win and the key must not be
    // registered again.
    const { amb, notas } = await montar(
      [
        nota(1, 9, 'pendente'), // another account's
        nota(2, 8, 'pendente'), // registration fails
        nota(3, 7, 'pendente'), // registered now
        nota(4, 6), // only on this device
        nota(10, 1, 'pendente', 'do aparelho'), // the back end already lists it
      ],
      {
        listarNotas: async () => [nota(10, 1, 'processada', 'do servidor'), nota(5, 10)],
        // One outcome per pending key: ownership by another account drops receipt 1, a network
        // error leaves receipt 2 pending for a later load, and a successful answer replaces
        // receipt 3 with the registered version.
        registrarNota: async (_s, chaveAcesso) => {
          registradas.push(chaveAcesso);
          if (chaveAcesso === chave(1)) throw new NotaDeOutraContaException();
          if (chaveAcesso === chave(2)) throw new TypeError('Network request failed');
          return nota(3, 7, 'processada', 'registrada');
        },
      },
    );
    notas();
    await assentar();

    // Newest first by scan day: 10, 8, 7, 6, 1. Receipt 5 comes only from the back end and receipt
    // 4 only from the device, so both sides contribute to the result.
    const esperado = [
      '05:processada',
      '02:pendente',
      '03:processada:registrada',
      '04:processada',
      '10:processada:do servidor',
    ];
    expect(resumo(notas().state)).toEqual(esperado);
    expect(guardadas(amb.preferencias)).toEqual(esperado);
    // Registrations follow the order of the device copy, and the failures of receipts 1 and 2 do
    // not stop receipt 3 from being sent.
    expect(registradas).toEqual([chave(1), chave(2), chave(3)]);
    expect(registradas).not.toContain(pendenteNoServidor);
  });

  it('keeps the device copy when the back end is unreachable', async () => {
    // The stored order has day 5 before day 6 and must stay that way: without a back-end list
    // nothing is merged or sorted. Receipt 1 is pending, yet no registration is tried.
    const { amb, notas } = await montar([nota(2, 5), nota(1, 6, 'pendente')], {}, { fora: true });
    notas();
    await assentar();
    expect(resumo(notas().state)).toEqual(['02:processada', '01:pendente']);
    expect(amb.backEnd.chamadasDe('registrarNota')).toEqual([]);
  });

  // In each case the device has nothing usable, so the load must neither throw nor stop before the
  // back end's list. The last text is a valid JSON list whose record lacks most receipt fields.
  it.each([
    ['no copy', null],
    ['a copy that is not JSON', '{'],
    ['a copy that is not a list', '{"chaveAcesso":"1"}'],
    ['a copy with an unreadable receipt', '[{"chaveAcesso":"1"}]'],
  ])('starts from the back end with %s', async (_nome, conteudo) => {
    const iniciais: Record<string, string> = conteudo === null ? {} : { [CHAVE_ANA]: conteudo };
    const { notas } = await montar(null, { listarNotas: async () => [nota(1, 3)] }, { iniciais });
    notas();
    await assentar();
    expect(resumo(notas().state)).toEqual(['01:processada']);
  });

  it('moves the legacy device-wide copy to the first user who reads it', async () => {
    // `notas_v1` has no user suffix. Once Ana's load has read it, the receipts must be under her
    // own key and the old key gone, so that the next user on the device does not inherit them.
    const { amb, notas } = await montar(null, {}, { iniciais: { notas_v1: copia([nota(1, 3)]) } });
    notas();
    await assentar();
    expect(resumo(notas().state)).toEqual(['01:processada']);
    expect(amb.preferencias.itens.has('notas_v1')).toBe(false);
    expect(guardadas(amb.preferencias)).toEqual(['01:processada']);
  });

  it('a load for a user who signed out meanwhile changes nothing', async () => {
    const { amb, backEnd, notas } = await montar([nota(1, 3)], {
      listarNotas: async () => [nota(2, 4)],
    });
    // The hold has to be set before `notas()`, because that first read sends the request. Awaiting
    // `retida` later gives the handle that lets the answer through.
    const retida = backEnd.reter('listarNotas');
    notas();
    await assentar();
    // Signing out while the list is still held means the answer arrives for a user who is no
    // longer there.
    await amb.sair();
    (await retida).liberar();
    await assentar();

    // Receipt 2 from the late answer must appear neither in the signed-out state nor in Ana's
    // stored copy, which still has just receipt 1.
    expect(notas().state).toEqual([]);
    expect(notas().sessao).toBeNull();
    expect(guardadas(amb.preferencias)).toEqual(['01:processada']);
  });

  it('a receipt deleted or concluded while the back end list was on its way is not undone', async () => {
    const { amb, backEnd, notas } = await montar([nota(1, 3), nota(2, 4)], {
      // This list is stale by the time it is released: it still has receipt 1, deleted meanwhile,
      // and lacks receipt 3, concluded meanwhile.
      listarNotas: async () => [nota(1, 3), nota(2, 4)],
      excluirNota: async () => {},
      concluirConsultaSefazAm: async () => nota(3, 5),
    });
    const retida = backEnd.reter('listarNotas');
    notas();
    await assentar();
    await notas().excluirNota(chave(1));
    await notas().concluirConsultaSefazAm(
      new DesafioCaptcha({ consultaId: 'c1', imagemDataUrl: 'data:' }),
      'AB12',
    );
    (await retida).liberar();
    await assentar();

    // A plain merge would bring receipt 1 back. The expected list keeps both local changes, in the
    // state and on the device, and still has receipt 2.
    expect(resumo(notas().state)).toEqual(['03:processada', '02:processada']);
    expect(guardadas(amb.preferencias)).toEqual(['03:processada', '02:processada']);
  });
});

describe('NotasNotifier operations', () => {
  const desafio = new DesafioCaptcha({ consultaId: 'consulta-7', imagemDataUrl: 'data:image/png' });

  /** Loaded, with every public value read once (as the screens do) and the fetches counted. */
  async function carregado(notasIniciais: NotaEscaneada[], respostas: Partial<ContaService>) {
    // Device and back end start with the same receipts, so the load leaves the list as given and
    // later differences come from the operation under test.
    const m = await montar(notasIniciais, {
      listarNotas: async () => notasIniciais,
      listarRankingContribuidores: async () => [],
      ...respostas,
    });
    const { store } = m.amb;
    m.notas();
    for (const p of PRECOS) store.get(p);
    // The ranking is subscribed to instead of read once, so it is refetched after an invalidation
    // without a new read. The subscription stays open until the test calls `cancelar`.
    const cancelar = store.sub(rankingContribuidoresProvider, () => {});
    await assentar();
    // Order: catalogue, markets, observations, ranking. After loading it is `[1, 1, 1, 1]`; any
    // later increase means that holder was fetched again.
    const contagens = () => [
      m.fonte.chamadasDe('catalogo').length,
      m.fonte.chamadasDe('mercados').length,
      m.fonte.chamadasDe('observacoes').length,
      m.backEnd.chamadasDe('listarRankingContribuidores').length,
    ];
    return { ...m, store, cancelar, contagens };
  }

  it('starts the consultation with the key and hands back the challenge', async () => {
    const { amb, notas } = await montar([], {
      // The id is built from the key received, so `c-07` proves both that `chave(7)` was passed on
      // and that the challenge came back to the caller.
      iniciarConsultaSefazAm: async (_s, chaveAcesso) =>
        new DesafioCaptcha({ consultaId: `c-${chaveAcesso.slice(-2)}`, imagemDataUrl: 'data:' }),
    });
    await assentar();
    await expect(notas().iniciarConsultaSefazAm(chave(7))).resolves.toMatchObject({
      consultaId: 'c-07',
    });
    expect(amb.backEnd.chamadas.find((c) => c.operacao === 'iniciarConsultaSefazAm')?.token).toBe(
      'tok-u1',
    );
  });

  it('a concluded receipt already listed returns false, stays once at the top, and reloads the price data', async () => {
    // Receipt 2 is older (day 3 against day 9), so finding it first afterwards shows that a
    // concluded receipt goes to the top whatever its date.
    const m = await carregado([nota(1, 9), nota(2, 3, 'pendente')], {
      concluirConsultaSefazAm: async () => nota(2, 3, 'processada', 'Atacadão'),
    });
    expect(m.contagens()).toEqual([1, 1, 1, 1]);

    await expect(m.notas().concluirConsultaSefazAm(desafio, 'XY7Z')).resolves.toBe(false);
    // `slice(1)` drops the first recorded argument and leaves the consultation id from `desafio`
    // and the typed code.
    expect(m.backEnd.chamadasDe('concluirConsultaSefazAm')[0].slice(1)).toEqual([
      'consulta-7',
      'XY7Z',
    ]);
    expect(resumo(m.notas().state)).toEqual(['02:processada:Atacadão', '01:processada']);
    expect(guardadas(m.amb.preferencias)).toEqual(['02:processada:Atacadão', '01:processada']);

    // Each reloaded holder starts empty until its fetch arrives.
    expect(m.store.get(catalogoProvider).state).toEqual([]);
    // Invalidation alone does not fetch these three: each needs a read, which takes its count from
    // 1 to 2. The subscribed ranking gets there by itself.
    for (const p of PRECOS) m.store.get(p);
    await assentar();
    expect(m.contagens()).toEqual([2, 2, 2, 2]);
    m.cancelar();
  });

  it('a concluded new receipt returns true and goes first', async () => {
    const m = await carregado([nota(1, 9)], {
      // Day 1 is older than the listed receipt's day 9, so sorting by date would put it last.
      concluirConsultaSefazAm: async () => nota(5, 1),
    });
    await expect(m.notas().concluirConsultaSefazAm(desafio, 'AAAA')).resolves.toBe(true);
    expect(resumo(m.notas().state)).toEqual(['05:processada', '01:processada']);
    m.cancelar();
  });

  it('a refused conclusion reaches the caller and changes nothing', async () => {
    const recusa = new ContaException('Código da imagem incorreto.');
    const m = await carregado([nota(1, 9)], {
      concluirConsultaSefazAm: async () => {
        throw recusa;
      },
    });
    // `toBe` demands the very same exception object, so the notifier may not wrap or replace it.
    // The counts below must stay at 1, because a refusal changes no prices.
    await expect(m.notas().concluirConsultaSefazAm(desafio, 'AAAA')).rejects.toBe(recusa);
    expect(resumo(m.notas().state)).toEqual(['01:processada']);
    expect(m.contagens()).toEqual([1, 1, 1, 1]);
    m.cancelar();
  });

  it('deleting removes the receipt and its cached detail, and reloads no price data', async () => {
    const detalhes: string[] = [];
    const m = await carregado([nota(1, 9), nota(2, 3)], {
      excluirNota: async () => {},
      detalharNota: async (_s, chaveAcesso) => {
        detalhes.push(chaveAcesso);
        return new NotaDetalhe(nota(1, 9), []);
      },
    });
    // The first read starts the detail fetch, so there is a cached result for the deletion to
    // clear.
    m.store.get(notaDetalheProvider(chave(1)));
    await assentar();
    expect(m.store.get(notaDetalheProvider(chave(1))).estado).toBe('dados');

    await m.notas().excluirNota(chave(1));
    expect(resumo(m.notas().state)).toEqual(['02:processada']);
    expect(guardadas(m.amb.preferencias)).toEqual(['02:processada']);
    // The cached detail is gone, so this read finds the holder loading and starts a second fetch.
    // That is why `detalhes` holds the same key twice below.
    expect(m.store.get(notaDetalheProvider(chave(1))).estado).toBe('carregando');
    await assentar();
    expect(detalhes).toEqual([chave(1), chave(1)]);
    expect(m.contagens()).toEqual([1, 1, 1, 1]);
    m.cancelar();
  });

  it('a deletion the back end refuses reaches the caller and changes nothing', async () => {
    const m = await carregado([nota(1, 9)], {
      excluirNota: async () => {
        throw new ContaException('Nota não encontrada.');
      },
    });
    // The rejection must come through with its message, and the receipt must still be in both the
    // state and the device copy.
    await expect(m.notas().excluirNota(chave(1))).rejects.toThrow('Nota não encontrada.');
    expect(resumo(m.notas().state)).toEqual(['01:processada']);
    expect(guardadas(m.amb.preferencias)).toEqual(['01:processada']);
    m.cancelar();
  });

  // The operation name serves as the test title and as the key for looking up recorded calls.
  // Registering has one message for both of its steps; deleting has its own.
  it.each([
    [
      'iniciarConsultaSefazAm',
      (n: NotasNotifier) => n.iniciarConsultaSefazAm(chave(1)),
      'Entre na conta para registrar uma nota.',
    ],
    [
      'concluirConsultaSefazAm',
      (n: NotasNotifier) => n.concluirConsultaSefazAm(desafio, 'AAAA'),
      'Entre na conta para registrar uma nota.',
    ],
    [
      'excluirNota',
      (n: NotasNotifier) => n.excluirNota(chave(1)),
      'Entre na conta para excluir uma nota.',
    ],
  ] as const)('%s signed out fails with its message and sends nothing', async (op, chamar, msg) => {
    const { amb, notas } = await montar([nota(1, 9)]);
    await amb.sair();
    // The `catch` turns the rejection into a value. If the call resolved instead, `erro` would
    // hold its result and the instance check would fail.
    const erro = await chamar(notas()).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ContaException);
    expect((erro as ContaException).mensagem).toBe(msg);
    expect(amb.backEnd.chamadasDe(op)).toEqual([]);
    expect(guardadas(amb.preferencias)).toEqual(['01:processada']);
  });
});
