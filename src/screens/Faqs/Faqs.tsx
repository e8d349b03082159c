import { useEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { BandScreen } from '@/components';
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
    <BandScreen title="FAQs" mode="dark">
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
    </BandScreen>
  );
}

const styles = StyleSheet.create({
  list: {
    paddingTop: 20,
    paddingBottom: 30,
  },
});
