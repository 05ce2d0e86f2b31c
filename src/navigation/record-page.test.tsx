/*
 * Renders a record page over a scripted loader and checks what it shows while reading, once read,
 * when there is no record and when the read fails. `renderReading` hands out the answers in order
 * and notes the id of each read, so a test can check both the outcome and how many reads led to
 * it. The page's child takes its record from `handedRecord`, not from the loader, as a real page
 * would.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';

import { handedRecord } from './navigator-key';
import { RECORD_UNREADABLE, RecordPage } from './record-page';
import type { RecordArgument } from './route-table';

const own = new DatingProfileFirestore({ datingUserId: 'me', images: [], tags: [] });
const bela = DatingProfile.fromJson({ datingUserId: 'bela', name: 'Bela', isMatch: 0 });
const GONE = 'This profile is no longer available';

/** A record page over a loader that answers each read in turn from `answers`. */
function renderReading(answers: (() => Promise<object | null>)[], signedIn: DatingProfileFirestore | null = own) {
  const reads: string[] = [];
  const argument: RecordArgument = {
    kind: 'record',
    type: DatingProfile,
    inAddress: true,
    missing: GONE,
    // Once the answers run out, a further read resolves to null, which the page treats as a
    // missing record.
    load: (id) => {
      reads.push(id ?? '');
      const answer = answers.shift();
      return answer ? answer() : Promise.resolve(null);
    },
  };
  const onBack = jest.fn();
  render(
    <RecordPage name="/test-record" id="bela" argument={argument} own={() => Promise.resolve(signedIn)} onBack={onBack}>
      {() => <Text testID="built">{(handedRecord('/test-record', 'bela') as DatingProfile).name}</Text>}
    </RecordPage>,
  );
  return { reads, onBack };
}

test('shows the loading page while it reads, then the page built from the record it kept', async () => {
  // Keeps the promise's `resolve`, so the read stays open until the test answers it.
  let answer: (record: object) => void = () => undefined;
  const { reads } = renderReading([() => new Promise((resolve) => (answer = resolve))]);
  expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
  // The loader is called only after `own` has resolved, so the id is not there right after the
  // first render.
  await waitFor(() => {
    expect(reads).toEqual(['bela']);
  });
  expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
  act(() => {
    answer(bela);
  });
  expect(await screen.findByTestId('built')).toHaveTextContent('Bela');
  expect(reads).toEqual(['bela']);
});

test.each([
  ['a record that is gone', () => Promise.resolve(null), own],
  ['nobody signed in', () => Promise.resolve(bela), null],
])('%s says the profile is gone and offers the way back, with nothing to retry', async (_case, answer, signedIn) => {
  // With nobody signed in the loader is never called: the page takes null as the record and ends
  // in the same state as for a record that is gone.
  const { onBack } = renderReading([answer], signedIn);
  expect(await screen.findByText(GONE)).toBeOnTheScreen();
  expect(screen.queryByTestId('record-page-retry')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('built')).toBeNull();
});

test('a read that fails says so, and trying again reads it anew', async () => {
  const { reads } = renderReading([() => Promise.reject(new Error('offline')), () => Promise.resolve(bela)]);
  expect(await screen.findByText(RECORD_UNREADABLE)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByTestId('built')).toHaveTextContent('Bela');
  // Trying again raises the attempt count the effect depends on, so the same id is read a second
  // time.
  expect(reads).toEqual(['bela', 'bela']);
});
