/** Before the backend's suites: the Firestore emulator the access-rules table runs the generated rules on. */
import { startFirestoreEmulator } from './firestore-emulator';

export default startFirestoreEmulator;
