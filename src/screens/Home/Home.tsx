import { useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import { SafeAreaContainer } from '@/components';
import { RecordList } from '@/components/RecordList';
import { navigate } from '@/navigation/NavigationService';
import { getHomeApi, getRewards, navigateById } from '@/services/rewardsService';
import type { Survey } from '@/services/types';
import { useAppSelector } from '@/store/hooks';
import { recordsOf } from '@/utils/records';

import { HomeCard } from './HomeCard';
import { HomeHeader } from './HomeHeader';
import { LocationTabPicker } from './LocationTabPicker';
import { SurveyCounter } from './SurveyCounter';

function openTab(index: number) {
  switch (index) {
    case 0:
      navigate('Home');
      break;
    case 1:
      navigate('Offers');
      break;
    case 2:
      navigate('ReferralProgram');
      break;
    case 3:
      // A failed fetch keeps the member here; the operation's toast says why.
      void getRewards((failed) => {
        if (!failed) navigate('Rewards');
      });
      break;
  }
}

function startSurvey(id: Survey['id']) {
  // The survey screen fetches the survey itself; this request only tells the server it was opened.
  void navigateById(id);
  navigate('SurvayDetail', { id });
}

const renderSurvey: ListRenderItem<Survey> = ({ item }) => (
  <HomeCard survey={item} onStart={startSurvey} />
);

export function Home() {
  const homeData = useAppSelector((state) => state.AppReducer.homeData);
  const count = useAppSelector((state) => state.AppReducer.count);
  const photo = useAppSelector((state) => state.UserReducer.user?.profile_image);
  const [tab, setTab] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const surveys = useMemo(() => recordsOf<Survey>(homeData), [homeData]);

  useEffect(() => {
    void getHomeApi();
  }, []);

  const selectTab = useCallback((index: number) => {
    setTab(index);
    openTab(index);
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await getHomeApi();
    setRefreshing(false);
  }, []);

  return (
    <SafeAreaContainer>
      <RecordList
        data={surveys}
        keyPrefix="survey"
        renderItem={renderSurvey}
        contentStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        header={
          <View>
            <HomeHeader photo={photo} />
            <SurveyCounter count={count} onRefresh={() => void getHomeApi()} />
            <LocationTabPicker selected={tab} onSelect={selectTab} />
          </View>
        }
      />
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  content: {
    paddingTop: 0,
    paddingHorizontal: 20,
  },
});
