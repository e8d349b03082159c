import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInputInstance } from 'react-native';

import { COLORS } from '@/constants/theme';

import { searchCountries } from './CountryPicker';
import { InputPhone, type PhoneHandle } from './InputPhone';

// The icon font finishes loading after the first draw; let that settle inside act.
async function renderSettled(ui: React.ReactElement) {
  await render(ui);
  await act(async () => {});
}

describe('InputPhone', () => {
  it('starts on the United States with the picker before the number', async () => {
    await renderSettled(<InputPhone title="Phone" value="5550100" />);
    const picker = screen.getByRole('button', { name: 'Select country, United States +1' });
    expect(picker).toHaveTextContent(/\+1/);
    expect(screen.getByLabelText('Phone')).toHaveDisplayValue('5550100');
    const order = screen.container.queryAll(
      (node) => node === picker || node.props['aria-label'] === 'Phone',
    );
    expect(order[0]).toBe(picker);
  });

  it('reports the number as typed and the calling code as the formatted text', async () => {
    const onChangeText = jest.fn();
    const onChangeFormattedText = jest.fn();
    await renderSettled(
      <InputPhone
        title="Phone"
        onChangeText={onChangeText}
        onChangeFormattedText={onChangeFormattedText}
      />,
    );
    await fireEvent.changeText(screen.getByLabelText('Phone'), '2025550143');
    expect(onChangeText).toHaveBeenLastCalledWith('2025550143');
    expect(onChangeFormattedText).toHaveBeenLastCalledWith('+1');
  });

  it('picking a country changes the formatted report to its calling code', async () => {
    const onChangeFormattedText = jest.fn();
    await renderSettled(<InputPhone title="Phone" onChangeFormattedText={onChangeFormattedText} />);
    await fireEvent.press(screen.getByRole('button', { name: /^Select country/ }));
    await fireEvent.changeText(screen.getByLabelText('Search country'), 'fra');
    await fireEvent.press(screen.getByRole('button', { name: 'France +33' }));

    expect(onChangeFormattedText).toHaveBeenLastCalledWith('+33');
    expect(screen.queryByLabelText('Search country')).toBeNull();
    expect(screen.getByRole('button', { name: 'Select country, France +33' })).toHaveTextContent(
      /\+33/,
    );

    await fireEvent.changeText(screen.getByLabelText('Phone'), '612345678');
    expect(onChangeFormattedText).toHaveBeenLastCalledWith('+33');
  });

  it('draws the flags as emoji on a phone, which has a colour-emoji font', async () => {
    await renderSettled(<InputPhone title="Phone" />);
    const picker = screen.getByRole('button', { name: /^Select country/ });
    expect(picker).toHaveTextContent(/\u{1F1FA}\u{1F1F8}/u);
    await fireEvent.press(picker);
    await fireEvent.changeText(screen.getByLabelText('Search country'), 'germany');
    expect(screen.getByRole('button', { name: 'Germany +49' })).toHaveTextContent(
      /\u{1F1E9}\u{1F1EA}/u,
    );
  });

  it('closes the picker without changing the country', async () => {
    const onChangeFormattedText = jest.fn();
    await renderSettled(<InputPhone title="Phone" onChangeFormattedText={onChangeFormattedText} />);
    await fireEvent.press(screen.getByRole('button', { name: /^Select country/ }));
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByLabelText('Search country')).toBeNull();
    expect(onChangeFormattedText).not.toHaveBeenCalled();
  });

  it('passes the caller’s own inputs to the inner field', async () => {
    const onSubmitEditing = jest.fn();
    const inputRef = createRef<TextInputInstance>();
    const phoneRef = createRef<PhoneHandle>();
    await renderSettled(
      <InputPhone
        title="Phone"
        placeholder="Enter your phone number"
        returnKeyType="next"
        onSubmitEditing={onSubmitEditing}
        inputRef={inputRef}
        phoneRef={phoneRef}
      />,
    );
    const input = screen.getByPlaceholderText('Enter your phone number');
    expect(input).toHaveProp('returnKeyType', 'next');
    expect(input).toHaveProp('placeholderTextColor', COLORS.darkGray);
    await fireEvent(input, 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    expect(typeof inputRef.current?.focus).toBe('function');
    expect(phoneRef.current?.getCallingCode()).toBe('+1');
    expect(phoneRef.current?.getCountryCode()).toBe('US');
  });

  it('keeps what is typed, and follows a new value from the screen', async () => {
    await renderSettled(<InputPhone title="Phone" value="555" />);
    await fireEvent.changeText(screen.getByLabelText('Phone'), '5551');
    expect(screen.getByLabelText('Phone')).toHaveDisplayValue('5551');
    await screen.rerender(<InputPhone title="Phone" value="" />);
    expect(screen.getByLabelText('Phone')).toHaveDisplayValue('');
  });

  it('shows the error capitalised under the box', async () => {
    await renderSettled(<InputPhone title="Phone" error="phone is required" />);
    expect(screen.getByText('Phone is required')).toHaveStyle({ color: 'red', textAlign: 'right' });
  });
});

describe('country search', () => {
  it.each([
    ['a name', 'germany', 'DE'],
    ['a name without its accents', 'cote d', 'CI'],
    ['a calling code', '+44', 'GB'],
    ['an ISO code', 'jp', 'JP'],
  ])('finds a country by %s', (_case, query, code) => {
    expect(searchCountries(query).map((country) => country.code)).toContain(code);
  });

  it('lists every country for an empty query and none for nonsense', () => {
    expect(searchCountries('  ').length).toBeGreaterThan(200);
    expect(searchCountries('zzzz')).toEqual([]);
  });
});
