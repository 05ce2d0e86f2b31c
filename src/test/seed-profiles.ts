/**
 * Other people's profiles for a test, written straight into the backend's own store: they stand for
 * many accounts at once. Each one is newer than the one before, so tests can tell results apart by time.
 */
import { toWriteFields } from '../../server/documents/plain-values';
import type { TestBackend } from './local-backend';

export interface SeedProfile {
  id: string;
  gender: string;
  name?: string;
  country: string;
  state?: string;
  hasImages?: number;
  isOnline?: number;
  images?: string[];
}

let clockSeconds = Date.UTC(2024, 0, 1) / 1000;

export function seedProfiles(test: TestBackend, profiles: readonly SeedProfile[]): void {
  test.backend.context.documents.commit(
    profiles.map((profile) => {
      clockSeconds += 1;
      return {
        op: 'set' as const,
        path: `PROD/korvel/user/${profile.id}`,
        fields: toWriteFields({
          datingUserId: profile.id,
          docId: profile.id,
          name: profile.name ?? profile.id,
          gender: profile.gender,
          country: profile.country,
          state: profile.state ?? 'Elsewhere',
          hasImages: profile.hasImages ?? 1,
          isOnline: profile.isOnline ?? 0,
          images: profile.images ?? [`https://photos.example/${profile.id}.jpg`],
          tags: [],
          time: new Date(clockSeconds * 1000),
        }),
      };
    }),
  );
}
