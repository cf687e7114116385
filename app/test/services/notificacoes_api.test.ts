/** @jest-environment node */
import { SessaoUsuario } from '@/models/usuario';
import { TempoEsgotadoError } from '@/services/http';
import { NotificacoesApi, NotificacoesApiException } from '@/services/notificacoes_api';

import { falha, sessaoTeste as sessao, usuarioTeste } from '../support/endpoints_conta';
import {
  nuncaResponder,
  responderBytes,
  responderJson,
  usarServidorLoopback,
} from '../support/servidor_loopback';

const iniciar = usarServidorLoopback();

const ROTA = '/api/notificacoes/dispositivo';

/**
 * Leaving s out uses the shared test session; each entry of the table sets that default.
 */
type Chamada = (api: NotificacoesApi, s?: SessaoUsuario) => Promise<void>;

/**
 * Name, HTTP method, call and expected JSON body. The suite below runs once per row, so both
 * operations are held to the same rules.
 */
const chamadas: [string, string, Chamada, unknown][] = [
  [
    'registrar',
    'PUT',
    (api, s = sessao) => api.registrar(s, 'push-abc', '1.4.2'),
    { token: 'push-abc', plataforma: 'android', versao_app: '1.4.2' },
  ],
  ['remover', 'DELETE', (api, s = sessao) => api.remover(s, 'push-abc'), { token: 'push-abc' }],
];

describe.each(chamadas)('%s', (_nome, metodo, chamar, corpo) => {
  test('204: envia método, caminho, corpo e cabeçalhos', async () => {
    const servidor = await iniciar({
      [`${metodo} ${ROTA}`]: (_req, res) => responderBytes(res, 204, ''),
    });
    // The base address ends in a slash, and the path received must still be ROTA without a doubled
    // one.
    await chamar(new NotificacoesApi({ baseUrl: `${servidor.url}/` }));
    const [req] = servidor.requisicoes;
    expect([req.metodo, req.url]).toEqual([metodo, ROTA]);
    expect(JSON.parse(req.corpo)).toEqual(corpo);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer tok-123');
  });

  test('sessão sem token não manda Authorization', async () => {
    const servidor = await iniciar({
      [`${metodo} ${ROTA}`]: (_req, res) => responderBytes(res, 204, ''),
    });
    // With a null token the header must be absent, not sent as Bearer null.
    const semToken = new SessaoUsuario({ usuario: usuarioTeste, backend: 'api', token: null });
    await chamar(new NotificacoesApi({ baseUrl: servidor.url }), semToken);
    expect(servidor.requisicoes[0].headers).not.toHaveProperty('authorization');
  });

  // 200, 201 and 202 are refused just like the error statuses, since 204 is the expected answer.
  // The server's erro text does not reach the exception.
  test.each([200, 201, 202, 400, 401, 500])('%i é recusado sem mensagem', async (status) => {
    const servidor = await iniciar({
      [`${metodo} ${ROTA}`]: (_req, res) => responderJson(res, status, { erro: 'Recusado.' }),
    });
    const erro = await falha(chamar(new NotificacoesApi({ baseUrl: servidor.url })));
    expect(erro).toBeInstanceOf(NotificacoesApiException);
    expect((erro as Error).message).toBe('');
  });

  test('tempo esgotado chega como tal', async () => {
    const servidor = await iniciar({ [`${metodo} ${ROTA}`]: nuncaResponder });
    // The 100 ms limit keeps the wait short; the timeout must not arrive wrapped in a
    // NotificacoesApiException.
    const erro = await falha(
      chamar(new NotificacoesApi({ baseUrl: servidor.url, tempoLimiteMs: 100 })),
    );
    expect(erro).toBeInstanceOf(TempoEsgotadoError);
  });

  test('falha de transporte chega como o erro da plataforma', async () => {
    const servidor = await iniciar();
    const api = new NotificacoesApi({ baseUrl: servidor.url });
    // Closing first leaves a real address where nothing listens, so the connection itself fails.
    // The name is compared below because an error from another realm is not an instance of this
    // realm's TypeError.
    await servidor.fechar();
    const erro = await falha(chamar(api));
    expect((erro as Error).name).toBe('TypeError');
  });
});

test('limite padrão de 12 s', () => {
  expect(new NotificacoesApi({ baseUrl: 'https://exemplo.com' }).tempoLimiteMs).toBe(12_000);
});
