/**
 * The sign-in history: the last requests, newest first, each with when it came, the session
 * it came to (appliance and user), whether it asked for an approval or pushed a code, and what
 * became of it. A request of a burst that raised the flood warning is marked, so that a run
 * of requests the user did not start stands out and can be reported.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Divider, Text, useTheme } from 'react-native-paper';
import { signInHistory } from '@/history/signInHistory';
import type { FailureReason, SignInRecord } from '@/history/signInRecord';
import { dateAndTime } from '@/history/timeText';
import type { ScreenProps } from '@/shell/routes';
import { AppScaffold } from '@/ui/AppScaffold';
import { showDialog } from '@/ui/dialogStore';

export const HISTORY_TEXTS = Object.freeze({
  heading: 'Sign-in history',
  empty: 'No sign-in requests yet.',
  clear: 'Clear history',
  clearQuestion: 'Clear the sign-in history on this phone?',
  approval: 'Approval',
  code: 'Pushed code',
  flood: 'Part of a burst of requests',
});

const OUTCOME_TEXTS: Readonly<Record<Exclude<SignInRecord['outcome'], 'failed'>, string>> = Object.freeze({
  waiting: 'Waiting',
  approved: 'Approved',
  declined: 'Declined',
  'not-answered': 'Not answered',
  expired: 'Expired',
  shown: 'Code shown',
});

const REASON_TEXTS: Readonly<Record<FailureReason, string>> = Object.freeze({
  'timed-out': 'the appliance did not answer in time',
  unreachable: 'the appliance could not be reached',
  'session-ended': 'the session had ended',
  'appliance-error': 'the appliance reported an error',
});

/** What became of the request, in words. */
export function outcomeText(record: SignInRecord): string {
  if (record.outcome !== 'failed') return OUTCOME_TEXTS[record.outcome];
  return record.reason === undefined ? 'Failed' : `Failed: ${REASON_TEXTS[record.reason]}`;
}

function HistoryRow({ record }: { record: SignInRecord }) {
  const theme = useTheme();
  return (
    <View style={styles.row} accessible>
      <Text variant="titleMedium">{`${record.kind === 'approval' ? HISTORY_TEXTS.approval : HISTORY_TEXTS.code}: ${outcomeText(record)}`}</Text>
      <Text variant="bodyMedium">{dateAndTime(record.at)}</Text>
      <Text variant="bodyMedium">{record.user === '' ? record.host : `${record.user} at ${record.host}`}</Text>
      {record.flood ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
          {HISTORY_TEXTS.flood}
        </Text>
      ) : null}
    </View>
  );
}

async function clearAfterAsking(errorColor: string): Promise<void> {
  const yes = await showDialog<boolean>({
    title: 'Confirmation',
    content: HISTORY_TEXTS.clearQuestion,
    dismissOnTapOutside: false,
    buttons: [
      { label: 'No', value: false },
      { label: 'Yes', value: true, color: errorColor },
    ],
  });
  if (yes === true) signInHistory.clear();
}

export function SignInHistoryPage(_props: ScreenProps<'/history'>) {
  const theme = useTheme();
  const records = useSyncExternalStore(signInHistory.subscribe, signInHistory.records, signInHistory.records);
  useEffect(() => void signInHistory.load(), []);
  return (
    <AppScaffold
      body={
        <View style={styles.page}>
          <View style={styles.header}>
            <Text variant="titleLarge" role="heading">
              {HISTORY_TEXTS.heading}
            </Text>
            <Button mode="text" disabled={records.length === 0} onPress={() => void clearAfterAsking(theme.colors.error)}>
              {HISTORY_TEXTS.clear}
            </Button>
          </View>
          {records.length === 0 ? (
            <Text style={styles.empty}>{HISTORY_TEXTS.empty}</Text>
          ) : (
            <FlatList data={records} keyExtractor={(record) => record.id} renderItem={({ item }) => <HistoryRow record={item} />} ItemSeparatorComponent={Divider} />
          )}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8 },
  row: { paddingHorizontal: 16, paddingVertical: 10, gap: 2 },
  empty: { margin: 16 },
});
