/** What the parts of settings share: the screen's options, one set of access objects, and the screen state's hooks. */
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { AppInfo } from '@/platform/app-info/app-info';
import type { PushService } from '@/platform/push/push-service';
import type { FirestoreBloc } from '@/repository/firestore-bloc';
import type { KorvelRepository } from '@/repository/korvel-repository';
import type { LoginBloc } from '@/repository/login-bloc';
import type { SharePreferenceBloc } from '@/repository/share-preference-bloc';

/** What settings asks of the shared feed engine. */
export interface SettingFeed {
  isLoading: boolean;
  /** Settles once the pages the engine is fetching and converting have landed. */
  idle(): Promise<void>;
  deleteDatingProfiles(): void;
  clearProfiles(): void;
  getInitialProfile(): Promise<void>;
  updateFilterCount(): Promise<void>;
}

export interface SettingScreenStateOptions {
  profile: DatingProfileFirestore | null;
  feed: SettingFeed;
  appInfo: () => AppInfo;
  pushService: () => PushService;
  /** Opens the sign-in page with nothing left below it. */
  openLogin: () => void;
  showToast: (message: string) => void;
  repository?: KorvelRepository;
  firestoreBloc?: FirestoreBloc;
  sharePreferenceBloc?: SharePreferenceBloc;
  loginBloc?: LoginBloc;
  /** How long signing out waits for the offline mark; `OFFLINE_MARK_WAIT_MS` by default. */
  offlineMarkWaitMs?: number;
  /** How long pausing or deleting waits for the document; `ACCOUNT_STATUS_WAIT_MS` by default. */
  accountStatusWaitMs?: number;
  /** How long deleting waits for the backend; `ACCOUNT_DELETION_WAIT_MS` by default. */
  accountDeletionWaitMs?: number;
  /** How long a change waits for the engine's running pages; `FEED_SETTLE_MS` by default. */
  feedSettleMs?: number;
}

export interface SettingContext {
  readonly options: SettingScreenStateOptions;
  readonly repository: KorvelRepository;
  readonly firestoreBloc: FirestoreBloc;
  readonly sharePreferenceBloc: SharePreferenceBloc;
  readonly loginBloc: LoginBloc;
  /** The profile on show, which a test or the screen may replace. */
  profile(): DatingProfileFirestore | null;
  /** Whether the screen is still on show. */
  mounted(): boolean;
  /** Keeps a started step, so that the screen's end (or a test) can wait for it. */
  track(work: Promise<unknown>): void;
  rebuild(): void;
  /** Logs an analytics event without waiting for it. */
  send(name: string, properties?: Record<string, string | boolean>): void;
}
