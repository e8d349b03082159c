import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View, type TextInputKeyPressEvent } from 'react-native';

import { InputText } from '@/components';
import type { Focusable } from '@/components/auth/useFocusHandle';
import { COLORS, FONTSIZE } from '@/constants/theme';

const BOXES = 4;
const EMPTY: string[] = Array(BOXES).fill('');

interface VerifyAccountProps {
  /** Receives the four boxes joined, whenever they change. */
  onCode: (code: string) => void;
  /** While on, the boxes are emptied; the entry turns it off again through `onCleared`. */
  clear: boolean;
  onCleared: () => void;
  /** Enter (the return key) in the last box. */
  onSubmit?: () => void;
}

/** Four one-digit boxes; typing moves on to the next box and Backspace back to the previous. */
export function VerifyAccount({ onCode, clear, onCleared, onSubmit }: VerifyAccountProps) {
  const [digits, setDigits] = useState<string[]>(EMPTY);
  const boxes = useRef<(Focusable | null)[]>([]);
  const report = useEffectEvent((code: string) => {
    onCode(code);
    onCleared();
  });

  useEffect(() => {
    report(digits.join(''));
  }, [digits]);

  // A clear request empties the boxes in the same render it arrives in.
  const [seenClear, setSeenClear] = useState(clear);
  if (clear !== seenClear) {
    setSeenClear(clear);
    if (clear) setDigits([...EMPTY]);
  }

  const onChange = (index: number, text: string) => {
    setDigits((current) => current.map((digit, i) => (i === index ? text : digit)));
    if (text !== '') boxes.current[index + 1]?.focus();
  };

  const onKeyPress = (index: number, event: TextInputKeyPressEvent) => {
    if (event.nativeEvent.key !== 'Backspace') return;
    // The key is handled here: a browser would otherwise delete in the box that has just
    // taken the focus, since the key's own action follows this key-down.
    event.preventDefault?.();
    setDigits((current) => current.map((digit, i) => (i === index ? '' : digit)));
    boxes.current[index - 1]?.focus();
  };

  return (
    <View style={styles.row}>
      {digits.map((digit, index) => (
        <InputText
          key={index}
          // The boxes have no visible label; an invisible hint names each one for screen readers.
          placeholder={`Digit ${index + 1}`}
          placeholderColor="transparent"
          value={digit}
          onChangeText={(text: string) => onChange(index, text)}
          onKeyPress={(event: TextInputKeyPressEvent) => onKeyPress(index, event)}
          maxLength={1}
          keyboardType="number-pad"
          // The first box takes the whole code when the keyboard or browser offers it.
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          textContentType={index === 0 ? 'oneTimeCode' : 'none'}
          returnKeyType={index === BOXES - 1 ? 'done' : 'next'}
          onSubmitEditing={index === BOXES - 1 ? onSubmit : undefined}
          inputRef={(input: Focusable | null) => {
            boxes.current[index] = input;
          }}
          cardStyle={styles.box}
          inputStyle={styles.digit}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginVertical: 15,
  },
  box: {
    width: 55,
    height: 55,
    borderRadius: 10,
    borderWidth: 0,
    backgroundColor: COLORS.white,
    shadowColor: COLORS.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 4,
    elevation: 4,
  },
  digit: {
    flex: 1,
    fontSize: FONTSIZE.XXL,
    color: COLORS.black,
    textAlign: 'center',
  },
});
