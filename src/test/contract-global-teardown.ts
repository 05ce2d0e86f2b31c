/** After the contract suites: the emulator started for them is stopped and its folder removed. */
import { stopFirebaseAuthEmulator } from './firebase-auth-emulator';

export default stopFirebaseAuthEmulator;
