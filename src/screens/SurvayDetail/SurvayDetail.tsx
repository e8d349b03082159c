import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { Button, Header, SafeAreaContainer, Typography } from '@/components';
import { commonStyles } from '@/constants/commonStyles';
import { COLORS, IMAGES } from '@/constants/theme';
import { returnToTab } from '@/navigation/returnToTab';
import type { AppStackScreenProps } from '@/navigation/types';
import { navigateById, submitSurvey } from '@/services/rewardsService';
import type { Reply, SurveyResponse } from '@/services/types';
import { showToast } from '@/store/actions';
import { useAppDispatch } from '@/store/hooks';
import { displayText } from '@/utils/displayText';

import { QuestionCard } from './QuestionCard';
import { RewardModal } from './RewardModal';
import { attemptOf, questionsOf } from './surveyReply';

export const CHOOSE_ANSWER = 'Please choose an answer.';

export function SurvayDetail({ navigation, route }: AppStackScreenProps<'SurvayDetail'>) {
  const id = route.params?.id;
  const [reply, setReply] = useState<Reply>();
  const [position, setPosition] = useState(0);
  // Only the answer tapped on the question on show looks chosen; each question starts blank.
  const [chosen, setChosen] = useState<number>();
  const [picks, setPicks] = useState<SurveyResponse[]>([]);
  const [rewarded, setRewarded] = useState(false);
  const submitting = useRef(false);
  const dispatch = useAppDispatch();

  useEffect(() => {
    let shown = true;
    void navigateById(id).then((result) => {
      if (shown) setReply(result);
    });
    return () => {
      shown = false;
    };
  }, [id]);

  const survey = attemptOf(reply);
  const questions = questionsOf(survey);
  const question = questions[position];

  const answer = (answerPosition: number) => {
    setChosen(answerPosition);
    // Every tap is recorded, a second one on the same question too.
    setPicks((made) => [...made, { question_id: question?.id, answer_id: answerPosition }]);
  };

  const submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    // The reward shows only once the server has taken the answers.
    const accepted = await submitSurvey({ responses: picks }, id).catch(() => false);
    submitting.current = false;
    if (accepted !== true) return;
    setRewarded(true);
  };

  const next = () => {
    if (questions.length === 0) return;
    // The server refuses a survey with an unanswered question, so none is let through.
    if (chosen === undefined) {
      dispatch(showToast(CHOOSE_ANSWER));
      return;
    }
    if (position < questions.length - 1) {
      setPosition(position + 1);
      setChosen(undefined);
    } else {
      void submit();
    }
  };

  const vtl = displayText(survey?.vtl);

  // The survey is done once rewarded: however the reward is put away, the member goes Home.
  const leave = () => {
    setRewarded(false);
    returnToTab(navigation, 'Home');
  };

  return (
    <SafeAreaContainer safeArea={false} backgroundColor={COLORS.primary} mode="light">
      <View style={[commonStyles.headerView, styles.band]}>
        <Header titleText="Survay Detail" titleColor={COLORS.white} leftIconColor={COLORS.white} />
      </View>
      <ScrollView style={commonStyles.footerContainer} contentContainerStyle={styles.body}>
        <View style={[commonStyles.cardWithShadow, styles.summary]}>
          <Image source={IMAGES.dollarSign} style={styles.dollar} aria-hidden />
          <View style={commonStyles.flexRowAlign}>
            <Typography textType="semiBold">Survey Name: </Typography>
            <Typography color={COLORS.darkGray} numberOfLines={1} style={styles.grow}>
              {displayText(survey?.name)}
            </Typography>
          </View>
          <View style={commonStyles.flexRowAlign}>
            <Typography textType="semiBold">Reward: </Typography>
            <Typography color={COLORS.primary} textType="semiBold">
              VTL {vtl}
            </Typography>
          </View>
        </View>
        {question ? (
          <Typography color={COLORS.darkGray} align="center" style={styles.progress}>
            Question {position + 1} of {questions.length}
          </Typography>
        ) : null}
        <QuestionCard question={question} highlighted={chosen} onAnswer={answer} />
        <Button label="Next" borderWidth={0} onPress={next} style={styles.next} />
      </ScrollView>
      <RewardModal visible={rewarded} vtl={vtl} onClose={leave} onContinue={leave} />
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  band: {
    paddingBottom: 30,
  },
  body: {
    paddingTop: 40,
    paddingBottom: 30,
  },
  summary: {
    paddingTop: 40,
  },
  dollar: {
    position: 'absolute',
    top: -28,
    alignSelf: 'center',
    width: 56,
    height: 56,
    resizeMode: 'contain',
  },
  grow: {
    flex: 1,
  },
  progress: {
    marginTop: 20,
  },
  next: {
    marginTop: 20,
  },
});
