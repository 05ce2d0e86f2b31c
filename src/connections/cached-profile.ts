/** Finding another person in the profile cache, reading them from the store into it when they are missing. */
import type { DatingProfile } from '@/model/dating-profile';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { KorvelRepository } from '@/repository/korvel-repository';

import type { ProfileCacheFill } from './connections-host';

export interface CacheMarks {
  isLiker?: boolean;
  isMatch?: boolean;
}

/** Reads the user document of `userId` and hands it to the feed engine's cache fill with the marks. */
export async function cacheFromStore(
  repository: KorvelRepository,
  feed: ProfileCacheFill,
  userId: string,
  own: DatingProfileFirestore,
  marks: CacheMarks = {},
): Promise<void> {
  const page = await repository.getProfileByUserId(userId);
  await feed.insertProfile(page, own, marks.isLiker, marks.isMatch);
}

/** The cached profile of `userId`; read from the store and cached first when it is not there yet. */
export async function cachedOrFetched(
  repository: KorvelRepository,
  feed: ProfileCacheFill,
  userId: string,
  own: DatingProfileFirestore | null,
  marks: CacheMarks = {},
): Promise<DatingProfile | undefined> {
  const cached = (await repository.getProfileById(userId))[0];
  if (cached || !own) return cached;
  await cacheFromStore(repository, feed, userId, own, marks);
  return (await repository.getProfileById(userId))[0];
}
