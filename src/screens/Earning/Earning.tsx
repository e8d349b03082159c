import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header, Typography } from '@/components';
import { ScreenLink } from '@/components/ScreenLink';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';
import { navigate } from '@/navigation/NavigationService';
import { getEarning, nextPageCursor } from '@/services/rewardsService';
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

const transactionsOf = (summary: EarningSummary | undefined): WalletTransaction[] =>
  Array.isArray(summary?.transactions) ? summary.transactions : [];

export function Earning() {
  const insets = useSafeAreaInsets();
  const [reply, setReply] = useState<Reply | undefined>();
  // Pages after the first, in the order they were loaded.
  const [later, setLater] = useState<WalletTransaction[]>([]);
  const [loadingMore, setLoadingMore] = useState(false);
  // The list may report its end several times before a redraw, so the next page's cursor and
  // whether it is on its way are kept where every report sees them at once.
  const cursor = useRef<string>(undefined);
  const loading = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    getEarning().then((received) => {
      if (!open.current) return;
      setReply(received);
      cursor.current = nextPageCursor(received);
    });
    return () => {
      open.current = false;
    };
  }, []);

  const loadMore = async () => {
    // One page at a time; no cursor means the last page is on show.
    if (cursor.current === undefined || loading.current) return;
    loading.current = true;
    setLoadingMore(true);
    const received = await getEarning(cursor.current);
    loading.current = false;
    if (!open.current) return;
    setLoadingMore(false);
    const page = summaryOf(received);
    // A failed page keeps the cursor, so scrolling to the end again retries it.
    if (!page) return;
    setLater((shown) => [...shown, ...transactionsOf(page)]);
    cursor.current = nextPageCursor(received);
  };

  const summary = summaryOf(reply);
  const transactions =
    later.length > 0 ? [...transactionsOf(summary), ...later] : transactionsOf(summary);

  return (
    // Drawn without the screen frame: no busy overlay or toast covers the history.
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <StatusBar style="dark" />
      <FlatList<WalletTransaction>
        data={transactions}
        keyExtractor={keyOf}
        contentContainerStyle={styles.list}
        onEndReached={() => void loadMore()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          loadingMore ? (
            <View accessible role="progressbar" aria-label="Loading more" style={styles.more}>
              <ActivityIndicator color={COLORS.primary} />
            </View>
          ) : undefined
        }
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
            <ScreenLink
              screen="MissingCredit"
              onPress={() => navigate('MissingCredit')}
              style={styles.report}
            >
              <Typography size={FONTSIZE.S} textType="semiBold" color={COLORS.primary}>
                Report a missing credit
              </Typography>
            </ScreenLink>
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
  report: {
    alignSelf: 'flex-end',
    marginTop: 12,
    marginHorizontal: 20,
    paddingVertical: 4,
  },
  heading: {
    marginTop: 13,
    marginBottom: 5,
    marginHorizontal: 20,
  },
  entry: {
    paddingHorizontal: 20,
  },
  more: {
    marginVertical: 16,
  },
});
