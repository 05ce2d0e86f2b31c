/** The root's life-long state: online status that follows the app's lifecycle, logging, remote configuration, push and links. */
import type { AppStateStatus } from 'react-native';

import { adapter } from '@/platform/adapters';
import type { LinkSubscription } from '@/platform/links/link-service';
import { Level, Logger } from '@/platform/logging/logger';
import { KorvelRepository } from '@/repository/korvel-repository';
import { copyOwnProfile, ownProfileStore } from '@/storage/own-profile-store';
import { PrefKeys } from '@/storage/preference-keys';

import { recordNonFatalError, reportUnawaitedFailure } from '@/crash-reporting/crash-reporting';
import { isPickingImage } from './is-picking-image';
import { RemoteConfigService } from '@/remote-config/remote-config-service';

/** React Native's development flag; absent outside a Metro bundle, such as under Node. */
function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

export class KorvelAppState {
  private readonly logger = Logger.get('Korvel App');
  private linkSubscription: LinkSubscription | null = null;
  private stopLogListener: (() => void) | null = null;
  private pushTimer: ReturnType<typeof setTimeout> | undefined;
  private stopFollowingOtherTabs: (() => void) | null = null;

  constructor(
    private readonly repository: KorvelRepository = new KorvelRepository(),
    private readonly remoteConfigService: RemoteConfigService = new RemoteConfigService(),
  ) {}

  /** Everything the root starts once; nothing here waits for the work it starts. */
  initState(): void {
    void this.updateOnlineStatus(1);
    this.initLogger();
    void adapter('push').saveFcm();
    // After the root has been built, so the set-up finds the screen tree.
    this.pushTimer = setTimeout(() => {
      void adapter('push').initFcm();
      void adapter('push').setupLocalNotifications();
    }, 0);
    void this.setUpRemoteConfig();
    this.linkSubscription = adapter('links').listenDeeplink();
    // Another tab of the same person may change the stored own profile; every screen follows it.
    this.stopFollowingOtherTabs = ownProfileStore.followOtherTabs();
  }

  dispose(): void {
    void this.updateOnlineStatus(0);
    clearTimeout(this.pushTimer);
    this.linkSubscription?.cancel();
    this.linkSubscription = null;
    this.stopLogListener?.();
    this.stopFollowingOtherTabs?.();
    this.stopFollowingOtherTabs = null;
  }

  /** React Native's states: "active" is resumed; "background" and "inactive" take the user offline. */
  didChangeAppLifecycleState(state: AppStateStatus): void {
    // Opening the picker sends the app to the background; the user has not left.
    if (isPickingImage.current) return;
    if (state === 'active') void this.updateOnlineStatus(1);
    else if (state === 'background' || state === 'inactive') void this.updateOnlineStatus(0);
  }

  /** 1 online, 0 offline; only the remote document changes, and only while someone is signed in. */
  async updateOnlineStatus(status: number): Promise<void> {
    try {
      const stored = await ownProfileStore.read();
      if (!stored) return;
      // Someone hiding their online status stays offline to everyone else.
      const isOnline = status === 1 && (await this.repository.getDataBool(PrefKeys.hideOnline)) ? 0 : status;
      const profile = copyOwnProfile(stored, { isOnline });
      void this.repository.updateDatingProfileRemote(profile, ['isOnline']).catch((error: unknown) => {
        reportUnawaitedFailure(this.logger, 'The online status was not written', error);
      });
    } catch (error) {
      reportUnawaitedFailure(this.logger, 'The online status could not be read', error);
    }
  }

  /**
   * Records are made at every level and written nowhere, except that a developer's console shows
   * warnings and worse, so a failure nobody waited for is seen while the app is being built.
   */
  initLogger(): void {
    Logger.root.level = Level.ALL;
    this.stopLogListener = Logger.root.onRecord((record) => {
      if (!isDevelopmentBuild() || record.level.value < Level.WARNING.value) return;
      console.warn(`[${record.loggerName}] ${record.message}`, ...(record.error === undefined ? [] : [record.error]));
    });
  }

  /** A failure keeps the in-app defaults and is recorded, as any uncaught failure would be. */
  async setUpRemoteConfig(): Promise<void> {
    try {
      await this.remoteConfigService.setUp();
    } catch (error) {
      await recordNonFatalError(error, null, 'remote configuration set-up');
    }
  }
}
