import type { ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  type ListRenderItem,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { displayText } from '@/utils/displayText';

import { NoRecordFound } from './NoRecordFound';

/**
 * A key from the record's id where it has one, from its position otherwise. The id goes through
 * displayText: a record's own toString may be anything, even no function.
 */
export const recordKey =
  (prefix: string) =>
  (record: { id?: unknown }, index: number): string => {
    const id = displayText(record?.id);
    return id !== '' ? `${prefix}-${id}` : `index-${index}`;
  };

export interface RecordListProps<T extends { id?: number | string | null }> {
  data: readonly T[];
  /** Names the records in their keys: "survey" gives "survey-7". */
  keyPrefix: string;
  renderItem: ListRenderItem<T>;
  header?: ReactElement;
  refreshControl?: ReactElement<RefreshControlProps>;
  contentStyle?: StyleProp<ViewStyle>;
}

/** A screen's list of server records, with "No Record Found" when empty. */
export function RecordList<T extends { id?: number | string | null }>({
  data,
  keyPrefix,
  renderItem,
  header,
  refreshControl,
  contentStyle,
}: RecordListProps<T>) {
  return (
    <FlatList
      data={data}
      keyExtractor={recordKey(keyPrefix)}
      renderItem={renderItem}
      contentContainerStyle={[styles.content, contentStyle]}
      refreshControl={refreshControl}
      ListHeaderComponent={header}
      ListEmptyComponent={<NoRecordFound />}
    />
  );
}

const styles = StyleSheet.create({
  content: {
    paddingTop: 10,
    paddingBottom: 30,
  },
});
