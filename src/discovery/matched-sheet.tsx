/** The match sheet as a page of the route table: the person matched with, by id, beside the signed-in user's own profile. */
import { useEffect } from 'react';

import type { DatingProfile } from '@/model/dating-profile';
import { useStore } from '@/state/use-store';
import { ownProfileStore } from '@/storage/own-profile-store';

import { MatchedScreen } from './matched-screen';

export function MatchedSheet({ profile, onClose }: { profile: DatingProfile; onClose: () => void }) {
  const own = useStore(ownProfileStore);
  useEffect(() => {
    let live = true;
    // The match was made for the profile stored as the signed-in one; without it there is nobody to show beside.
    ownProfileStore.read().then(
      (stored) => {
        if (live && !stored) onClose();
      },
      () => {
        if (live) onClose();
      },
    );
    return () => {
      live = false;
    };
  }, [onClose]);
  return own ? <MatchedScreen profile={profile} ownProfile={own} onClose={onClose} /> : null;
}
