// A user's shopping lists, cart and list trackings: the rules around each write.
import type { FastifyInstance } from 'fastify';

import type { Transacao } from '../db/tabelas.js';
import { ErroHttp } from '../erros.js';
import { ehViolacaoUnica } from '../repos/erros_banco.js';
import type { Acompanhamento, Lista } from '../repos/listas.js';
import { CotasUsuario } from './cotas.js';

export const MENSAGEM_LISTA_NAO_ENCONTRADA = 'Lista não encontrada.';
export const MENSAGEM_ACOMPANHAMENTO_NAO_ENCONTRADO = 'Acompanhamento não encontrado.';
export const MENSAGEM_MERCADO_NAO_ENCONTRADO = 'Mercado não encontrado.';
export const MENSAGEM_ITENS_REPETIDOS = 'Há itens repetidos: cada item precisa de um id próprio.';

// Ids are made by the device ("l" + digits); clients put them in paths, encoded.
const ID_LISTA = /^[^\u0000-\u001f\u007f]{1,100}$/;

/**
 * Creation and renaming both go through here, and the trimmed name is what gets stored, so the
 * length limit applies after trimming.
 */
function nomeLista(valor: string): string {
  const nome = valor.trim();
  if (nome === '') throw new ErroHttp(400, 'Informe um nome para a lista.');
  // Spreading counts code points, not UTF-16 units: 100 emoji outside the basic plane pass here,
  // although nome.length would say 200.
  if ([...nome].length > 100)
    throw new ErroHttp(400, 'O nome da lista pode ter no máximo 100 caracteres.');
  return nome;
}

/** The items as they will be stored: validated by the route's schema, ids unique here. */
function itensTexto(itens: readonly { id: string }[]): string {
  // A Set collapses equal ids, so ids a, b, a give size 2 against length 3 and are refused. An
  // empty array gives 0 on both sides and is stored as "[]".
  if (new Set(itens.map((i) => i.id)).size !== itens.length) {
    throw new ErroHttp(400, MENSAGEM_ITENS_REPETIDOS);
  }
  return JSON.stringify(itens);
}

export class ServicoListas {
  private readonly cotas: CotasUsuario;

  constructor(private readonly app: FastifyInstance) {
    this.cotas = new CotasUsuario(app.banco, app.repos);
  }

  private get repo() {
    return this.app.repos.listas;
  }

  /**
   * Turns a missing row into a 404 for the callers. Pass trx when the read must belong to the same
   * transaction as a later write.
   */
  private async listaDoUsuario(usuarioId: string, id: string, trx?: Transacao): Promise<Lista> {
    const lista = await this.repo.buscar(usuarioId, id, trx);
    if (lista === undefined) throw new ErroHttp(404, MENSAGEM_LISTA_NAO_ENCONTRADA);
    return lista;
  }

  listar(usuarioId: string): Promise<Lista[]> {
    return this.repo.listar(usuarioId);
  }

  async criar(
    usuarioId: string,
    pedido: { id: string; nome: string; criada_em?: string },
  ): Promise<Lista> {
    const { id, criada_em: criadaEm } = pedido;
    // The pattern alone admits spaces and dots. Blank ids are refused separately, as are "." and
    // "..", which URL parsers resolve as path segments even when percent-encoded, so such a list
    // could not be addressed.
    if (!ID_LISTA.test(id) || id.trim() === '' || id === '.' || id === '..')
      throw new ErroHttp(400, 'Identificador de lista inválido.');
    const nome = nomeLista(pedido.nome);
    const agora = this.app.relogio();
    const data = criadaEm === undefined ? agora : new Date(criadaEm);
    // Must come before toISOString, which throws a RangeError on an invalid date and would hide
    // the 400.
    if (Number.isNaN(data.getTime())) throw new ErroHttp(400, 'Data de criação da lista inválida.');
    // Dates are normalised to UTC text: a criada_em of 2024-05-01T10:00:00-03:00 is stored as
    // 2024-05-01T13:00:00.000Z.
    const lista: Lista = {
      usuario_id: usuarioId,
      id,
      nome,
      criada_em: data.toISOString(),
      itens: '[]',
      atualizada_em: agora.toISOString(),
    };
    try {
      await this.cotas.doUsuario(usuarioId, async (trx) => {
        await this.cotas.exigirVagaLista(usuarioId, trx);
        // A new list is charged its name plus the two characters of "[]": a name of length 7 asks
        // for 9.
        await this.cotas.exigirEspaco(usuarioId, trx, lista.nome.length + lista.itens.length);
        await this.repo.criar(lista, trx);
      });
    } catch (erro) {
      // No lookup precedes the insert; the primary key (usuario_id, id) decides, so two users can
      // hold the same id while a repeat by one user becomes a 409.
      if (ehViolacaoUnica(erro))
        throw new ErroHttp(409, 'Já existe uma lista com este identificador.');
      throw erro;
    }
    return lista;
  }

  async renomear(usuarioId: string, id: string, novoNome: string): Promise<Lista> {
    const nome = nomeLista(novoNome);
    if (!(await this.repo.alterar(usuarioId, id, { nome }, this.app.relogio()))) {
      throw new ErroHttp(404, MENSAGEM_LISTA_NAO_ENCONTRADA);
    }
    // Reads the row back for the answer; a list deleted between the two calls ends in a 404 here.
    return this.listaDoUsuario(usuarioId, id);
  }

