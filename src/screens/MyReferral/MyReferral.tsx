import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { EmptyList, Header, ReferalTabs, SafeAreaContainer } from '@/components';
import { COLORS } from '@/constants/theme';
import { navigate } from '@/navigation/NavigationService';
import { getReferre } from '@/services/rewardsService';
import type { ReferredUser } from '@/services/types';
import { useAppSelector } from '@/store/hooks';
import { recordsOf } from '@/utils/records';

import { ReferralRow } from './ReferralRow';

function ListTop() {
  return (
    <>
      <Header titleText="Referral Program" />
      <View style={styles.tabs}>
        <ReferalTabs index={1} onPress={() => navigate('ReferralProgram')} />
      </View>
    </>
  );
}

export function MyReferral() {
  const referre = useAppSelector((state) => state.AppReducer.referre);
  const members = useMemo(() => recordsOf<ReferredUser>(referre), [referre]);
  // Open rows by their path in the tree, so one member's open row opens nothing elsewhere.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    getReferre();
  }, []);

  const toggle = useCallback(
    (path: string) =>
      setExpanded((current) => {
        const next = new Set(current);
        if (next.has(path)) next.delete(path);
        else next.add(path);
        return next;
      }),
    [],
  );

  return (
    <SafeAreaContainer>
      <FlatList<ReferredUser>
        data={members}
        keyExtractor={(_member, position) => String(position)}
        extraData={expanded}
        ListHeaderComponent={ListTop}
        ListEmptyComponent={<EmptyList title="No Search Available" />}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => (
          <View style={styles.entry}>
            <ReferralRow
              member={item}
              level={1}
              path={String(index)}
              expanded={expanded}
              onToggle={toggle}
            />
          </View>
        )}
      />
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  list: {
    flexGrow: 1,
    paddingBottom: 30,
    backgroundColor: COLORS.white,
  },
  tabs: {
    paddingHorizontal: 20,
    paddingBottom: 10,
  },
  entry: {
    paddingHorizontal: 20,
  },
});
