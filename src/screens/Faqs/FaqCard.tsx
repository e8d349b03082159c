import { Pressable, StyleSheet, View } from 'react-native';

import { Typography } from '@/components';
import { Ionicons } from '@/components/icons/appIcons';
import { COLORS, FONTSIZE } from '@/constants/theme';

interface FaqCardProps {
  question: string;
  answer: string;
  open: boolean;
  onToggle: () => void;
}

export function FaqCard({ question, answer, open, onToggle }: FaqCardProps) {
  return (
    <View style={styles.card}>
      <Pressable
        role="button"
        aria-label={question}
        aria-expanded={open}
        onPress={onToggle}
        style={styles.row}
      >
        <Typography textType="semiBold" style={styles.question}>
          {question}
        </Typography>
        <Ionicons
          name={open ? 'caret-up' : 'caret-down'}
          size={14}
          color={COLORS.primary}
          aria-hidden
        />
      </Pressable>
      {open ? (
        <Typography textType="light" size={FONTSIZE.S} color={COLORS.text} style={styles.answer}>
          {answer}
        </Typography>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 10,
    paddingHorizontal: 15,
    marginBottom: 12,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    gap: 10,
  },
  question: {
    flex: 1,
  },
  answer: {
    paddingBottom: 14,
  },
});
