/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { PreferenciasEmMemoria } from '@/services/preferencias';
import type { ContaService } from '@/services/conta_service';
import { carrinhoProvider } from '@/state/carrinho_notifier';
import { listasProvider } from '@/state/listas_notifier';
import { notificacoesPushProvider } from '@/state/servicos_providers';

import { AmbienteDados, assentar, produto, sessaoDe, usuario } from '../support/ambiente_dados';
import { BackEndDadosFalso } from '../support/back_end_dados_falso';

// A model of what the user did: every edit, whether made online or offline, across restarts and
// failed uploads, must be what the app and the back end hold once the network is back.

const ana = usuario('u1', 'Ana');
/**
 * With only three products, random commands often hit one that is already in the list or the cart,
 * where adding twice, lowering and removing have to agree.
 */
const PRODUTOS = ['p1', 'p2', 'p3'] as const;

/**
 * Lists and products are named by number and not by id, because list ids exist only once the app
 * has created the list. The number is turned into a real target when the command runs.
 */
type Comando =
  | { readonly tipo: 'criar'; readonly nome: string }
  | { readonly tipo: 'renomear'; readonly lista: number; readonly nome: string }
  | { readonly tipo: 'excluir'; readonly lista: number }
  | {
      readonly tipo: 'adicionar';
      readonly lista: number;
      readonly produto: number;
      readonly quantidade: number;
    }
  | { readonly tipo: 'limpar'; readonly lista: number }
  | {
      readonly tipo: 'carrinho';
      readonly acao: 'adicionar' | 'aumentar' | 'diminuir';
      readonly produto: number;
    }
  | { readonly tipo: 'rede'; readonly online: boolean }
  | { readonly tipo: 'falhar'; readonly operacao: OperacaoFalha }
  | { readonly tipo: 'tempo'; readonly ms: number }
  | { readonly tipo: 'reiniciar' };

/**
 * One tuple gives both the type and the values the generator draws from, so a name added here is
 * covered by both.
 */
const OPERACOES_FALHA = [
  'listarListas',
  'criarLista',
  'renomearLista',
  'excluirLista',
  'salvarItensLista',
  'listarCarrinho',
  'salvarCarrinho',
] as const;
type OperacaoFalha = (typeof OPERACOES_FALHA)[number];

/**
 * The number may exceed the count of lists; `alvo` wraps it round.
 */
const indice = fc.nat({ max: 7 });
const nome = fc.constantFrom('Feira', 'Mês', 'Festa', 'Churrasco');
const comando: fc.Arbitrary<Comando> = fc.oneof(
  fc.record({ tipo: fc.constant('criar' as const), nome }),
  fc.record({ tipo: fc.constant('renomear' as const), lista: indice, nome }),
  fc.record({ tipo: fc.constant('excluir' as const), lista: indice }),
  fc.record({
    tipo: fc.constant('adicionar' as const),
    lista: indice,
    produto: fc.nat({ max: PRODUTOS.length - 1 }),
    quantidade: fc.integer({ min: 1, max: 3 }),
  }),
  fc.record({ tipo: fc.constant('limpar' as const), lista: indice }),
  fc.record({
    tipo: fc.constant('carrinho' as const),
    acao: fc.constantFrom('adicionar' as const, 'aumentar' as const, 'diminuir' as const),
    produto: fc.nat({ max: PRODUTOS.length - 1 }),
  }),
  fc.record({ tipo: fc.constant('rede' as const), online: fc.boolean() }),
  fc.record({
    tipo: fc.constant('falhar' as const),
    operacao: fc.constantFrom(...OPERACOES_FALHA),
  }),
  fc.record({ tipo: fc.constant('tempo' as const), ms: fc.constantFrom(100, 600, 1000) }),
  fc.record({ tipo: fc.constant('reiniciar' as const) }),
);

interface ListaModelo {
  id: string;
  nome: string;
  itens: Map<string, number>;
}

/**
 * Only ids, names and quantities enter the comparison. Item ids, creation dates and product
 * details are left out, so a difference there does not fail the test.
 */
