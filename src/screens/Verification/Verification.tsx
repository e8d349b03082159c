import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Header, SafeAreaContainer, Typography } from '@/components';
import { OptionSheet } from '@/components/OptionSheet';
import { TabPicker } from '@/components/TabPicker';
import { COLORS, FONTSIZE } from '@/constants/theme';
import { onBack } from '@/navigation/NavigationService';
import { createDocument, getDocumentStatus } from '@/services/rewardsService';
import type { PickedFile, Verification as VerificationState } from '@/services/types';
import { imageCamera, imagePicker } from '@/utils/imagePicker';

import { VerificationStatus } from './VerificationStatus';
import { VerificationStep, type Side } from './VerificationStep';

// The two sides of the card; either may be opened at any time.
const SIDES = ['FRONT SIDE', 'BACK SIDE'] as const;
type Step = 0 | 1;

export function Verification() {
  const [step, setStep] = useState<Step>(0);
  const [photos, setPhotos] = useState<Record<Side, PickedFile | null>>({
    front: null,
    back: null,
  });
  const sheet = useRef<ComponentRef<typeof OptionSheet>>(null);
  const [verification, setVerification] = useState<VerificationState>();

  // Read each time the screen opens; until it answers (or if it fails) the steps stand alone.
  useEffect(() => {
    let shown = true;
    void getDocumentStatus().then((state) => {
      if (shown) setVerification(state);
    });
    return () => {
      shown = false;
    };
  }, []);

  const setPhoto = (side: Side, photo: PickedFile | null) =>
    setPhotos((current) => ({ ...current, [side]: photo }));

  const choosePhoto = (side: Side) => {
    sheet.current?.show({
      title: 'Select Option',
      options: ['Camera', 'Gallery'],
      onSelect: async (index: number) => {
        const picked = index === 0 ? await imageCamera() : await imagePicker({ cropping: false });
        if (picked) setPhoto(side, picked);
        sheet.current?.close();
      },
    });
  };

  // A refused upload keeps the member on the step with the photo, so it can be sent again.
  const submit = async (side: Side) => {
    const photo = photos[side];
    if (!photo) return;
    const accepted = await createDocument(photo);
    if (!accepted) return;
    if (side === 'front') setStep(1);
    else onBack();
  };

  const side: Side = step === 0 ? 'front' : 'back';

  return (
    <SafeAreaContainer mode="light" backgroundColor={COLORS.primary}>
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.band}>
          <Header
            titleText="Know Your Customer"
            titleColor={COLORS.white}
            leftIconColor={COLORS.white}
          />
        </View>
        <View style={styles.sheet}>
          <Typography textType="semiBold" size={FONTSIZE.M} align="center">
            UPLOAD PICTURE OF YOUR ID CARD
          </Typography>
          <VerificationStatus verification={verification} />
          <TabPicker
            titles={SIDES}
            selected={step}
            onSelect={(side) => setStep(side === 0 ? 0 : 1)}
            size={FONTSIZE.S}
            style={styles.tabs}
            tabStyle={styles.tab}
          />
          <VerificationStep
            key={side}
            side={side}
            photo={photos[side]}
            nextDisabled={side === 'front' ? !photos.front : !photos.front || !photos.back}
            onUpload={() => choosePhoto(side)}
            onDelete={() => setPhoto(side, null)}
            onNext={() => submit(side)}
          />
        </View>
      </ScrollView>
      <OptionSheet ref={sheet} />
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    backgroundColor: COLORS.white,
  },
  band: {
    backgroundColor: COLORS.primary,
    paddingBottom: 30,
  },
  sheet: {
    flex: 1,
    backgroundColor: COLORS.white,
    marginTop: -15,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 30,
  },
  tabs: {
    marginVertical: 15,
  },
  tab: {
    paddingVertical: 8,
  },
});
