import { useMemo } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { Header, NoRecordFound, SafeAreaContainer } from '@/components';
import type { AppStackScreenProps } from '@/navigation/types';
import type { Reward } from '@/services/types';
import { useAppSelector } from '@/store/hooks';
import { displayText } from '@/utils/displayText';

import { RewardCard } from './RewardCard';

// The slice starts with an empty record, and a reply without a reward leaves none at all.
const isReward = (value: unknown): value is Reward =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.keys(value).length > 0;

const rewardKey = (reward: Reward, index: number) =>
  displayText(reward?.id) !== '' ? `reward-${displayText(reward.id)}` : `index-${index}`;

export function Rewards({ navigation }: AppStackScreenProps<'Rewards'>) {
  const reward = useAppSelector((state) => state.AppReducer.reward);
  const data = useMemo(() => (isReward(reward) ? [reward] : []), [reward]);

  return (
    <SafeAreaContainer>
      <Header titleText="Rewards" />
      <FlatList
        data={data}
        keyExtractor={rewardKey}
        renderItem={({ item }) => (
          <RewardCard
            reward={item}
            onSeeOffer={() => navigation.navigate('Wheels', { rewardId: item.id })}
          />
        )}
        contentContainerStyle={styles.content}
        ListEmptyComponent={<NoRecordFound />}
      />
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  content: {
    // On a wide browser window the content keeps a phone's reading width.
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    paddingTop: 10,
    paddingBottom: 30,
  },
});
