/**
 * A page named by a record's id that this session was never handed (rebuilt from its address after a
 * reload): it reads the record, showing the loading page meanwhile, and then is built from it as if
 * it had been opened with it. A record that is gone, or that cannot be read, gets a message and a way
 * back instead.
 */
import type { ReactElement } from 'react';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { KorvelButton } from '@/ui/korvel-button';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelText } from '@/ui/korvel-text';
import { KorvelSpace } from '@/ui/theme';

import { PageLoading } from './lazy-page';
import { handRecord } from './navigator-key';
import type { RecordArgument } from './route-table';

export const RECORD_UNREADABLE = 'This page could not be loaded. Check your connection and try again.';

export interface RecordPageProps {
  /** The route's name, under which the record read is kept for the page and its title. */
  name: string;
  id: string;
  argument: RecordArgument;
  /** The signed-in profile, which the record is read for; null when nobody is. */
  own: () => Promise<DatingProfileFirestore | null>;
  /** Called once the record is kept, to draw the page the route names. */
  children: () => ReactElement;
  /** Leaves the page. */
  onBack: () => void;
  /** Told once the record has been read and kept. */
  onRead?: () => void;
  /** What the loading page and the message sit in, for a page that is not in a landmark of its own. */
  frame?: (content: ReactElement) => ReactElement;
}

const unframed = (content: ReactElement) => content;

type Reading = { state: 'reading' } | { state: 'read' } | { state: 'missing' } | { state: 'failed' };

export function RecordPage({
  name,
  id,
  argument,
  own,
  children,
  onBack,
  onRead,
  frame = unframed,
}: RecordPageProps): ReactElement {
  const [reading, setReading] = useState<Reading>({ state: 'reading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    const read = async () => {
      const signedIn = await own();
      const record = signedIn && id !== '' ? await argument.load(id, signedIn) : null;
      if (record) handRecord(name, id, record);
      return record;
    };
    read().then(
      (record) => {
        if (!current) return;
        setReading({ state: record ? 'read' : 'missing' });
        if (record) onRead?.();
      },
      () => {
        if (current) setReading({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
    // Read once for the route's id: a new `onRead` each render does not read it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name, id, argument, own, attempt]);

  const retry = useCallback(() => {
    setReading({ state: 'reading' });
    setAttempt((count) => count + 1);
  }, []);

  if (reading.state === 'reading') return frame(<PageLoading />);
  if (reading.state === 'read') return children();
  const missing = reading.state === 'missing';
  return frame(
    <View style={styles.page} testID="record-page-message">
      <KorvelText variant="titleSmall" role="heading" aria-level={1} style={styles.message}>
        {missing ? argument.missing : RECORD_UNREADABLE}
      </KorvelText>
      <View style={styles.buttons}>
        {!missing && <KorvelButton kind="text" text="Try again" testID="record-page-retry" onPress={retry} />}
        <KorvelButton kind="raised" text="Go back" testID="record-page-back" onPress={onBack} />
      </View>
    </View>,
  );
}

const { md, xl } = KorvelSpace;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: xl,
    gap: xl,
    backgroundColor: KorvelColor.surface,
  },
  message: { textAlign: 'center', color: KorvelColor.colorGrey },
  buttons: { flexDirection: 'row', gap: md },
});
