import { StyleSheet, View } from 'react-native';

import { Typography } from '@/components';
import { COLORS, FONTSIZE } from '@/constants/theme';
import type { Claim } from '@/services/types';
import { displayText } from '@/utils/displayText';

const OPEN_COLOR = '#8A5300';
const CREDITED_COLOR = '#0B7A0B';
const REFUSED_COLOR = '#B3261E';

/** The answer as the member reads it; a state this app does not know shows nothing. */
export function claimAnswer(claim: Claim): { text: string; color: string } | undefined {
  switch (claim.status) {
    case 'open':
      return { text: 'Open', color: OPEN_COLOR };
    case 'credited':
      return { text: `Credited VTL ${displayText(claim.vtl)}`, color: CREDITED_COLOR };
    case 'refused': {
      const reason = displayText(claim.reason).trim();
      return { text: reason ? `Refused: ${reason}` : 'Refused', color: REFUSED_COLOR };
    }
    default:
      return undefined;
  }
}

export function ClaimRow({ claim }: { claim: Claim }) {
  const answer = claimAnswer(claim);
  const kind = claim.source_type === 'offer' ? 'Offer' : 'Survey';
  const day = displayText(claim.occurred_on);
  return (
    <View style={styles.row}>
      <Typography textType="semiBold" numberOfLines={2}>
        {displayText(claim.source_name) || kind}
      </Typography>
      <Typography size={FONTSIZE.XS} color={COLORS.text}>
        {day ? `${kind} · ${day}` : kind}
      </Typography>
      {answer ? (
        <Typography size={FONTSIZE.S} textType="semiBold" color={answer.color}>
          {answer.text}
        </Typography>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.gray,
  },
});
