import { render, screen, userEvent } from '@testing-library/react-native';
// eslint-disable-next-line no-restricted-imports -- the renderer's mocked focus lives on it
import { TextInput, type TextInputProps } from 'react-native';

import { VerifyAccount } from './VerifyAccount';

// The test renderer's text fields share one mocked focus; the call's receiver tells the box
// by the label it was drawn with.
const focus = TextInput.prototype.focus as jest.Mock<void, [], { props: TextInputProps }>;
const lastFocused = () => focus.mock.contexts.at(-1)?.props['aria-label'];

async function renderEntry(clear = false) {
  const onCode = jest.fn();
  const onCleared = jest.fn();
  const view = await render(<VerifyAccount onCode={onCode} clear={clear} onCleared={onCleared} />);
  return { onCode, onCleared, view, user: userEvent.setup() };
}

describe('VerifyAccount', () => {
  it('reports the empty code once when shown, then the digits as they are typed', async () => {
    const { onCode, user } = await renderEntry();
    expect(onCode).toHaveBeenLastCalledWith('');

    await user.type(screen.getByLabelText('Digit 1'), '5');
    await user.type(screen.getByLabelText('Digit 2'), '8');
    expect(onCode).toHaveBeenLastCalledWith('58');
  });

  it('moves on after a digit and back on Backspace', async () => {
    const { user } = await renderEntry();
    await user.type(screen.getByLabelText('Digit 3'), '7');
    expect(lastFocused()).toBe('Digit 4');

    await user.type(screen.getByLabelText('Digit 4'), '2');
    focus.mockClear();
    await user.type(screen.getByLabelText('Digit 4'), '{Backspace}');
    expect(lastFocused()).toBe('Digit 3');
    expect(screen.getByLabelText('Digit 4')).toHaveDisplayValue('');
  });

  it.each([
    ['the fourth box', 'Digit 4', '123', 'Digit 3'],
    ['the second box', 'Digit 2', '134', 'Digit 1'],
    ['the first box', 'Digit 1', '234', undefined],
  ])('Backspace in %s deletes its own digit only', async (_case, box, code, focused) => {
    const { onCode, user } = await renderEntry();
    for (const [index, digit] of ['1', '2', '3', '4'].entries()) {
      await user.type(screen.getByLabelText(`Digit ${index + 1}`), digit);
    }
    focus.mockClear();
    await user.type(screen.getByLabelText(box), '{Backspace}');
    expect(screen.getByLabelText(box)).toHaveDisplayValue('');
    expect(onCode).toHaveBeenLastCalledWith(code);
    if (focused) expect(lastFocused()).toBe(focused);
    else expect(focus).not.toHaveBeenCalled();
  });

  it('empties the boxes when told to, and turns the request off again', async () => {
    const { onCode, onCleared, view, user } = await renderEntry();
    await user.type(screen.getByLabelText('Digit 1'), '3');
    onCleared.mockClear();

    await view.rerender(<VerifyAccount onCode={onCode} clear onCleared={onCleared} />);

    expect(screen.getByLabelText('Digit 1')).toHaveDisplayValue('');
    expect(onCode).toHaveBeenLastCalledWith('');
    expect(onCleared).toHaveBeenCalled();
  });
});
