import { useIsFocused, useNavigationState, useRoute } from '@react-navigation/native';
import { useRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFocusTrap } from '@/components/FocusTrap';
import { ArrowRightIcon } from '@/components/icons';
import { Loader } from '@/components/Loader';
import { PopUpToast } from '@/components/PopUpToast';
import { Typography } from '@/components/Typography';
import { COLORS, FONTSIZE } from '@/constants/theme';

const BACKDROP = 'rgba(0, 0, 0, 0.6)';
const SHEETS = ['ForgetPassword', 'OTPScreen', 'ResetPassword'];

/** Whether the route right below this one is another recovery sheet. */
function useOverSheet(): boolean {
  const { key } = useRoute();
  return useNavigationState((state) => {
    const index = state.routes.findIndex((route) => route.key === key);
    return index > 0 && SHEETS.includes(state.routes[index - 1].name);
  });
}

interface RecoverySheetProps {
  title: string;
  explanation: string;
  children: ReactNode;
}

/**
 * The white sheet of the recovery steps, over the log-in screen. These routes are not drawn
 * in the screen frame, so the sheet carries its own busy overlay and toast.
 */
export function RecoverySheet({ title, explanation, children }: RecoverySheetProps) {
  const insets = useSafeAreaInsets();
  // The steps stack up as transparent modals. One backdrop, drawn by the first step, keeps the
  // log-in screen dimmed once; a step that is covered keeps its state but hides its sheet.
  const overSheet = useOverSheet();
  const focused = useIsFocused();
  // The log-in screen stays in the page behind the sheet; the keyboard must not wander there.
  const sheet = useRef<ViewInstance>(null);
  useFocusTrap(sheet, focused);
  return (
    <View style={styles.screen}>
      {overSheet ? null : <View style={styles.backdrop} />}
      <KeyboardAvoidingView
        style={[styles.bottom, !focused && styles.covered]}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View
          ref={sheet}
          role="dialog"
          aria-modal
          aria-label={title}
          style={[styles.sheet, { paddingBottom: 30 + insets.bottom }]}
        >
          <View style={styles.grabBar} />
          <Typography textType="bold" size={FONTSIZE.XXL} role="heading">
            {title}
          </Typography>
          <Typography size={FONTSIZE.S} style={styles.explanation}>
            {explanation}
          </Typography>
          {children}
          <PopUpToast />
        </View>
      </KeyboardAvoidingView>
      {focused ? <Loader /> : null}
    </View>
  );
}

/** A row under the form: a grey "Back" on the left, whatever the step needs on the right. */
export function SheetFooter({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <View style={styles.footer}>
      <Pressable role="button" onPress={onBack} hitSlop={8}>
        <Typography color={COLORS.darkGray}>Back</Typography>
      </Pressable>
      {children}
    </View>
  );
}

/** The round arrow that submits a step. */
export function ForwardButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <ArrowRightIcon />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: BACKDROP,
  },
  bottom: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  covered: {
    display: 'none',
  },
  sheet: {
    width: '100%',
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  grabBar: {
    width: '40%',
    height: 5,
    borderRadius: 3,
    alignSelf: 'center',
    backgroundColor: COLORS.darkGray,
    marginBottom: 20,
  },
  explanation: {
    marginTop: 5,
    marginBottom: 10,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 25,
  },
  pressed: {
    opacity: 0.7,
  },
});
