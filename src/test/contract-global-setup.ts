/** Before the contract suites: the Firebase Auth and Firestore emulators they run the Firebase adapters against. */
import { startFirebaseAuthEmulator } from './firebase-auth-emulator';
import { startFirestoreEmulator } from './firestore-emulator';

export default async function setUp(): Promise<void> {
  await Promise.all([startFirebaseAuthEmulator(), startFirestoreEmulator()]);
}
