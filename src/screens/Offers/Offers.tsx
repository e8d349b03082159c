import { useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { Header, NoRecordFound, SafeAreaContainer } from '@/components';
import { getOffers } from '@/services/rewardsService';
import type { Offer } from '@/services/types';
import { useAppSelector } from '@/store/hooks';
import { recordsOf } from '@/utils/records';
import { displayText } from '@/utils/displayText';

import { OffersCard } from './OffersCard';

const offerKey = (offer: Offer, index: number) =>
  displayText(offer?.id) !== '' ? `offer-${displayText(offer.id)}` : `index-${index}`;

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
      <FlatList
        data={shown}
        keyExtractor={offerKey}
        renderItem={renderOffer}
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
