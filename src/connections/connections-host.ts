/** What the connections sections ask of the screen around them: dialogs, toasts and opening other pages. */
import type { DatingProfile } from '@/model/dating-profile';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { QuerySnapshot } from '@/platform/document-store/document-store';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
}

export interface ConnectionsHost {
  /** The confirmation dialog; only its buttons close it. */
  confirm(options: ConfirmOptions): void;
  /** A short message at the bottom of the screen. */
  toast(message: string): void;
  /** Opens the chat with `profile` and resolves when it has closed. */
  openChat(profile: DatingProfile): Promise<void>;
  /** Shows `profile` alone on the feed's card; true when the user liked back and a match was made. */
  openProfile(profile: DatingProfile): Promise<boolean>;
}

/** The feed engine's cache fill, all the sections need of it. */
export interface ProfileCacheFill {
  insertProfile(page: QuerySnapshot, own: DatingProfileFirestore, isLiker?: boolean, isMatch?: boolean): Promise<void>;
}
