import { useEffect, useMemo } from 'react';
import type { ListRenderItem } from 'react-native';

import { Header, SafeAreaContainer } from '@/components';
import { RecordList } from '@/components/RecordList';
import { getOffers } from '@/services/rewardsService';
import type { Offer } from '@/services/types';
import { useAppSelector } from '@/store/hooks';
import { recordsOf } from '@/utils/records';

import { OffersCard } from './OffersCard';

const renderOffer: ListRenderItem<Offer> = ({ item }) => <OffersCard offer={item} />;

export function Offers() {
  const offers = useAppSelector((state) => state.AppReducer.offers);
  const shown = useMemo(() => recordsOf<Offer>(offers), [offers]);

  useEffect(() => {
    void getOffers();
  }, []);

  return (
    <SafeAreaContainer>
      <Header titleText="All Offers" />
      <RecordList data={shown} keyPrefix="offer" renderItem={renderOffer} />
    </SafeAreaContainer>
  );
}
