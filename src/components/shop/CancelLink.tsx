import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet } from 'react-native';

import { Typography } from '@/components/Typography';
import { FONTSIZE } from '@/constants/theme';
import { returnToTab } from '@/navigation/returnToTab';
import type { AppStackParamList } from '@/navigation/types';

/** "Cancel" under the cart's and the checkout's button: back to the Shop tab. */
export function CancelLink({
  navigation,
}: {
  navigation: Pick<NativeStackNavigationProp<AppStackParamList>, 'popTo'>;
}) {
  return (
    <Pressable role="button" onPress={() => returnToTab(navigation, 'Shop')} style={styles.cancel}>
      <Typography align="center" size={FONTSIZE.M}>
        Cancel
      </Typography>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cancel: {
    paddingVertical: 8,
  },
});
