import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { Button, Header, ReferalTabs, SafeAreaContainer, Typography } from '@/components';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';
import { navigate } from '@/navigation/NavigationService';
import { getInviteLink } from '@/services/rewardsService';
import { useAppSelector } from '@/store/hooks';

import { shareLink } from './shareLink';

export function ReferralProgram() {
  const link = useAppSelector((state) => state.AppReducer.createlink);

  useEffect(() => {
    getInviteLink();
  }, []);

  return (
    <SafeAreaContainer>
      <Header titleText="Referral Program" />
      <ScrollView contentContainerStyle={styles.body}>
        {/* Either tab leads to the other screen; returning to this one pops back to it. */}
        <ReferalTabs index={0} onPress={() => navigate('MyReferral')} />
        <View style={styles.pitch}>
          <Typography textType="semiBold" size={FONTSIZE.XXL} align="center">
            {'Refer Friends\nGet 100 VTL Credit Each.'}
          </Typography>
          <Image source={IMAGES.groups} style={styles.picture} resizeMode="contain" aria-hidden />
        </View>
        <Button
          label="Invite Friends"
          borderWidth={0}
          // Whatever link is stored at the moment of the press, even none yet.
          onPress={() => void shareLink(typeof link === 'string' ? link : '')}
        />
      </ScrollView>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  body: {
    flexGrow: 1,
    paddingHorizontal: 20,
    paddingBottom: 30,
    backgroundColor: COLORS.white,
  },
  pitch: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 30,
  },
  picture: {
    width: 250,
    height: 250,
    marginTop: 20,
  },
});
