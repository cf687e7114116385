/*
 * Covers how a user session is kept as one JSON entry in secure storage and recovered from it. The
 * tests write through the storage class and inspect the in-memory map behind it, or seed that map
 * with text and read it back. Reading also cleans up: an entry that cannot be turned into a
 * session is deleted, so the next read finds nothing stored.
 */
import { SessaoUsuario, Usuario } from '@/models/usuario';
import { ArmazenamentoSeguroEmMemoria } from '@/services/armazenamento_seguro';
import { CHAVE_SESSAO, SessaoStorage } from '@/services/sessao_storage';

const sessao = new SessaoUsuario({
  usuario: new Usuario({
    id: 'u1',
    nome: 'Ana Souza',
    email: 'ana@exemplo.com',
    nomeUsuario: 'ana',
  }),
  backend: 'api',
  token: 'tok-123',
});

describe('SessaoStorage', () => {
  test('nada guardado: nenhuma sessão', async () => {
    const armazenamento = new ArmazenamentoSeguroEmMemoria();
    expect(await new SessaoStorage(armazenamento).ler()).toBeNull();
  });

  test('guarda o JSON da sessão na chave sessao_usuario_v1 e o lê de volta', async () => {
    const armazenamento = new ArmazenamentoSeguroEmMemoria();
    const storage = new SessaoStorage(armazenamento);
    await storage.salvar(sessao);
    // The key is spelled out here instead of using CHAVE_SESSAO, so changing the constant fails
    // this test; under a new key, sessions already stored would no longer be found. The expected
    // object also shows the defaults being written out, an empty telefone and a false
    // google_vinculado.
    expect(JSON.parse(armazenamento.itens.get('sessao_usuario_v1')!)).toEqual({
      usuario: {
        id: 'u1',
        nome: 'Ana Souza',
        email: 'ana@exemplo.com',
        nome_usuario: 'ana',
        telefone: '',
        google_vinculado: false,
      },
      backend: 'api',
      token: 'tok-123',
    });
    const lida = await storage.ler();
    expect(lida?.toJson()).toEqual(sessao.toJson());
    expect(lida?.usuario.telefone).toBe('');
  });

  test('salvar substitui a sessão anterior e limpar a remove', async () => {
    const armazenamento = new ArmazenamentoSeguroEmMemoria();
    const storage = new SessaoStorage(armazenamento);
    await storage.salvar(sessao);
    const outra = new SessaoUsuario({ usuario: sessao.usuario, backend: 'api', token: 'tok-456' });
    await storage.salvar(outra);
    expect((await storage.ler())?.token).toBe('tok-456');
    await storage.limpar();
    expect(armazenamento.itens.has(CHAVE_SESSAO)).toBe(false);
    expect(await storage.ler()).toBeNull();
  });

  test.each([
    ['JSON inválido', '{"usuario": {'],
    ['sem "backend"', JSON.stringify({ usuario: sessao.usuario.toJson(), token: 't' })],
    ['"backend" que não é texto', JSON.stringify({ usuario: sessao.usuario.toJson(), backend: 1 })],
    ['usuário sem e-mail', JSON.stringify({ usuario: { id: 'u1', nome: 'A' }, backend: 'api' })],
    ['uma lista', '[]'],
    ['null', 'null'],
  ])('entrada ilegível (%s) é apagada e não dá sessão', async (_nome, texto) => {
    // The second entry proves that the cleanup removes the session key alone and does not empty
    // the whole storage.
    const armazenamento = new ArmazenamentoSeguroEmMemoria({
      [CHAVE_SESSAO]: texto,
      outra_chave: 'fica',
    });
    expect(await new SessaoStorage(armazenamento).ler()).toBeNull();
    expect(armazenamento.itens.has(CHAVE_SESSAO)).toBe(false);
    expect(armazenamento.itens.get('outra_chave')).toBe('fica');
  });

  // A null token is a valid value, unlike a missing backend, so this entry must survive the read.
  test('sessão guardada com token nulo é lida', async () => {
    const armazenamento = new ArmazenamentoSeguroEmMemoria({
      [CHAVE_SESSAO]: JSON.stringify({
        usuario: sessao.usuario.toJson(),
        backend: 'api',
        token: null,
      }),
    });
    const lida = await new SessaoStorage(armazenamento).ler();
    expect(lida?.token).toBeNull();
    expect(armazenamento.itens.has(CHAVE_SESSAO)).toBe(true);
  });
});
