import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '@/components/icons/appIcons';
import { COLORS, IMAGES } from '@/constants/theme';

const SIZE = 120;
const BUTTON = 40;

interface ProfilePhotoProps {
  /** The picked photo's address, else the stored one; empty for none. */
  uri: string;
  onChange: () => void;
}

/** The member's photo in a ringed circle, with the button that opens the photo sheet. */
export function ProfilePhoto({ uri, onChange }: ProfilePhotoProps) {
  return (
    <View style={styles.wrap}>
      <View style={styles.circle}>
        <Image
          aria-label="Profile photo"
          source={uri ? { uri } : IMAGES.placeHolderFace}
          style={styles.image}
        />
      </View>
      <Pressable role="button" aria-label="Change photo" onPress={onChange} style={styles.button}>
        <Ionicons name="camera" size={22} color={COLORS.primary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    width: SIZE,
    height: SIZE,
    alignSelf: 'center',
    marginVertical: 20,
  },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 3,
    borderColor: COLORS.white,
    backgroundColor: COLORS.black,
    overflow: 'hidden',
  },
  image: {
    width: '100%',
    height: '100%',
  },
  button: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    backgroundColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: COLORS.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 3,
    elevation: 3,
  },
});
