/** The matches strip: the signed-in user's matches from either side, newest leftmost. */
import { useFeedProvider } from '@/discovery/feed-provider-host';
import { KorvelRepository } from '@/repository/korvel-repository';

import type { SectionProps } from './all-likes-screen';
import { appConnectionsHost } from './app-connections-host';
import { ConnectionStrip } from './connection-strip';
import { ConnectionThumbnail } from './connection-thumbnail';
import { _MatchesScreenState, matchPhotoOf, otherPartyOf } from './matches-screen-state';
import { useSectionState } from './use-section-state';

/**
 * The tab's test repeats this text literally, so a new wording has to be made in both places.
 */
export const NO_MATCHES_TEXT = 'Your perfect match is just a like away. 😊';

export function MatchesScreen({ host = appConnectionsHost, repository }: SectionProps) {
  const feed = useFeedProvider();
  const state = useSectionState(
    (onChange) => new _MatchesScreenState({ repository: repository ?? new KorvelRepository(), feed, host, onChange }),
  );
  // The profile's id wins once it has been read; until then the account's uid, which the state
  // reads synchronously in start, stands in. Without an id, neither side of a match could be
  // recognised as the user's own.
  const ownId = state.own?.datingUserId ?? state.currentUser?.uid ?? null;
  return (
    <ConnectionStrip
      testID="matches-strip"
      items={state.items}
      keyOf={(match, index) => match.matchId ?? String(index)}
      emptyText={NO_MATCHES_TEXT}
      onFarEnd={() => {
        state.onFarEnd();
      }}
      renderItem={(match) => {
        // Name, photo and other id must come from the same side. With ownId `u1`, a match liked by
        // `u1` and completed by `u2` shows the matcher's name and photo; with the roles swapped it
        // shows the liker's.
        const iCompleted = match.matchedBy === ownId;
        return (
          <MatchItem
            otherId={otherPartyOf(match, ownId) ?? ''}
            photo={matchPhotoOf(match, ownId)}
            name={(iCompleted ? match.nameOfLiker : match.nameOfMatcher) ?? ''}
            onPress={() => void state.tap(match)}
            onDelete={() => {
              state.delete(match);
            }}
          />
        );
      }}
    />
  );
}

export interface MatchItemProps {
  otherId: string;
  photo: string | null;
  /**
   * Empty when the match carries no name for that side; the accessible label then falls back to
   * "Match, open the chat".
   */
  name: string;
  onPress: () => void;
  onDelete: () => void;
}

export function MatchItem({ otherId, photo, name, onPress, onDelete }: MatchItemProps) {
  return (
    <ConnectionThumbnail
      testID={`match-${otherId}`}
      photo={photo}
      label={name === '' ? 'Match, open the chat' : `${name}, open the chat`}
      onPress={onPress}
      onDelete={onDelete}
    />
  );
}
