import { useEffect, useEffectEvent, useState } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { Typography } from '@/components';
import { Ionicons } from '@/components/icons/appIcons';
import { COLORS } from '@/constants/theme';

export interface CounterProps {
  minValue?: number;
  /** The step of one press. */
  counterValue?: number;
  /** The highest count. */
  fixValue?: number;
  /** The count when the control is created. */
  value?: number;
  onChangeCounter?: (count: number) => void;
  cartStyle1?: StyleProp<ViewStyle>;
  cartStyle2?: StyleProp<ViewStyle>;
  counterNum?: StyleProp<TextStyle>;
}

const TARGET = 44;

/** A quantity stepper; it keeps the count itself and reports it whenever it changes. */
export function Counter({
  minValue = 0,
  counterValue = 1,
  fixValue = 150,
  value = 0,
  onChangeCounter,
  cartStyle1,
  cartStyle2,
  counterNum,
}: CounterProps) {
  const [count, setCount] = useState(value);
  const reportStart = useEffectEvent(() => onChangeCounter?.(value));

  // The owner learns the starting count once, before any press.
  useEffect(() => {
    reportStart();
  }, []);

  const change = (next: number) => {
    if (next === count) return;
    setCount(next);
    onChangeCounter?.(next);
  };

  const atMin = count <= minValue;
  const atMax = count >= fixValue;

  return (
    <View style={styles.row}>
      <Pressable
        role="button"
        aria-label="Decrease quantity"
        aria-disabled={atMin}
        onPress={() => change(atMin ? count : Math.max(minValue, count - counterValue))}
        style={styles.target}
      >
        <View style={[styles.box, cartStyle1]}>
          <Ionicons name="remove" size={14} color={COLORS.primary} />
        </View>
      </Pressable>
      <Typography style={[styles.count, counterNum]} aria-label="Quantity" aria-live="polite">
        {count}
      </Typography>
      <Pressable
        role="button"
        aria-label="Increase quantity"
        aria-disabled={atMax}
        onPress={() => change(atMax ? count : Math.min(fixValue, count + counterValue))}
        style={styles.target}
      >
        <View style={[styles.box, cartStyle2]}>
          <Ionicons name="add" size={14} color={COLORS.primary} />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  // The small box is only the look; the press area is the 44 by 44 that Apple and Android
  // recommend for a finger (the browser ignores hitSlop, so it must be the element itself).
  target: {
    minWidth: TARGET,
    minHeight: TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: {
    minWidth: 24,
    textAlign: 'center',
  },
});
