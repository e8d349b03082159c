import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Button, SafeAreaContainer, Typography } from '@/components';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';
import { returnToTab } from '@/navigation/returnToTab';
import type { AppStackScreenProps } from '@/navigation/types';

const TITLE_ORANGE = '#FE7F24';

export function OrderPlace({ navigation }: AppStackScreenProps<'OrderPlace'>) {
  return (
    <SafeAreaContainer mode="dark">
      <View style={styles.body}>
        <Image source={IMAGES.Thanks} style={styles.picture} resizeMode="contain" aria-hidden />
        <Typography
          textType="semiBold"
          size={38}
          color={TITLE_ORANGE}
          align="center"
          role="heading"
        >
          Order Placed
        </Typography>
        <Typography size={FONTSIZE.L} align="center">
          Confirmation will be send{'\n'} to your email
        </Typography>
      </View>
      <View style={styles.footer}>
        <Button
          label="Continue Shopping"
          backgroundColor={COLORS.black}
          borderRadius={10}
          borderWidth={0}
          onPress={() => returnToTab(navigation, 'Shop')}
        />
        <Pressable
          role="button"
          onPress={() => returnToTab(navigation, 'Home')}
          style={styles.home}
        >
          <Typography size={FONTSIZE.L} align="center">
            Go To Home
          </Typography>
        </Pressable>
      </View>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  picture: {
    width: 250,
    height: 300,
  },
  footer: {
    paddingHorizontal: 20,
    paddingBottom: 20,
  },
  home: {
    paddingVertical: 8,
  },
});
