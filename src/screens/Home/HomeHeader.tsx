import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Typography } from '@/components';
import { Ionicons } from '@/components/icons/appIcons';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';
import { navigate } from '@/navigation/NavigationService';

const PHOTO_SIZE = 60;

function ProfilePhoto({ uri }: { uri: string | null }) {
  // A photo address that no longer loads falls back to the face, as a missing one does.
  const [broken, setBroken] = useState(false);
  const source = uri && !broken ? { uri } : IMAGES.placeHolderFace;
  return (
    <Image
      source={source}
      onError={() => setBroken(true)}
      style={styles.photo}
      role="img"
      aria-label="Your profile photo"
    />
  );
}

export function HomeHeader({ photo }: { photo: unknown }) {
  const uri = typeof photo === 'string' && photo.trim() !== '' ? photo : null;
  return (
    <View style={styles.row}>
      <Pressable
        role="button"
        aria-label="Open menu"
        onPress={() => navigate('DrawerScreen')}
        hitSlop={10}
        style={styles.side}
      >
        <Ionicons name="menu" size={30} color={COLORS.primary} />
      </Pressable>
      <Typography size={FONTSIZE.XL} textType="semiBold" align="center" role="heading">
        Home
      </Typography>
      <View style={[styles.side, styles.right]}>
        <ProfilePhoto key={uri ?? ''} uri={uri} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 10,
    paddingBottom: 15,
  },
  side: {
    width: PHOTO_SIZE,
  },
  right: {
    alignItems: 'flex-end',
  },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    backgroundColor: COLORS.gray,
  },
});
