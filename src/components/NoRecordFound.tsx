import { StyleSheet, View } from 'react-native';

import { COLORS, screenHeight } from '@/constants/theme';

import { Typography } from './Typography';

/** The empty state of the earning lists: "No Record Found" in a block of 40 % of the screen. */
export function NoRecordFound() {
  return (
    <View style={[styles.block, { height: screenHeight(40) }]}>
      <Typography color={COLORS.lightGray} align="center">
        No Record Found
      </Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
