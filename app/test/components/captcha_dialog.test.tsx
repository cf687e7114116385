/*
 * Checks the captcha dialog from its code rule and image source up to the answer a screen gets.
 * The helper abrir mounts a small screen that asks the question through useDialogoCaptcha and
 * stores the promise's result in an object the tests read later. A valid code or "Cancelar"
 * settles that promise and closes the dialog, while a refused code leaves it pending with an error
 * under the field.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { useEffect } from 'react';

import {
  ERRO_CODIGO_CAPTCHA,
  fonteImagemCaptcha,
  MENSAGEM_CAPTCHA_PADRAO,
  useDialogoCaptcha,
  validarCodigoCaptcha,
  type OpcoesDialogoCaptcha,
} from '@/components/CaptchaDialog';
import { DesafioCaptcha } from '@/models/nota_fiscal';

import { renderComTema } from '../support/render';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const desafio = new DesafioCaptcha({
  consultaId: 'c1',
  imagemDataUrl: `data:image/png;base64,${PNG}`,
});

describe('validarCodigoCaptcha', () => {
  // After trimming, exactly four plain letters or digits are accepted and their case is kept;
  // anything else gives null. 'AB 1' fails because inner spaces are not removed, and 'ÁB12'
  // because of the accent.
  test.each([
    ['AB12', 'AB12'],
    ['  Ab3x  ', 'Ab3x'],
    ['ab3x', 'ab3x'],
    ['AB1', null],
    ['AB-1', null],
    ['AB 1', null],
    ['ABCDE', null],
    ['ÁB12', null],
    ['', null],
  ])('%j → %j', (texto, esperado) => {
    expect(validarCodigoCaptcha(texto)).toBe(esperado);
  });

  // A proper data URL keeps its image type, here gif. 'lixo,mais,' has none to keep, so the text
  // after its second comma is served as png.
  test('the image is the Base64 after the last comma', () => {
    expect(fonteImagemCaptcha(`data:image/gif;base64,${PNG}`)).toBe(`data:image/gif;base64,${PNG}`);
    expect(fonteImagemCaptcha(`lixo,mais,${PNG}`)).toBe(`data:image/png;base64,${PNG}`);
  });
});

/** Opens the dialog as a screen does and keeps its answer. */
async function abrir(opcoes?: OpcoesDialogoCaptcha) {
  // The same object is returned before there is an answer and filled in later. pronto tells a
  // pending question from a cancelled one, as valor is undefined in both.
  const resultado: { pronto: boolean; valor?: string } = { pronto: false };
  function Tela() {
    const { dialogo, abrir: abrirDialogo } = useDialogoCaptcha();
    // Runs again if abrirDialogo changes identity, so the hook has to return the same function
    // across renders or the question would be asked again.
    useEffect(() => {
      void abrirDialogo(desafio, opcoes).then((valor) => {
        resultado.pronto = true;
        resultado.valor = valor;
      });
    }, [abrirDialogo]);
    return <>{dialogo}</>;
  }
  await renderComTema(<Tela />);
  return resultado;
}

test('shows the title, the default request, the image and the field', async () => {
  await abrir();
  expect(screen.getByText('Confirmação da SEFAZ-AM')).toBeOnTheScreen();
  expect(screen.getByText(MENSAGEM_CAPTCHA_PADRAO)).toBeOnTheScreen();
  const imagem = screen.getByLabelText('Código de confirmação da SEFAZ-AM');
  expect(imagem.props.source).toEqual({ uri: `data:image/png;base64,${PNG}` });
  expect(screen.getByText('Código da imagem')).toBeOnTheScreen();
  const campo = screen.getByTestId('codigo-captcha');
  expect(campo.props.placeholder).toBe('4 caracteres');
  expect(campo.props.autoCapitalize).toBe('characters');
});

test("the caller's message replaces the default request", async () => {
  await abrir({ mensagem: 'Consulta completa desta nota' });
  expect(screen.getByText('Consulta completa desta nota')).toBeOnTheScreen();
  expect(screen.queryByText(MENSAGEM_CAPTCHA_PADRAO)).not.toBeOnTheScreen();
});

// The field asks the keyboard for capitals, but that is only a hint: typed lowercase must not be
// changed on the way out.
test('a lowercase answer comes back as typed', async () => {
  const user = userEvent.setup();
  const r = await abrir();
  await user.type(screen.getByTestId('codigo-captcha'), 'ab3x');
  await user.press(screen.getByRole('button', { name: 'Consultar' }));
  expect(r).toEqual({ pronto: true, valor: 'ab3x' });
  expect(screen.queryByTestId('dialogo-captcha')).not.toBeOnTheScreen();
});

// '  K9zQ' is six characters long. A field limit of four would cut it to '  K9', which trims to
// two characters and is refused, so the limit must leave room for spaces.
test.each([[' K9zQ '], ['  K9zQ'], ['K9zQ   ']])(
  'surrounding spaces of %j are trimmed away, not counted against the four characters',
  async (texto) => {
    const user = userEvent.setup();
    const r = await abrir();
    // Typed through the field's own length limit, as a keyboard or a paste meets it.
    await user.type(screen.getByTestId('codigo-captcha'), texto);
    // Submits from the keyboard instead of the button. The async act lets the promise callback
    // fill r before it is read.
    await act(async () => fireEvent(screen.getByTestId('codigo-captcha'), 'submitEditing'));
    expect(r).toEqual({ pronto: true, valor: 'K9zQ' });
  },
);

// 'AB1' is too short, while 'AB-1' has the right length and fails on the hyphen.
test.each([['AB1'], ['AB-1']])(
  '%j is refused under the field until the next edit',
  async (texto) => {
    const user = userEvent.setup();
    const r = await abrir();
    await user.type(screen.getByTestId('codigo-captcha'), texto);
    await user.press(screen.getByRole('button', { name: 'Consultar' }));
    expect(screen.getByText(ERRO_CODIGO_CAPTCHA)).toBeOnTheScreen();
    expect(screen.getByTestId('dialogo-captcha')).toBeOnTheScreen();
    expect(r.pronto).toBe(false);
    // Clearing the field counts as an edit, so the error goes away without another submit.
    await user.clear(screen.getByTestId('codigo-captcha'));
    expect(screen.queryByText(ERRO_CODIGO_CAPTCHA)).not.toBeOnTheScreen();
  },
);

test('"Cancelar" closes with nothing', async () => {
  const user = userEvent.setup();
  const r = await abrir();
  await user.press(screen.getByRole('button', { name: 'Cancelar' }));
  expect(r).toEqual({ pronto: true, valor: undefined });
});