type Foto = { listas: [string, string, [string, number][]][]; carrinho: [string, number][] };

/**
 * Sorting removes the order of insertion, which the model does not promise. The default sort
 * compares pairs as text, "p1,2" before "p2,1", and as a product occurs once per map, its id alone
 * decides the order.
 */
function fotoModelo(listas: readonly ListaModelo[], carrinho: Map<string, number>): Foto {
  return {
    listas: listas
      .map((l): [string, string, [string, number][]] => [l.id, l.nome, [...l.itens].sort()])
      .sort((a, b) => a[0].localeCompare(b[0])),
    carrinho: [...carrinho].sort(),
  };
}

/**
 * The parameters ask only for the fields that are read, so both the app's state and the back end's
 * lists fit. A product held in two items gives two pairs here and one in the model, so a duplicate
 * fails the comparison.
 */
function foto(
  listas: readonly {
    id: string;
    nome: string;
    itens: readonly { produto: { id: string }; quantidade: number }[];
  }[],
  carrinho: readonly { produto: { id: string }; quantidade: number }[],
): Foto {
  return {
    listas: listas
      .map((l): [string, string, [string, number][]] => [
        l.id,
        l.nome,
        l.itens.map((i): [string, number] => [i.produto.id, i.quantidade]).sort(),
      ])
      .sort((a, b) => a[0].localeCompare(b[0])),
    carrinho: carrinho.map((i): [string, number] => [i.produto.id, i.quantidade]).sort(),
  };
}

/**
 * Starts a run of the app over an existing back end and preferences; these two are all that passes
 * from one run to the next. The push stub goes in before `iniciar`, and reading the two providers
 * is what creates their holders.
 */
async function abrir(
  backEnd: BackEndDadosFalso,
  prefs: PreferenciasEmMemoria,
): Promise<AmbienteDados> {
  const amb = new AmbienteDados(backEnd, prefs, sessaoDe(ana));
  amb.store.set(notificacoesPushProvider, {
    sincronizar: async () => {},
    desregistrar: async () => {},
  });
  await amb.iniciar();
  amb.store.get(listasProvider);
  amb.store.get(carrinhoProvider);
  await assentar();
  return amb;
}

/** The app is killed: its holders stop, their timers with them. */
function encerrar(amb: AmbienteDados): void {
  amb.store.get(listasProvider).descartar();
  amb.store.get(carrinhoProvider).descartar();
  // The fake clock goes on across restarts, so a holder left running could still act on the back
  // end and preferences that the next run uses.
  amb.conta.descartar();
}

/**
 * Makes the next call of one operation fail. The override removes itself before it throws, so the
 * call after that gets the usual answer. Arming the same operation twice before it is called still
 * gives one failure, and an armed failure outlives a restart because `backEnd` does.
 */
function falharUmaVez(backEnd: BackEndDadosFalso, operacao: OperacaoFalha): void {
  const respostas = backEnd.respostas as Record<string, unknown>;
  respostas[operacao] = async () => {
    delete respostas[operacao];
    throw new TypeError('Network request failed');
  };
}

/**
 * Plays one sequence against the app and, beside it, against a plain model that knows nothing of
 * network, failures or restarts. Those commands leave the model untouched, which is the rule under
 * test: they must not change the outcome.
 */
