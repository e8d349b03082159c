import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Typography } from '@/components';
import { ErrorLine } from '@/components/InputText';
import { COLORS, FONTSIZE } from '@/constants/theme';
import type { ClaimSource } from '@/services/types';
import { displayText } from '@/utils/displayText';

const CHOSEN_BACKGROUND = '#EEF1F8';

export const sourceKey = (source: ClaimSource) => displayText(source.id);

export interface SourceListProps {
  /** Undefined while the list is on its way. */
  sources: ClaimSource[] | undefined;
  chosen: string | undefined;
  onChoose: (key: string) => void;
  label: string;
  error?: string;
}

/** The surveys or the offers to choose from, one choice at a time, in a box of its own height. */
export function SourceList({ sources, chosen, onChoose, label, error }: SourceListProps) {
  const rows = (sources ?? []).filter((source) => sourceKey(source) !== '');
  return (
    <View>
      <View role="radiogroup" aria-label={label} style={styles.box}>
        <ScrollView nestedScrollEnabled>
          {sources !== undefined && rows.length === 0 ? (
            <Typography color={COLORS.text} style={styles.row}>
              There is nothing to choose here.
            </Typography>
          ) : null}
          {rows.map((source) => {
            const key = sourceKey(source);
            const selected = key === chosen;
            return (
              <Pressable
                key={key}
                role="radio"
                aria-checked={selected}
                aria-label={displayText(source.name)}
                onPress={() => onChoose(key)}
                style={[styles.row, styles.divider, selected && styles.selected]}
              >
                <View style={[styles.dot, selected && styles.dotOn]} />
                <Typography numberOfLines={2} style={styles.name}>
                  {displayText(source.name)}
                </Typography>
                <Typography size={FONTSIZE.S} color={COLORS.text}>
                  {`VTL ${displayText(source.vtl)}`}
                </Typography>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <ErrorLine error={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    maxHeight: 230,
    marginTop: 10,
    borderWidth: 1,
    borderColor: COLORS.lightGray,
    borderRadius: 10,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  divider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.gray,
  },
  selected: {
    backgroundColor: CHOSEN_BACKGROUND,
  },
  dot: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: COLORS.lightGray,
    marginRight: 10,
  },
  dotOn: {
    borderColor: COLORS.primary,
    backgroundColor: COLORS.primary,
  },
  name: {
    flex: 1,
    marginRight: 10,
  },
});
