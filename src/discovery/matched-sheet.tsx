/** The match sheet as a page of the route table: the person matched with, by id, beside the signed-in user's own profile. */
import { useEffect, useState } from 'react';

import type { DatingProfile } from '@/model/dating-profile';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { KorvelRepository } from '@/repository/korvel-repository';

import { MatchedScreen } from './matched-screen';

export function MatchedSheet({ profile, onClose }: { profile: DatingProfile; onClose: () => void }) {
  const [own, setOwn] = useState<DatingProfileFirestore | null>(null);
  useEffect(() => {
    let live = true;
    // The match was made for the profile stored as the signed-in one; without it there is nobody to show beside.
    new KorvelRepository().getLoggedInUserProfile().then(
      (stored) => {
        if (!live) return;
        if (stored) setOwn(stored);
        else onClose();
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
