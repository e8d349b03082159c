import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Header, LottiePlayer, SafeAreaContainer, Typography } from '@/components';
import { PrizeWheel, type PrizeWheelHandle } from '@/components/wheel';
import { COLORS, FONTSIZE, IMAGES, screenHeight, screenWidth } from '@/constants/theme';
import { returnToTab } from '@/navigation/returnToTab';
import type { AppStackScreenProps } from '@/navigation/types';
import { errorHandler } from '@/services/api';
import { attemptSurvey } from '@/services/rewardsService';
import type { Amount } from '@/services/types';
import { showToast } from '@/store/actions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { displayText } from '@/utils/displayText';

import { WinModal } from './WinModal';

const SEGMENT_COLORS = ['#f9e0e0', '#f1cbd1'];
const WHEEL_RED = 'red';

const hasResponse = (reply: unknown) =>
  typeof reply === 'object' && reply !== null && 'response' in reply;

export function Wheels({ navigation, route }: AppStackScreenProps<'Wheels'>) {
  const rewardId = route.params?.rewardId;
  const values = useAppSelector((state) => state.AppReducer.reward?.values);
  const dispatch = useAppDispatch();
  const wheel = useRef<PrizeWheelHandle>(null);
  // One spin per visit, whatever the server made of it.
  const spun = useRef(false);
  const [won, setWon] = useState<Amount | null>(null);
  const [showWin, setShowWin] = useState(false);

  const record = useCallback(
    async (value: Amount) => {
      setWon(value);
      const reply = await attemptSurvey({ vtl: value, status: '1' }, rewardId);
      // Only a win the server has recorded is celebrated; otherwise its message shows.
      if (hasResponse(reply)) {
        setShowWin(true);
        return;
      }
      try {
        errorHandler(reply);
      } catch {
        dispatch(showToast('Something went wrong'));
      }
    },
    [dispatch, rewardId],
  );

  const spin = () => {
    if (spun.current || !wheel.current) return;
    spun.current = true;
    wheel.current.spin();
  };

  const wheelSize = Math.min(screenWidth(80), screenHeight(42), 340);

  return (
    <SafeAreaContainer safeArea={false} backgroundColor={COLORS.black} mode="light">
      <View style={styles.stage}>
        <Header titleText="Back To Home" titleColor={COLORS.white} leftIconColor={COLORS.white} />
        <View style={styles.wheel}>
          <PrizeWheel
            ref={wheel}
            values={values}
            colors={SEGMENT_COLORS}
            textColor={COLORS.black}
            borderWidth={1}
            borderColor={WHEEL_RED}
            backgroundColor={WHEEL_RED}
            innerRadius={40}
            knobSource={IMAGES.knob}
            knobSize={30}
            duration={5000}
            size={wheelSize}
            onWinner={(value) => void record(value)}
            onSwipe={spin}
          />
        </View>
      </View>
      <Pressable role="button" aria-label="Spin the wheel" onPress={spin} style={styles.spin}>
        <LottiePlayer source={require('@/assets/animations/win.json')} size={150} />
      </Pressable>
      <Typography textType="semiBold" size={FONTSIZE.XXL} align="center" style={styles.hint}>
        SWIPE TO SPIN THE WHEEL
      </Typography>
      <WinModal
        visible={showWin}
        value={displayText(won)}
        onHome={() => {
          setShowWin(false);
          returnToTab(navigation, 'Home');
        }}
      />
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  stage: {
    backgroundColor: COLORS.black,
    paddingBottom: 25,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
  },
  wheel: {
    alignItems: 'center',
    marginTop: 10,
  },
  spin: {
    alignSelf: 'center',
    marginTop: 10,
  },
  hint: {
    paddingHorizontal: 20,
  },
});
