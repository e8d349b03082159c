import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Header, SafeAreaContainer, Typography } from '@/components';
import { commonStyles } from '@/constants/commonStyles';
import { COLORS, FONTSIZE } from '@/constants/theme';
import { policyApi } from '@/services/authService';
import { useAppSelector } from '@/store/hooks';

import { PolicyView } from './PolicyView';

export function Privacy() {
  const privacyData = useAppSelector((state) => state.AppReducer.privacyData);

  useEffect(() => {
    policyApi({});
  }, []);

  return (
    <SafeAreaContainer mode="dark">
      <View style={commonStyles.headerView}>
        <Header titleText="Privacy Policy" titleColor={COLORS.white} leftIconColor={COLORS.white} />
      </View>
      <View style={commonStyles.footerContainer}>
        {/* The header's title is the page's heading; this one repeats it for the eye only. */}
        <Typography
          textType="semiBold"
          size={FONTSIZE.XXL}
          color={COLORS.primary}
          style={styles.title}
        >
          Privacy Policy
        </Typography>
        <PolicyView html={typeof privacyData === 'string' ? privacyData : ''} />
      </View>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  title: {
    marginTop: 20,
    marginBottom: 10,
  },
});
