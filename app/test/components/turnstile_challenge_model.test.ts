/*
 * Checks the rules behind the challenge without rendering anything: how channel messages are read,
 * which addresses the page may open and how its own address is built. The text reader either
 * returns an event or null for something that is not the channel's. The window and web view
 * readers put a sender check in front of that reading. Navigation and page address share one idea
 * of an acceptable page, which is https anywhere or plain http on a loopback host.
 */
import {
  enderecoPaginaTurnstile,
  navegacaoPermitida,
  planoDesafio,
  tratarMensagemJanela,
  tratarMensagemTurnstile,
  tratarMensagemWebView,
} from '@/components/turnstile_challenge_model';

const msg = (dados: unknown) => JSON.stringify(dados);
/**
 * Marks a message as belonging to this channel. Parsed JSON with any other type is ignored,
 * whatever its status says.
 */
const TIPO = 'bazuna-quelta-turnstile';

describe('tratarMensagemTurnstile', () => {
  // A token comes out only with success, and success needs a token that is non-empty text. An
  // empty, absent or numeric token turns success into error, and a token sent along with expired
  // is dropped. Input that is not JSON text is an error too, even an object that already has the
  // right fields.
  test.each([
    [
      'success with a token',
      msg({ type: TIPO, status: 'success', token: 'tok-1' }),
      'success',
      'tok-1',
    ],
    [
      'success with an empty token',
      msg({ type: TIPO, status: 'success', token: '' }),
      'error',
      null,
    ],
    ['success without a token', msg({ type: TIPO, status: 'success' }), 'error', null],
    [
      'success with a number for a token',
      msg({ type: TIPO, status: 'success', token: 7 }),
      'error',
      null,
    ],
    ['expired', msg({ type: TIPO, status: 'expired' }), 'expired', null],
    ['error', msg({ type: TIPO, status: 'error' }), 'error', null],
    ['unsupported', msg({ type: TIPO, status: 'unsupported' }), 'unsupported', null],
    [
      'a token on another status',
      msg({ type: TIPO, status: 'expired', token: 'x' }),
      'expired',
      null,
    ],
    ['text that is not JSON', 'não é json', 'error', null],
    ['an empty text', '', 'error', null],
    ['something other than text', { type: TIPO, status: 'success', token: 'tok' }, 'error', null],
  ])('%s', (_caso, texto, status, token) => {
    const evento = tratarMensagemTurnstile(texto);
    // The optional chaining makes a null event fail as undefined, since the table expects a status
    // in every row and null, not undefined, for a missing token.
    expect(evento?.status).toBe(status);
    expect(evento?.token).toBe(token);
  });

  // These parse as JSON but are not a known message of this channel, so the result is null rather
  // than error. The array case holds a valid message inside it, and it must not be unwrapped.
  test.each([
    ['another type', msg({ type: 'outro', status: 'success', token: 'tok' })],
    ['no type', msg({ status: 'success', token: 'tok' })],
    ['an unknown status', msg({ type: TIPO, status: 'pending', token: 'tok' })],
    ['no status', msg({ type: TIPO, token: 'tok' })],
    ['a JSON array', msg([{ type: TIPO, status: 'success', token: 'tok' }])],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['a JSON text', msg(TIPO)],
  ])('%s produces no event', (_caso, texto) => {
    expect(tratarMensagemTurnstile(texto)).toBeNull();
  });
});

