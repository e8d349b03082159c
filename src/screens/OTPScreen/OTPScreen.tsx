import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Typography } from '@/components';
import { ForwardButton, RecoverySheet, SheetFooter } from '@/components/auth/RecoverySheet';
import { COLORS, FONTSIZE } from '@/constants/theme';
import type { AuthStackScreenProps } from '@/navigation/types';
import { forgotApi, OTPApi } from '@/services/authService';
import { showToast } from '@/store/actions';
import { useAppDispatch } from '@/store/hooks';

import { TimerOTP } from './TimerOTP';
import { VerifyAccount } from './VerifyAccount';

export const SHORT_CODE_MESSAGE = 'Please enter the 4 digits code that you received on your email.';

/** The reset token sits in the verify-code reply's user record. */
function resetToken(reply: unknown): string | null {
  const token = (reply as { response?: { data?: { user?: { token?: unknown } } } } | null)?.response
    ?.data?.user?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

export function OTPScreen({ navigation, route }: AuthStackScreenProps<'OTPScreen'>) {
  const { paramEmail } = route.params;
  const dispatch = useAppDispatch();
  const [code, setCode] = useState('');
  const [clear, setClear] = useState(false);
  const [canResend, setCanResend] = useState(false);

  const onResend = () => {
    forgotApi({ email: paramEmail }, () => {});
    setCanResend(false);
    setClear(true);
  };

  const onSubmit = async () => {
    if (code.length !== 4) {
      dispatch(showToast(SHORT_CODE_MESSAGE));
      return;
    }
    const reply = await OTPApi({ code, email: paramEmail });
    if (!reply || typeof reply !== 'object' || !('response' in reply)) return;
    const token = resetToken(reply);
    if (!token) {
      // Without the reset token the next step could only fail.
      dispatch(showToast('Something went wrong'));
      return;
    }
    navigation.navigate('ResetPassword', { paramEmail, token });
  };

  return (
    <RecoverySheet
      title="Enter 4 Digits Code"
      explanation="Enter the 4 digits code that you received on your email. "
    >
      <VerifyAccount
        onCode={setCode}
        clear={clear}
        onCleared={() => setClear(false)}
        onSubmit={() => void onSubmit()}
      />
      {/* Back to the log-in below both sheets, as it was left; a new one would lose its e-mail. */}
      <SheetFooter onBack={() => navigation.popTo('Login')}>
        <View style={styles.resend}>
          <Typography size={FONTSIZE.XS}> Didn&apos;t receive the code ?</Typography>
          {canResend ? (
            <Pressable role="button" onPress={onResend} hitSlop={8} style={styles.resendLink}>
              <Typography size={FONTSIZE.XS} color={COLORS.primary}>
                Resend
              </Typography>
            </Pressable>
          ) : (
            <TimerOTP onEnd={() => setCanResend(true)} />
          )}
        </View>
        <ForwardButton label="Verify code" onPress={onSubmit} />
      </SheetFooter>
    </RecoverySheet>
  );
}

const styles = StyleSheet.create({
  resend: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: 4,
  },
  resendLink: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.primary,
  },
});
