import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { BandScreen, Typography } from '@/components';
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
    <BandScreen title="Privacy Policy" mode="dark">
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
    </BandScreen>
  );
}

const styles = StyleSheet.create({
  title: {
    marginTop: 20,
    marginBottom: 10,
  },
});
