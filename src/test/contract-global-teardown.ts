/** After the contract suites: the emulators started for them are stopped. */
import { stopFirebaseAuthEmulator } from './firebase-auth-emulator';
import { stopFirestoreEmulator } from './firestore-emulator';

export default async function tearDown(): Promise<void> {
  await Promise.all([stopFirebaseAuthEmulator(), stopFirestoreEmulator()]);
}
