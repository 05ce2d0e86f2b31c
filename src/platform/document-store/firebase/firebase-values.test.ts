/*
 * Checks the translation of document values between the port's forms and the Firebase SDK's, using
 * real SDK classes and no database. Table cases go out through `dataToFirebase`, and that same
 * output goes back through `dataFromFirebase`. Dates and markers have their own tests, because
 * neither returns in the form it was written.
 */
import {
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  serverTimestamp,
  Timestamp as FirebaseTimestamp,
} from 'firebase/firestore';

import { arrayRemove, arrayUnion, serverTime, Timestamp } from '../values';
import { dataFromFirebase, dataToFirebase, toFirebase } from './firebase-values';

/**
 * The fraction is finer than a millisecond, so a conversion that went through `Date` would drop
 * the 456 microseconds and fail.
 */
const stamp = new Timestamp(1_700_000_000, 123_456_000);
const native = new FirebaseTimestamp(1_700_000_000, 123_456_000);

describe('firebase values', () => {
  // toStrictEqual tells the two Timestamp classes apart, which toEqual would not.
  it.each([
    ['a top-level timestamp', { at: stamp }, { at: native }],
    [
      'timestamps inside arrays and maps',
      { log: [{ at: stamp }, [stamp]], nested: { deeper: { at: stamp } } },
      { log: [{ at: native }, [native]], nested: { deeper: { at: native } } },
    ],
    [
      'plain values, untouched',
      { n: 1, d: 1.5, s: 'x', b: false, z: null, empty: [], map: {} },
      { n: 1, d: 1.5, s: 'x', b: false, z: null, empty: [], map: {} },
    ],
  ])('translates %s both ways', (_, port, sdk) => {
    const written = dataToFirebase(port);
    expect(written).toStrictEqual(sdk);
    expect(dataFromFirebase(written)).toStrictEqual(port);
  });

  it('writes a Date as a timestamp, which reads back as the port Timestamp', () => {
    // The milliseconds split into 1_700_000_000 whole seconds and a remainder of 123 ms, which is
    // 123_000_000 nanoseconds.
    const written = dataToFirebase({ at: new Date(1_700_000_000_123) });
    expect(written).toStrictEqual({ at: new FirebaseTimestamp(1_700_000_000, 123_000_000) });
    expect(dataFromFirebase(written)).toStrictEqual({ at: new Timestamp(1_700_000_000, 123_000_000) });
  });

  it('turns markers into the SDK field values, translating their elements, and passes other SDK values through', () => {
    const sdkValue = { kind: 'deleteField' };
    expect(
      dataToFirebase({
        at: serverTime(),
        nested: { at: serverTime() },
        tags: arrayUnion('a', stamp),
        gone: arrayRemove({ at: stamp }),
        drop: sdkValue,
      }),
    ).toStrictEqual({
      at: serverTimestamp(),
      nested: { at: serverTimestamp() },
      tags: sdkArrayUnion('a', native),
      gone: sdkArrayRemove({ at: native }),
      drop: sdkValue,
    });
    // `dataToFirebase` takes only a record, so a bare array, such as a filter's value, has to be
    // tested through `toFirebase` itself.
    expect(toFirebase([stamp])).toStrictEqual([native]);
  });
});
