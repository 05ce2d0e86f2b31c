/** Where the demo population lives in the document store; the "demo" collection is the backend's own. */

export const USERS = 'PROD/korvel/user';
export const LIKES = 'PROD/korvel/likes';
export const LIKES_NOTIFICATION = 'PROD/korvel/likesNotification';
/** Written with the population in one batch: its presence means the population exists; it lists the ids. */
export const POPULATION = 'PROD/korvel/demo/population';
/** One document per newcomer who has been given demo likes, so nobody gets them twice, across restarts too. */
export const WELCOMED = `${POPULATION}/welcomed`;
