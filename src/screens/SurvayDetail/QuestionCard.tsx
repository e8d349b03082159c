import { Pressable, StyleSheet, View } from 'react-native';

import { Typography } from '@/components';
import { commonStyles } from '@/constants/commonStyles';
import { COLORS, FONTSIZE } from '@/constants/theme';
import type { Question } from '@/services/types';
import { displayText } from '@/utils/displayText';

import { answersOf } from './surveyReply';

interface QuestionCardProps {
  question: Question | undefined;
  /** The answer tapped on this question, if any. */
  highlighted: number | undefined;
  onAnswer: (position: number) => void;
}

/** The question on show and its answers; the highlighted one is drawn filled. */
export function QuestionCard({ question, highlighted, onAnswer }: QuestionCardProps) {
  const text = displayText(question?.question_text);
  return (
    <View style={[commonStyles.cardWithShadow, styles.card]}>
      <Typography textType="semiBold" size={FONTSIZE.M} align="center" style={styles.question}>
        {text}
      </Typography>
      <View role="radiogroup" aria-label={text || 'Answers'} style={styles.answers}>
        {answersOf(question).map((answer, position) => {
          const active = position === highlighted;
          const label = displayText(answer.answer_text);
          return (
            <Pressable
              key={position}
              role="radio"
              aria-checked={active}
              aria-label={label}
              onPress={() => onAnswer(position)}
              style={({ pressed }) => [
                styles.answer,
                active && styles.active,
                pressed && styles.pressed,
              ]}
            >
              <Typography color={active ? COLORS.white : COLORS.primary} align="center">
                {label}
              </Typography>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 20,
    paddingVertical: 20,
  },
  question: {
    marginBottom: 10,
  },
  answers: {
    alignItems: 'center',
  },
  answer: {
    width: '90%',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.primary,
    backgroundColor: COLORS.white,
  },
  active: {
    backgroundColor: COLORS.primary,
  },
  pressed: {
    opacity: 0.8,
  },
});
