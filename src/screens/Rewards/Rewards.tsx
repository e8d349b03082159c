import { useMemo } from 'react';

import { Header, SafeAreaContainer } from '@/components';
import { RecordList } from '@/components/RecordList';
import type { AppStackScreenProps } from '@/navigation/types';
import type { Reward } from '@/services/types';
import { useAppSelector } from '@/store/hooks';

import { RewardCard } from './RewardCard';

// The slice starts with an empty record, and a reply without a reward leaves none at all.
const isReward = (value: unknown): value is Reward =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.keys(value).length > 0;

export function Rewards({ navigation }: AppStackScreenProps<'Rewards'>) {
  const reward = useAppSelector((state) => state.AppReducer.reward);
  const data = useMemo(() => (isReward(reward) ? [reward] : []), [reward]);

  return (
    <SafeAreaContainer>
      <Header titleText="Rewards" />
      <RecordList
        data={data}
        keyPrefix="reward"
        renderItem={({ item }) => (
          <RewardCard
            reward={item}
            onSeeOffer={() => navigation.navigate('Wheels', { rewardId: item.id })}
          />
        )}
      />
    </SafeAreaContainer>
  );
}
