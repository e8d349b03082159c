import { use, useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { commonStyles } from '@/constants/commonStyles';
import { COLORS, FONTS, FONTSIZE } from '@/constants/theme';
import { capitalize } from '@/utils/capitalize';

import { FocusRingColor, focusRing } from './focusRing';
import { Typography } from './Typography';

export const DEFAULT_MAX_LENGTH = 100;
const ERROR_COLOR = 'red';
const WHITE_SPACE = /\s/g;

/** In the browser the box draws the focus ring; the browser's own would sit inside the box. */
export const noFocusRing = Platform.select<TextStyle>({
  // React Native's types know no "none" outline, which only the web has.
  web: { outlineStyle: 'none' as TextStyle['outlineStyle'] },
  default: {},
});

export interface InputTextProps {
  title?: string;
  titleColor?: string;
  placeholder?: string;
  placeholderColor?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  /** When false, every white-space character is dropped before `onChangeText` sees the text. */
  allowSpacing?: boolean;
  error?: string;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  secureTextEntry?: boolean;
  /** What the field holds, so browsers, password managers and keyboards can fill it. */
  autoComplete?: TextInputProps['autoComplete'];
  /** The same for iOS's keyboard (e.g. "password", "oneTimeCode"). */
  textContentType?: TextInputProps['textContentType'];
  autoFocus?: boolean;
  maxLength?: number;
  multiline?: boolean;
  editable?: boolean;
  inputRef?: Ref<TextInputInstance>;
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
  onKeyPress?: TextInputProps['onKeyPress'];
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  cardStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
}

/** The red line under a field; nothing is drawn for an empty message. */
export function ErrorLine({ error, style }: { error?: string; style?: StyleProp<TextStyle> }) {
  if (!error) return null;
  return (
    <Typography
      textType="light"
      size={FONTSIZE.XXS}
      color={ERROR_COLOR}
      align="right"
      style={style}
    >
      {capitalize(error)}
    </Typography>
  );
}

export function InputText({
  title,
  titleColor = COLORS.white,
  placeholder,
  placeholderColor = COLORS.placeholderColor,
  value,
  onChangeText,
  allowSpacing = true,
  error,
  keyboardType = 'default',
  returnKeyType = 'done',
  autoCapitalize,
  secureTextEntry = false,
  autoComplete,
  textContentType,
  autoFocus = false,
  maxLength = DEFAULT_MAX_LENGTH,
  multiline = false,
  editable = true,
  inputRef,
  onSubmitEditing,
  onKeyPress,
  leftIcon,
  rightIcon,
  style,
  cardStyle,
  inputStyle,
}: InputTextProps) {
  const [focused, setFocused] = useState(false);
  const ringColor = use(FocusRingColor);

  const handleChange = (text: string) => {
    const cleaned = allowSpacing ? text : text.replace(WHITE_SPACE, '');
    // A paste can arrive longer than the native limit lets typing go, so cut it here too.
    onChangeText?.(cleaned.slice(0, maxLength));
  };

  return (
    <View style={style}>
      {title ? (
        <Typography textType="light" size={FONTSIZE.XS} color={titleColor}>
          {title}
        </Typography>
      ) : null}
      <View
        style={[
          commonStyles.inputView,
          cardStyle,
          { borderColor: focused ? COLORS.primary : COLORS.lightGray },
          focused && focusRing(ringColor),
        ]}
      >
        {leftIcon}
        <TextInput
          ref={inputRef}
          aria-label={title || placeholder}
          style={[styles.input, noFocusRing, multiline && styles.multiline, inputStyle]}
          placeholder={placeholder}
          placeholderTextColor={placeholderColor}
          value={value}
          onChangeText={handleChange}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          autoCapitalize={autoCapitalize}
          secureTextEntry={secureTextEntry}
          autoComplete={autoComplete}
          textContentType={textContentType}
          autoFocus={autoFocus}
          maxLength={maxLength}
          multiline={multiline}
          editable={editable}
          aria-disabled={!editable}
          // The screen decides where the focus goes next, so the return key must not blur.
          submitBehavior={multiline ? undefined : 'submit'}
          blurOnSubmit={multiline ? undefined : false}
          onSubmitEditing={onSubmitEditing}
          onKeyPress={onKeyPress}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {rightIcon}
      </View>
      <ErrorLine error={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    flex: 1,
    // An input keeps its browser width unless allowed to shrink, and would push out of the box.
    minWidth: 0,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: FONTS.PoppinsRegular,
    fontSize: FONTSIZE.S,
    color: COLORS.black,
  },
  multiline: {
    minHeight: 96,
    textAlignVertical: 'top',
  },
});