async function executar(comandos: readonly Comando[]): Promise<void> {
  const backEnd = new BackEndDadosFalso();
  const prefs = new PreferenciasEmMemoria();
  let amb = await abrir(backEnd, prefs);
  const listas: ListaModelo[] = [];
  const carrinho = new Map<string, number>();
  // Picks a list by wrapping the number: 7 with three lists gives index 1. With no lists there is
  // no target, and the command is skipped on both sides.
  const alvo = (i: number): ListaModelo | undefined =>
    listas.length === 0 ? undefined : listas[i % listas.length];

  for (const c of comandos) {
    // The holders are read again for each command, because a restart replaces `amb`.
    const ln = amb.store.get(listasProvider);
    const cn = amb.store.get(carrinhoProvider);
    switch (c.tipo) {
      case 'criar':
        // The model takes the id the app gave, so the same id must still be there on both sides at
        // the end, after upload and restarts.
        listas.push({ id: ln.criarLista(c.nome), nome: c.nome, itens: new Map() });
        break;
      case 'renomear': {
        const l = alvo(c.lista);
        if (l === undefined) break;
        ln.renomearLista(l.id, c.nome);
        l.nome = c.nome;
        break;
      }
      case 'excluir': {
        const l = alvo(c.lista);
        if (l === undefined) break;
        ln.excluirLista(l.id);
        listas.splice(listas.indexOf(l), 1);
        break;
      }
      case 'adicionar': {
        const l = alvo(c.lista);
        if (l === undefined) break;
        const p = PRODUTOS[c.produto];
        ln.adicionarProduto(l.id, produto(p), c.quantidade);
        // Adding to a list sums up: 2 and then 3 of the same product make 5 in one item.
        l.itens.set(p, (l.itens.get(p) ?? 0) + c.quantidade);
        break;
      }
      case 'limpar': {
        const l = alvo(c.lista);
        if (l === undefined) break;
        ln.limparLista(l.id);
        // Clearing empties the list but keeps it, so it is still expected at the end with no
        // items.
        l.itens.clear();
        break;
      }
      case 'carrinho': {
        const p = PRODUTOS[c.produto];
        const atual = carrinho.get(p);
        if (c.acao === 'adicionar') {
          cn.adicionarProduto(produto(p));
          // Unlike in a list, adding a product that is already in the cart leaves its quantity
          // alone.
          if (atual === undefined) carrinho.set(p, 1);
        } else if (c.acao === 'aumentar') {
          cn.aumentar(p);
          // Raising a product that is not in the cart must not put it there.
          if (atual !== undefined) carrinho.set(p, atual + 1);
        } else {
          cn.diminuir(p);
          // Lowering stops at removal: 2 becomes 1, and 1 takes the product out. For an absent
          // product the delete does nothing.
          if (atual !== undefined && atual > 1) carrinho.set(p, atual - 1);
          else carrinho.delete(p);
        }
        break;
      }
      case 'rede':
        backEnd.fora = !c.online;
        break;
      case 'falhar':
        falharUmaVez(backEnd, c.operacao);
        break;
      case 'tempo':
        // The async form lets promises run between timers, so work started by one timer can set
        // the next.
        await jest.advanceTimersByTimeAsync(c.ms);
        break;
      case 'reiniciar':
        // Nothing gives the app time to upload first, so changes not yet sent have to come back
        // from `prefs`.
        encerrar(amb);
        amb = await abrir(backEnd, prefs);
        break;
    }
    await assentar();
  }

  // The network is back and the app starts again.
  backEnd.fora = false;
  // Replacing the whole object drops failures still armed by the sequence, which would otherwise
  // hit the final upload. The session answers are set anew for the last start.
  backEnd.respostas = {
    restaurar: async (s) => s,
    sair: async () => {},
  } satisfies Partial<ContaService>;
  encerrar(amb);
  amb = await abrir(backEnd, prefs);
  await jest.advanceTimersByTimeAsync(1000);
  await assentar();

  const esperado = fotoModelo(listas, carrinho);
  const itensCarrinho = amb.store.get(carrinhoProvider).state;
  // Each side is compared with the model and not just with the other: had both lost the same edit,
  // they would agree with each other and still be wrong.
  expect(foto(amb.store.get(listasProvider).state, itensCarrinho)).toEqual(esperado);
  expect(foto(backEnd.listas, backEnd.carrinho)).toEqual(esperado);
}

test('no edit of lists or cart is lost across offline use, restarts and failed uploads', async () => {
  jest.useFakeTimers({ now: new Date(2025, 2, 1, 21, 30) });
  try {
    // Each sequence builds its own back end and preferences, so runs share no data. When one
    // fails, fast-check shrinks it to a shorter sequence that still fails.
    await fc.assert(
      fc.asyncProperty(fc.array(comando, { maxLength: 30 }), (comandos) => executar(comandos)),
      { numRuns: 1000 },
    );
  } finally {
    jest.useRealTimers();
  }
}, 300_000);
