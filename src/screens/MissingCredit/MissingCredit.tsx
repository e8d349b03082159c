import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Button, Header, InputText, SafeAreaContainer, Typography } from '@/components';
import { TabPicker } from '@/components/TabPicker';
import { COLORS, FONTSIZE } from '@/constants/theme';
import { getClaims, getClaimSources, submitClaim } from '@/services/rewardsService';
import type { ClaimSource } from '@/services/types';
import { useAppSelector } from '@/store/hooks';
import { displayText } from '@/utils/displayText';
import { isRecord } from '@/utils/records';

import { ClaimRow } from './ClaimRow';
import { SourceList, sourceKey } from './SourceList';

export const NOTE_MAX_LENGTH = 500;
const KINDS = ['survey', 'offer'] as const;
type Kind = (typeof KINDS)[number];
type Sources = Record<Kind, ClaimSource[]>;
type Errors = { source?: string; date?: string };

/** Today as the server counts days, in UTC, written YYYY-MM-DD. */
export const todayText = (now = Date.now()) => new Date(now).toISOString().slice(0, 10);

export function MissingCredit() {
  const claims = useAppSelector((state) => state.AppReducer.claims);
  const [sources, setSources] = useState<Sources | undefined>();
  const [kind, setKind] = useState<Kind>('survey');
  const [chosen, setChosen] = useState<string | undefined>();
  const [date, setDate] = useState(() => todayText());
  const [note, setNote] = useState('');
  const [errors, setErrors] = useState<Errors>({});

  useEffect(() => {
    let open = true;
    void getClaimSources().then((received) => {
      if (open && received) setSources({ survey: received.surveys, offer: received.offers });
    });
    void getClaims();
    return () => {
      open = false;
    };
  }, []);

  const pickKind = (position: number) => {
    const next = KINDS[position];
    if (next === kind) return;
    setKind(next);
    setChosen(undefined);
  };

  const submit = async () => {
    const found: Errors = {};
    if (chosen === undefined) found.source = `Choose the ${kind} the credit is missing for.`;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date.trim())) found.date = 'Enter the date as YYYY-MM-DD.';
    setErrors(found);
    if (found.source || found.date) return;
    const opened = await submitClaim({
      source_type: kind,
      source_id: sources?.[kind].find((source) => sourceKey(source) === chosen)?.id ?? chosen,
      occurred_on: date.trim(),
      note: note.trim(),
    });
    if (!opened) return;
    setChosen(undefined);
    setNote('');
  };

  return (
    <SafeAreaContainer>
      <Header titleText="Missing Credit" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Typography color={COLORS.text}>
          Did a survey or an offer not pay what it should? Tell us which one and when, and we will
          look into it.
        </Typography>
        <TabPicker
          titles={['Survey', 'Offer']}
          selected={KINDS.indexOf(kind)}
          onSelect={pickKind}
          style={styles.tabs}
        />
        <SourceList
          sources={sources?.[kind]}
          chosen={chosen}
          onChoose={setChosen}
          label={kind === 'survey' ? 'Surveys' : 'Offers'}
          error={errors.source}
        />
        <InputText
          title="Date (YYYY-MM-DD)"
          titleColor={COLORS.black}
          placeholder="YYYY-MM-DD"
          value={date}
          onChangeText={setDate}
          error={errors.date}
          keyboardType="numbers-and-punctuation"
          maxLength={10}
          allowSpacing={false}
          style={styles.field}
        />
        <InputText
          title="Note"
          titleColor={COLORS.black}
          placeholder="What did you do, and what did you expect to get?"
          value={note}
          onChangeText={setNote}
          multiline
          maxLength={NOTE_MAX_LENGTH}
          returnKeyType="default"
          style={styles.field}
        />
        <Button label="Submit" onPress={submit} borderWidth={0} style={styles.button} />

        <Typography textType="semiBold" size={FONTSIZE.M} role="heading" style={styles.heading}>
          Your Reports
        </Typography>
        {claims !== undefined && claims.length === 0 ? (
          <Typography color={COLORS.text}>You have not reported a missing credit yet.</Typography>
        ) : null}
        {(claims ?? []).map((claim, position) =>
          isRecord(claim) ? (
            <ClaimRow key={displayText(claim.id) || `at-${position}`} claim={claim} />
          ) : null,
        )}
      </ScrollView>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  body: {
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 30,
  },
  tabs: {
    marginTop: 15,
  },
  field: {
    marginTop: 15,
  },
  button: {
    marginTop: 20,
  },
  heading: {
    marginTop: 30,
    marginBottom: 5,
  },
});
