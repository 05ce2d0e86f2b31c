/** The likes strip: who liked the signed-in user, newest leftmost, a star on super likes. */
import { useFeedProvider } from '@/discovery/feed-provider-host';
import { KorvelRepository } from '@/repository/korvel-repository';

import { _AllLikesScreenState } from './all-likes-screen-state';
import { appConnectionsHost } from './app-connections-host';
import { ConnectionStrip } from './connection-strip';
import { ConnectionThumbnail } from './connection-thumbnail';
import type { ConnectionsHost } from './connections-host';
import { useSectionState } from './use-section-state';

export const NO_LIKES_TEXT = 'No Likes yet, Try to improve your profile';

/**
 * Both are optional: without them the section uses the running app's host and a repository of its
 * own.
 */
export interface SectionProps {
  host?: ConnectionsHost;
  repository?: KorvelRepository;
}

export function AllLikesScreen({ host = appConnectionsHost, repository }: SectionProps) {
  const feed = useFeedProvider();
  // The repository is created inside the callback, so only when the state is built; as a default
  // parameter it would be created on every render that lacks the prop.
  const state = useSectionState(
    (onChange) => new _AllLikesScreenState({ repository: repository ?? new KorvelRepository(), feed, host, onChange }),
  );
  // A like without a document id is keyed by its liker, and one without either by its position.
  // Missing names and liker ids become empty strings here, because the item takes plain strings.
  return (
    <ConnectionStrip
      testID="likes-strip"
      items={state.items}
      keyOf={(like, index) => like.docId ?? like.likerId ?? String(index)}
      emptyText={NO_LIKES_TEXT}
      onFarEnd={() => {
        state.onFarEnd();
      }}
      renderItem={(like) => (
        <LikeItemUI
          photo={like.imageOfLiker}
          name={like.nameOfLiker ?? ''}
          likerId={like.likerId ?? ''}
          star={like.isSuperLike}
          onPress={() => void state.tap(like)}
          onDelete={() => {
            state.delete(like);
          }}
        />
      )}
    />
  );
}

export interface LikeItemUIProps {
  photo: string | null;
  name: string;
  likerId: string;
  star: boolean;
  onPress: () => void;
  onDelete: () => void;
}

/**
 * An empty name drops out of the label: "Anna" gives "Anna liked you", while "" gives "Liked you"
 * rather than a label starting with a space.
 */
export function LikeItemUI({ photo, name, likerId, star, onPress, onDelete }: LikeItemUIProps) {
  return (
    <ConnectionThumbnail
      testID={`liker-${likerId}`}
      photo={photo}
      label={name === '' ? 'Liked you' : `${name} liked you`}
      star={star}
      onPress={onPress}
      onDelete={onDelete}
    />
  );
}
