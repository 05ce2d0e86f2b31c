/** The name both parties give their conversation. */

/** The greater id (by code units) followed directly by the smaller; the same whichever comes first. */
export function getConversationId(firstUserId: string, secondUserId: string): string {
  return firstUserId > secondUserId ? firstUserId + secondUserId : secondUserId + firstUserId;
}
