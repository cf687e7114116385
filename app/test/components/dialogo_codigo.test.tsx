/*
 * Checks the code dialog's typing, confirming and cancelling with the caller's side played by
 * mocks. The caller owns the error text, the busy flag and the filter, and montar fixes them for
 * each test, so the dialog neither closes nor becomes busy by itself here. Button and keyboard
 * lead to the same confirm callback, and the busy flag blocks both.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { DialogoCodigo } from '@/components/DialogoCodigo';

import { renderComTema } from '../support/render';

const IDS = {
  dialogo: 'dialogo',
  campo: 'campo',
  erro: 'erro',
  cancelar: 'cancelar',
  confirmar: 'confirmar',
};

/**
 * The filter given below drops non-digits and keeps the first six characters.
 */
async function montar(processando: boolean, erro: string | null = null) {
  const aoConfirmar = jest.fn();
  const aoCancelar = jest.fn();
  await renderComTema(
    <DialogoCodigo
      ids={IDS}
      titulo="Confirme"
      texto="Digite o código."
      rotuloCancelar="Voltar"
      erro={erro}
      processando={processando}
      filtrar={(t) => t.replace(/\D/g, '').slice(0, 6)}
      aoConfirmar={aoConfirmar}
      aoCancelar={aoCancelar}
    />,
  );
  return { aoConfirmar, aoCancelar };
}

test('the typed code is filtered and handed over by the button and by the keyboard', async () => {
  const user = userEvent.setup();
  const { aoConfirmar } = await montar(false);
  // Without the letter, space and hyphen this is 12345678, cut to 123456.
  await user.type(screen.getByTestId('campo'), '1a2 34-5678');
  expect(screen.getByTestId('campo')).toHaveDisplayValue('123456');
  await user.press(screen.getByTestId('confirmar'));
  fireEvent(screen.getByTestId('campo'), 'submitEditing');
  // Both ways hand over the filtered text, not the typed one. The second call goes through because
  // processando stayed false.
  expect(aoConfirmar.mock.calls).toEqual([['123456'], ['123456']]);
  expect(screen.queryByTestId('erro')).toBeNull();
});

// The error stays visible while busy, and even cancelling is blocked until the check ends.
test('while the code is checked neither the buttons nor the keyboard act again', async () => {
  const user = userEvent.setup();
  const { aoConfirmar, aoCancelar } = await montar(true, 'Código inválido ou expirado.');
  fireEvent(screen.getByTestId('campo'), 'submitEditing');
  await user.press(screen.getByTestId('confirmar'));
  await user.press(screen.getByTestId('cancelar'));
  expect(aoConfirmar).not.toHaveBeenCalled();
  expect(aoCancelar).not.toHaveBeenCalled();
  expect(screen.getByTestId('erro')).toHaveTextContent('Código inválido ou expirado.');
});

test('the cancel button carries its own label and closes through the caller', async () => {
  const user = userEvent.setup();
  const { aoCancelar } = await montar(false);
  await user.press(screen.getByText('Voltar'));
  expect(aoCancelar).toHaveBeenCalledTimes(1);
});