describe('navegacaoPermitida', () => {
  const pagina = 'https://bq.exemplo.com.br/turnstile/?sitekey=0x4AAAAAAAAAAAAAAAAAAAAA';
  // Scheme, host and port must equal the page's, while path and query are free. The host that only
  // starts alike shows why comparing address prefixes would not do: it begins with the very same
  // characters.
  test.each([
    ['the page itself', pagina, true],
    ['the page with another query', 'https://bq.exemplo.com.br/turnstile/?sitekey=x', true],
    ['another path on the same host', 'https://bq.exemplo.com.br/outra', true],
    ['the same host over http', 'http://bq.exemplo.com.br/turnstile/', false],
    ['another host', 'https://ataque.exemplo/', false],
    ['a host that only starts alike', 'https://bq.exemplo.com.br.ataque.exemplo/', false],
    ['another port', 'https://bq.exemplo.com.br:8443/turnstile/', false],
    ['a javascript address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<p>oi</p>', false],
    ['about:blank', 'about:blank', false],
    ['text that is no address', 'não é endereço', false],
  ])('%s → %s', (_caso, alvo, permitida) => {
    expect(navegacaoPermitida(alvo, pagina)).toBe(permitida);
  });

  test('a loopback development page keeps to its own scheme, host and port', () => {
    const local = 'http://127.0.0.1:18123/turnstile/?sitekey=x';
    expect(navegacaoPermitida('http://127.0.0.1:18123/turnstile/', local)).toBe(true);
    expect(navegacaoPermitida('http://127.0.0.1:9999/', local)).toBe(false);
    expect(navegacaoPermitida('https://127.0.0.1:18123/', local)).toBe(false);
    expect(navegacaoPermitida('http://localhost:18123/', local)).toBe(false);
  });

  test('a plain-http page elsewhere allows nothing', () => {
    // Both addresses share scheme and host, so the refusal comes from the page itself: plain http
    // is accepted on loopback hosts only.
    expect(navegacaoPermitida('http://bq.exemplo/t', 'http://bq.exemplo/turnstile/')).toBe(false);
  });
});

describe('the challenge page address', () => {
  test('the path on the web host, the query replaced by the site key', () => {
    // Path, query and fragment of the configured address all go: /app/, x=1 and #y leave no trace,
    // and only the origin is kept.
    expect(enderecoPaginaTurnstile('https://bq.exemplo/app/?x=1#y', 'chave_-1')).toBe(
      'https://bq.exemplo/turnstile/?sitekey=chave_-1',
    );
  });

  // The plan is either a page to show or a refusal. Plain http passes for loopback, the bracketed
  // IPv6 form included, and text that cannot be parsed is refused instead of throwing.
  test.each([
    ['https://bq.exemplo', 'pagina'],
    ['http://localhost:8080', 'pagina'],
    ['http://[::1]:8080', 'pagina'],
    ['http://bq.exemplo', 'recusado'],
    ['ftp://bq.exemplo', 'recusado'],
    ['não é endereço', 'recusado'],
  ])('%s → %s', (host, tipo) => {
    expect(planoDesafio(host, 'k').tipo).toBe(tipo);
  });
});

describe('channel messages by platform', () => {
  const origem = 'https://bq.exemplo';
  // Any object will do as the frame, because the source is compared by identity. The empty object
  // used below is therefore a different sender.
  const quadro = { nome: 'janela do desafio' };
  const sucesso = msg({ type: TIPO, status: 'success', token: 'tok' });

  test('web: only the challenge frame, from the page origin, is heard', () => {
    expect(
      tratarMensagemJanela({ origin: origem, source: quadro, data: sucesso }, origem, quadro),
    ).toMatchObject({ status: 'success', token: 'tok' });
    expect(
      tratarMensagemJanela({ origin: origem, source: {}, data: sucesso }, origem, quadro),
    ).toBeNull();
    expect(
      tratarMensagemJanela(
        { origin: 'https://ataque.exemplo', source: quadro, data: sucesso },
        origem,
        quadro,
      ),
    ).toBeNull();
    // With no frame yet, source and frame are both undefined and would compare equal. The message
    // must still be ignored.
    expect(
      tratarMensagemJanela({ origin: origem, source: undefined, data: sucesso }, origem, undefined),
    ).toBeNull();
    // Once sender and origin match, unreadable data is no longer foreign noise but a broken
    // report, so it gives error instead of null.
    expect(
      tratarMensagemJanela({ origin: origem, source: quadro, data: 'lixo' }, origem, quadro)
        ?.status,
    ).toBe('error');
  });

  test('phone: a message posted by a page elsewhere is not the channel', () => {
    const pagina = `${origem}/turnstile/?sitekey=k`;
    // The second argument is the address the message came from and the third is the challenge
    // page. The same text counts or not depending on that pair alone.
    expect(tratarMensagemWebView(sucesso, pagina, pagina)?.token).toBe('tok');
    expect(tratarMensagemWebView(sucesso, 'https://ataque.exemplo/', pagina)).toBeNull();
  });
});
