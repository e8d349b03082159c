import { Pressable, StyleSheet, View } from 'react-native';

import { Typography } from '@/components';
import { COLORS, FONTSIZE } from '@/constants/theme';

const TABS = [
  { text: 'FRONT SIDE', step: 0 },
  { text: 'BACK SIDE', step: 1 },
] as const;

export type Step = (typeof TABS)[number]['step'];

interface StepTabsProps {
  step: Step;
  onChange: (step: Step) => void;
}

/** The two sides of the card; either may be opened at any time. */
export function StepTabs({ step, onChange }: StepTabsProps) {
  return (
    <View style={styles.row} role="tablist">
      {TABS.map((tab) => {
        const color = tab.step === step ? COLORS.primary : COLORS.darkGray;
        return (
          <Pressable
            key={tab.text}
            role="tab"
            aria-selected={tab.step === step}
            onPress={() => onChange(tab.step)}
            style={[styles.tab, { borderBottomColor: color }]}
          >
            <Typography size={FONTSIZE.S} color={color} align="center">
              {tab.text}
            </Typography>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    marginVertical: 15,
  },
  tab: {
    flex: 1,
    paddingVertical: 8,
    borderBottomWidth: 1,
  },
});