  async excluir(usuarioId: string, id: string): Promise<void> {
    // Deleting a list's row also removes its trackings, through the cascading foreign key on
    // acompanhamentos_lista.
    if (!(await this.repo.excluir(usuarioId, id))) {
      throw new ErroHttp(404, MENSAGEM_LISTA_NAO_ENCONTRADA);
    }
  }

  async salvarItens(
    usuarioId: string,
    id: string,
    novos: readonly { id: string }[],
  ): Promise<Lista> {
    const itens = itensTexto(novos);
    return this.cotas.doUsuario(usuarioId, async (trx) => {
      // Read inside the transaction: it gives the 404 before any write, and the current name,
      // whose length counts towards the space.
      const atual = await this.listaDoUsuario(usuarioId, id, trx);
      // The size passed is that of the whole new content, not the difference from the old one; the
      // last argument names the list being rewritten.
      await this.cotas.exigirEspaco(usuarioId, trx, atual.nome.length + itens.length, {
        lista: id,
      });
      await this.repo.alterar(usuarioId, id, { itens }, this.app.relogio(), trx);
      return this.listaDoUsuario(usuarioId, id, trx);
    });
  }

  /** The cart's items as stored (JSON text). */
  carrinho(usuarioId: string): Promise<string> {
    return this.repo.carrinho(usuarioId);
  }

  /** Stores the cart and answers its items as stored (JSON text). */
  async salvarCarrinho(usuarioId: string, novos: readonly { id: string }[]): Promise<string> {
    const itens = itensTexto(novos);
    await this.cotas.doUsuario(usuarioId, async (trx) => {
      // A cart has no name, so only its JSON text is measured.
      await this.cotas.exigirEspaco(usuarioId, trx, itens.length, { carrinho: true });
      await this.repo.salvarCarrinho(usuarioId, itens, this.app.relogio(), trx);
    });
    return itens;
  }

  async acompanhamentos(usuarioId: string, listaId: string): Promise<Acompanhamento[]> {
    // Called only for its 404; the list itself is not used.
    await this.listaDoUsuario(usuarioId, listaId);
    return this.repo.acompanhamentos(usuarioId, listaId);
  }

  /**
   * Tracks the list at a market, with the items it has now; asking again for the same
   * market resumes the tracking it already has (`criado` false).
   */
  async acompanhar(
    usuarioId: string,
    listaId: string,
    mercadoId: string,
  ): Promise<{ acompanhamento: Acompanhamento; criado: boolean }> {
    const { app, repo, cotas } = this;
    const lista = await this.listaDoUsuario(usuarioId, listaId);
    const { mercados } = await app.dadosPublicos.atual();
    // mercado_id has no foreign key in acompanhamentos_lista, so an unknown market has to be
    // caught here.
    if (!mercados.some((m) => m.id === mercadoId)) {
      throw new ErroHttp(404, MENSAGEM_MERCADO_NAO_ENCONTRADO);
    }
    const agora = app.relogio();
    const existente = await repo.acompanhamentoDoMercado(usuarioId, lista.id, mercadoId);
    // Resuming adds no row, so it skips both quota checks.
    if (existente !== undefined) {
      await repo.definirAtivo(usuarioId, existente.id, true, agora);
      return {
        acompanhamento: (await repo.acompanhamento(usuarioId, existente.id))!,
        criado: false,
      };
    }
    try {
      const criado = await cotas.doUsuario(usuarioId, async (trx) => {
        await cotas.exigirVagaAcompanhamento(usuarioId, trx);
        // The tracking keeps its own copy of the items, so that text is charged again in full: a
        // list with 500 characters of items needs another 500 for each market tracked.
        await cotas.exigirEspaco(usuarioId, trx, lista.itens.length);
        return repo.criarAcompanhamento(
          { usuario_id: usuarioId, lista_id: lista.id, mercado_id: mercadoId, itens: lista.itens },
          agora,
          trx,
        );
      });
      return { acompanhamento: criado, criado: true };
    } catch (erro) {
      // The catch sits outside the transaction because PostgreSQL rejects further queries in one
      // that has failed; the lookup below therefore runs without trx.
      if (!ehViolacaoUnica(erro)) throw erro;
      // A simultaneous request created it first.
      const outro = await repo.acompanhamentoDoMercado(usuarioId, lista.id, mercadoId);
      // With no row for this list and market, the violation had another cause, and the original
      // error goes up.
      if (outro === undefined) throw erro;
      return { acompanhamento: outro, criado: false };
    }
  }

  async definirAtivo(usuarioId: string, id: string, ativo: boolean): Promise<Acompanhamento> {
    // A falsy result means no tracking matched this user and id.
    if (!(await this.repo.definirAtivo(usuarioId, id, ativo, this.app.relogio()))) {
      throw new ErroHttp(404, MENSAGEM_ACOMPANHAMENTO_NAO_ENCONTRADO);
    }
    return (await this.repo.acompanhamento(usuarioId, id))!;
  }

  async excluirAcompanhamento(usuarioId: string, id: string): Promise<void> {
    if (!(await this.repo.excluirAcompanhamento(usuarioId, id))) {
      throw new ErroHttp(404, MENSAGEM_ACOMPANHAMENTO_NAO_ENCONTRADO);
    }
  }
}
