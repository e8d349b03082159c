import { StyleSheet } from 'react-native';

import { Typography } from '@/components';
import { COLORS, FONTSIZE } from '@/constants/theme';
import type { Verification } from '@/services/types';

const APPROVED_COLOR = '#1E7B3A';
const REJECTED_COLOR = '#B3261E';

/** The sentence for an outcome; nothing before any picture was sent. */
export function verificationText(verification: Verification | undefined): string | null {
  switch (verification?.status) {
    case 'approved':
      return 'Your identity is verified.';
    case 'pending':
      return 'Your documents are being checked.';
    case 'rejected': {
      // The operator's reason may end with its own full stop; the sentence adds one.
      const reason = verification.reason?.replace(/[.\s]+$/, '');
      return reason
        ? `Your documents were not accepted: ${reason}. Please upload new pictures.`
        : 'Your documents were not accepted. Please upload new pictures.';
    }
    default:
      return null;
  }
}

const COLOR_OF = {
  approved: APPROVED_COLOR,
  pending: COLORS.text,
  rejected: REJECTED_COLOR,
  none: COLORS.text,
} as const;

/** Where the member's last pictures stand, above the steps. */
export function VerificationStatus({ verification }: { verification: Verification | undefined }) {
  const text = verificationText(verification);
  if (!text || !verification) return null;
  return (
    <Typography
      role="status"
      textType="semiBold"
      size={FONTSIZE.S}
      color={COLOR_OF[verification.status]}
      align="center"
      style={styles.line}
    >
      {text}
    </Typography>
  );
}

const styles = StyleSheet.create({
  line: {
    marginTop: 10,
  },
});
