/** After the backend's suites: the Firestore emulator started for them is stopped. */
import { stopFirestoreEmulator } from './firestore-emulator';

export default stopFirestoreEmulator;
