/** Before the contract suites: the Firebase Auth emulator they run the Firebase adapters against. */
import { startFirebaseAuthEmulator } from './firebase-auth-emulator';

export default startFirebaseAuthEmulator;
