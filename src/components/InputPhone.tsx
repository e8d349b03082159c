import type { TCountryCode } from 'countries-list';
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { commonStyles } from '@/constants/commonStyles';
import { COLORS, FONTS, FONTSIZE } from '@/constants/theme';

import type { Country } from './CountryPicker';
import { CountryFlag, CountryPicker } from './countryPickerLoader';
import { Ionicons } from './icons/formIcons';
import { ErrorLine } from './InputText';
import { Typography } from './Typography';

// The field's first country, written out so that the list itself can load later.
const START_COUNTRY: Country = {
  code: 'US',
  name: 'United States',
  callingCode: '1',
  flag: '\u{1F1FA}\u{1F1F8}',
  keywords: 'united states us +1',
};

export interface PhoneHandle {
  focus: () => void;
  blur: () => void;
  getCountryCode: () => TCountryCode;
  /** "+" and the chosen country's calling code, e.g. "+1". */
  getCallingCode: () => string;
}

export interface InputPhoneProps extends Omit<TextInputProps, 'style' | 'value' | 'onChangeText'> {
  title?: string;
  error?: string;
  /** The number the field starts with. */
  value?: string;
  /** The number as typed. */
  onChangeText?: (text: string) => void;
  /** "+" and the calling code of the chosen country; the caller puts it before the number. */
  onChangeFormattedText?: (text: string) => void;
  phoneRef?: Ref<PhoneHandle>;
  inputRef?: Ref<TextInputInstance>;
  style?: StyleProp<ViewStyle>;
}

export function InputPhone({
  title,
  error,
  value,
  onChangeText,
  onChangeFormattedText,
  phoneRef,
  inputRef,
  style,
  ...inputProps
}: InputPhoneProps) {
  const [country, setCountry] = useState<Country>(START_COUNTRY);
  const [number, setNumber] = useState(value ?? '');
  const [givenValue, setGivenValue] = useState(value);
  const [picking, setPicking] = useState(false);
  const field = useRef<TextInputInstance | null>(null);

  // A screen that resets its form passes a new value; follow it.
  if (value !== givenValue) {
    setGivenValue(value);
    if (value !== undefined) setNumber(value);
  }

  useImperativeHandle(
    phoneRef,
    () => ({
      focus: () => field.current?.focus(),
      blur: () => field.current?.blur(),
      getCountryCode: () => country.code,
      getCallingCode: () => `+${country.callingCode}`,
    }),
    [country],
  );

  useImperativeHandle(inputRef, () => field.current as TextInputInstance, []);

  const changeNumber = (text: string) => {
    setNumber(text);
    onChangeText?.(text);
    onChangeFormattedText?.(`+${country.callingCode}`);
  };

  const pick = (next: Country) => {
    setPicking(false);
    setCountry(next);
    onChangeFormattedText?.(`+${next.callingCode}`);
  };

  return (
    <View>
      {title ? (
        <Typography textType="light" size={FONTSIZE.XS} color={COLORS.white}>
          {title}
        </Typography>
      ) : null}
      <View style={[commonStyles.inputView, styles.box, style]}>
        <Pressable
          role="button"
          // Names the current country too, and holds the code shown on the button.
          aria-label={`Select country, ${country.name} +${country.callingCode}`}
          onPress={() => setPicking(true)}
          style={styles.picker}
        >
          <CountryFlag country={country} size={FONTSIZE.L} />
          <Typography textType="light" style={styles.code}>
            +{country.callingCode}
          </Typography>
          <Ionicons name="chevron-down" size={14} color={COLORS.darkGray} />
        </Pressable>
        <View style={styles.separator} />
        <TextInput
          aria-label={title || inputProps.placeholder}
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          autoComplete="tel"
          placeholderTextColor={COLORS.darkGray}
          {...inputProps}
          ref={field}
          value={number}
          onChangeText={changeNumber}
          style={styles.input}
        />
      </View>
      <ErrorLine error={error} style={styles.error} />
      <CountryPicker
        visible={picking}
        selected={country.code}
        onSelect={pick}
        onClose={() => setPicking(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: COLORS.white,
  },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingLeft: 12,
    paddingRight: 8,
  },
  code: {
    color: COLORS.black,
    marginLeft: 6,
    marginRight: 4,
  },
  separator: {
    width: 1,
    alignSelf: 'stretch',
    marginVertical: 10,
    backgroundColor: COLORS.gray,
  },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: FONTS.PoppinsRegular,
    fontSize: FONTSIZE.S,
    color: COLORS.black,
  },
  error: {
    marginTop: 10,
  },
});
