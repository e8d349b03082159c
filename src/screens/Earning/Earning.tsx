import { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header, Typography } from '@/components';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';
import { getEarning } from '@/services/rewardsService';
import type { EarningSummary, Reply, WalletTransaction } from '@/services/types';
import { displayText } from '@/utils/displayText';
import { isRecord } from '@/utils/records';

import { TransactionRow } from './TransactionRow';

const CARD_COLOR = COLORS.lightBlack;
const AMOUNT_COLOR = '#FEAB12';

/** The first summary of a reply; anything unreadable counts as none. */
export function summaryOf(reply: Reply | undefined): EarningSummary | undefined {
  const response = isRecord(reply) ? reply.response : undefined;
  const data = isRecord(response) ? response.data : undefined;
  const list = isRecord(data) ? data.wallet_transactions : undefined;
  const first = Array.isArray(list) ? list[0] : undefined;
  return isRecord(first) ? first : undefined;
}

function keyOf(transaction: WalletTransaction, position: number) {
  const id = transaction?.id;
  return typeof id === 'number' || typeof id === 'string' ? `id-${id}` : `at-${position}`;
}

export function Earning() {
  const insets = useSafeAreaInsets();
  const [reply, setReply] = useState<Reply | undefined>();

  useEffect(() => {
    let open = true;
    getEarning().then((received) => {
      if (open) setReply(received);
    });
    return () => {
      open = false;
    };
  }, []);

  const summary = summaryOf(reply);
  const transactions = Array.isArray(summary?.transactions) ? summary.transactions : [];

  return (
    // Drawn without the screen frame: no busy overlay or toast covers the history.
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <StatusBar style="dark" />
      <FlatList<WalletTransaction>
        data={transactions}
        keyExtractor={keyOf}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <>
            <Header titleText="My Earnings" />
            <View style={styles.card}>
              <View style={styles.cardTitle}>
                <Typography color={COLORS.white}>Total Earning</Typography>
                <Image source={IMAGES.dollarBill} style={styles.bill} aria-hidden />
              </View>
              <Typography textType="semiBold" size={FONTSIZE.XXL} color={AMOUNT_COLOR}>
                {`VTL ${displayText(summary?.vtl)}`}
              </Typography>
            </View>
            <Typography textType="semiBold" size={FONTSIZE.M} style={styles.heading}>
              Transaction History
            </Typography>
          </>
        }
        renderItem={({ item }) => (
          <View style={styles.entry}>
            <TransactionRow transaction={isRecord(item) ? item : {}} />
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: COLORS.white,
  },
  list: {
    paddingBottom: 30,
  },
  card: {
    marginHorizontal: 20,
    marginTop: 10,
    padding: 20,
    borderRadius: 20,
    backgroundColor: CARD_COLOR,
  },
  cardTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  bill: {
    width: 30,
    height: 30,
  },
  heading: {
    marginTop: 25,
    marginBottom: 5,
    marginHorizontal: 20,
  },
  entry: {
    paddingHorizontal: 20,
  },
});
