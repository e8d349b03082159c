import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { AuthCard } from '@/components/auth/AuthCard';
import { COLORS } from '@/constants/theme';
import { renderWithProviders } from '@/test/renderWithProviders';

import { InputText, type InputTextProps } from './InputText';

/** A field whose value follows its reports, as a screen keeps it. */
function Field(props: InputTextProps) {
  const [value, setValue] = useState('');
  return (
    <InputText
      title="Email"
      {...props}
      value={value}
      onChangeText={(text) => {
        setValue(text);
        props.onChangeText?.(text);
      }}
    />
  );
}

type HostElement = ReturnType<typeof screen.getByLabelText>;

/** The box is the nearest drawn view around the text field. */
function boxOf(input: HostElement): HostElement {
  let node = input.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error('no box');
  return node;
}

describe('InputText', () => {
  it.each([
    ['a space between words', false, 'john doe@mail.com', 'johndoe@mail.com'],
    ['tabs and line breaks', false, 'a\tb\nc\r\nd', 'abcd'],
    ['a space between words', true, 'john doe', 'john doe'],
    ['tabs and line breaks', true, 'a\tb\nc', 'a\tb\nc'],
  ])('reports %s with allowSpacing %p', async (_case, allowSpacing, typed, reported) => {
    const onChangeText = jest.fn();
    await render(
      <InputText title="Email" allowSpacing={allowSpacing} onChangeText={onChangeText} />,
    );
    await fireEvent.changeText(screen.getByLabelText('Email'), typed);
    expect(onChangeText).toHaveBeenLastCalledWith(reported);
  });

  it.each([
    [undefined, 100],
    [23, 23],
  ])('with maxLength %p accepts %p characters and refuses the next', async (maxLength, limit) => {
    const user = userEvent.setup();
    const onChangeText = jest.fn();
    await render(<Field maxLength={maxLength} onChangeText={onChangeText} />);
    const input = screen.getByLabelText('Email');
    await user.type(input, 'x'.repeat(limit + 1));
    expect(input).toHaveDisplayValue('x'.repeat(limit));
    expect(onChangeText).toHaveBeenCalledTimes(limit);
  });

  it('cuts a paste that is longer than the limit', async () => {
    const onChangeText = jest.fn();
    await render(<InputText title="Code" maxLength={4} onChangeText={onChangeText} />);
    await fireEvent.changeText(screen.getByLabelText('Code'), '123456');
    expect(onChangeText).toHaveBeenCalledWith('1234');
  });

  it('shows the error capitalised, right-aligned and red under the box', async () => {
    await render(<InputText title="Email" error="please enter a valid email" />);
    expect(screen.getByText('Please enter a valid email')).toHaveStyle({
      color: 'red',
      textAlign: 'right',
      fontSize: 10,
    });
  });

  it('keeps an error that already starts with a capital', async () => {
    await render(<InputText title="Password" error="Passwords must match" />);
    expect(screen.getByText('Passwords must match')).toBeOnTheScreen();
  });

  it.each([undefined, ''])('draws no error line for %p', async (error) => {
    await render(<InputText title="Email" value="a@b.c" error={error} />);
    // The title is the only text drawn.
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });

  it('draws the title as a label, and no label for an empty title', async () => {
    const { rerender } = await render(<InputText title="Email" titleColor="#123456" />);
    expect(screen.getByText('Email')).toHaveStyle({ color: '#123456', fontSize: 12 });
    await rerender(<InputText title="" placeholder="Search" />);
    expect(screen.queryAllByText(/./)).toHaveLength(0);
    expect(screen.getByPlaceholderText('Search')).toBeOnTheScreen();
  });

  it('colours the border primary while focused and light gray otherwise', async () => {
    await render(<InputText title="Email" />);
    const input = screen.getByLabelText('Email');
    expect(boxOf(input)).toHaveStyle({ borderColor: COLORS.lightGray });
    await fireEvent(input, 'focus');
    expect(boxOf(input)).toHaveStyle({ borderColor: COLORS.primary });
    await fireEvent(input, 'blur');
    expect(boxOf(input)).toHaveStyle({ borderColor: COLORS.lightGray });
  });

  it.each([
    ['on a white form, in primary', (field: ReactElement) => field, COLORS.primary],
    [
      'on the signed-out card, in yellow',
      (field: ReactElement) => <AuthCard>{field}</AuthCard>,
      COLORS.yellow,
    ],
  ])('in the browser, rings a focused field %s', async (_place, wrap, ring) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await renderWithProviders(wrap(<InputText title="Email" />));
    const input = screen.getByLabelText('Email');
    expect(StyleSheet.flatten(boxOf(input).props.style).outlineWidth).toBeUndefined();

    await fireEvent(input, 'focus');
    expect(boxOf(input)).toHaveStyle({
      outlineColor: ring,
      outlineStyle: 'solid',
      outlineWidth: 2,
      outlineOffset: 2,
    });
    await fireEvent(input, 'blur');
    expect(StyleSheet.flatten(boxOf(input).props.style).outlineWidth).toBeUndefined();
  });

  it('reports the return key and keeps the focus', async () => {
    const onSubmitEditing = jest.fn();
    await render(
      <InputText title="Email" onSubmitEditing={onSubmitEditing} returnKeyType="next" />,
    );
    const input = screen.getByLabelText('Email');
    await fireEvent(input, 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    expect(input).toHaveProp('submitBehavior', 'submit');
    expect(input).toHaveProp('returnKeyType', 'next');
  });

  it('hands the text field to inputRef and draws both icons', async () => {
    const ref = { current: null as { focus: () => void } | null };
    await render(
      <InputText
        title="Password"
        inputRef={ref as never}
        leftIcon={<InputText title="left" />}
        rightIcon={<InputText title="right" />}
      />,
    );
    expect(typeof ref.current?.focus).toBe('function');
    expect(screen.getByLabelText('left')).toBeOnTheScreen();
    expect(screen.getByLabelText('right')).toBeOnTheScreen();
  });

  it('refuses typing when not editable', async () => {
    const user = userEvent.setup();
    const onChangeText = jest.fn();
    await render(<InputText title="Email" editable={false} onChangeText={onChangeText} />);
    await user.type(screen.getByLabelText('Email'), 'abc');
    expect(onChangeText).not.toHaveBeenCalled();
  });
});
