import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Button, Typography } from '@/components';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';
import type { PickedFile } from '@/services/types';

const HINT_COLOR = '#A4ABA7';
const DOT_COLOR = '#00000044';

export type Side = 'front' | 'back';

const TEXTS: Record<Side, { hint: string; upload: string; dot: number }> = {
  front: { hint: 'Please upload a front side photo', upload: 'Photo of Front ID', dot: 1 },
  back: { hint: 'Please upload a back side photo', upload: 'Photo of Back ID', dot: 2 },
};

interface VerificationStepProps {
  side: Side;
  photo: PickedFile | null;
  nextDisabled: boolean;
  onUpload: () => void;
  onDelete: () => void;
  onNext: () => void;
}

/** One side of the ID card: its upload button, preview, delete button, step dots and "Next". */
export function VerificationStep({
  side,
  photo,
  nextDisabled,
  onUpload,
  onDelete,
  onNext,
}: VerificationStepProps) {
  const texts = TEXTS[side];
  return (
    <View>
      <Typography textType="semiBold" size={FONTSIZE.M} color={HINT_COLOR} align="center">
        {`${texts.hint}\nof your ID card`}
      </Typography>
      <Pressable role="button" onPress={onUpload} style={styles.upload}>
        <Image source={IMAGES.upload} style={styles.uploadImage} resizeMode="contain" aria-hidden />
        <Typography color={COLORS.primary}>{texts.upload}</Typography>
      </Pressable>
      {photo ? (
        <Image
          source={{ uri: photo.uri }}
          style={styles.preview}
          resizeMode="cover"
          aria-label={`${side === 'front' ? 'Front' : 'Back'} ID photo`}
        />
      ) : null}
      <Pressable
        role="button"
        aria-label={`Delete ${side} photo`}
        onPress={onDelete}
        style={styles.delete}
      >
        <Image source={IMAGES.trash} style={styles.trash} resizeMode="contain" aria-hidden />
      </Pressable>
      <View style={styles.dots} aria-hidden>
        {[0, 1, 2].map((dot) => (
          <View
            key={dot}
            style={[
              styles.dot,
              { backgroundColor: dot === texts.dot ? COLORS.primary : DOT_COLOR },
            ]}
          />
        ))}
      </View>
      <Button
        label="Next"
        onPress={onNext}
        disabled={nextDisabled}
        borderRadius={30}
        borderWidth={1}
        borderColor={COLORS.gray}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  upload: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginTop: 20,
    paddingVertical: 14,
    borderWidth: 1,
    borderColor: COLORS.primary,
    borderRadius: 10,
  },
  uploadImage: {
    width: 24,
    height: 24,
  },
  preview: {
    width: '100%',
    height: 200,
    borderRadius: 10,
    marginTop: 15,
  },
  delete: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: COLORS.lightGray,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginTop: 15,
  },
  trash: {
    width: 24,
    height: 24,
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 8,
    marginVertical: 20,
  },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
  },
});
