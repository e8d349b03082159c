import { InputText, type InputTextProps } from '@/components/InputText';

export type EmailInputProps = Omit<
  InputTextProps,
  'keyboardType' | 'autoCapitalize' | 'allowSpacing' | 'secureTextEntry'
>;

/** An e-mail address field: the e-mail keyboard, no capitals, and spaces dropped as typed. */
export function EmailInput({
  title = 'Email Address',
  placeholder = 'Enter your email address',
  ...props
}: EmailInputProps) {
  return (
    <InputText
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
      title={title}
      placeholder={placeholder}
      allowSpacing={false}
      keyboardType="email-address"
      autoCapitalize="none"
    />
  );
}
