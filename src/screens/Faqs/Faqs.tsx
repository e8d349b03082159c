import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { Header, SafeAreaContainer } from '@/components';
import { commonStyles } from '@/constants/commonStyles';
import { COLORS } from '@/constants/theme';
import { getFaqs } from '@/services/rewardsService';
import type { Faq } from '@/services/types';
import { useAppSelector } from '@/store/hooks';

import { FaqCard } from './FaqCard';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function Faqs() {
  const faq = useAppSelector((state) => state.AppReducer.faq);
  // Open entries by position; any number may be open at once.
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set());

  useEffect(() => {
    getFaqs();
  }, []);

  const toggle = (index: number) =>
    setOpen((current) => {
      const next = new Set(current);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });

  return (
    <SafeAreaContainer mode="dark">
      <View style={commonStyles.headerView}>
        <Header titleText="FAQs" titleColor={COLORS.white} leftIconColor={COLORS.white} />
      </View>
      <View style={commonStyles.footerContainer}>
        <FlatList<Faq>
          data={Array.isArray(faq) ? faq : []}
          keyExtractor={(_item, index) => String(index)}
          extraData={open}
          contentContainerStyle={styles.list}
          renderItem={({ item, index }) => (
            <FaqCard
              question={text(item?.question)}
              answer={text(item?.answer)}
              open={open.has(index)}
              onToggle={() => toggle(index)}
            />
          )}
        />
      </View>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  list: {
    paddingTop: 20,
    paddingBottom: 30,
  },
});
