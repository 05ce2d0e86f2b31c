/**
 * The names and limits the analytics service accepts, shared by the app (which checks before it
 * queues) and the local backend (which checks what arrives), so an event that passes one passes both.
 */

export const MAX_PARAMS = 25;
export const MAX_PARAM_TEXT = 500;
const NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const RESERVED_PREFIXES = ['firebase_', 'google_', 'ga_'];
/** Event names the analytics service logs by itself. */
const RESERVED_EVENT_NAMES = new Set([
  'ad_activeview',
  'ad_click',
  'ad_exposure',
  'ad_impression',
  'ad_query',
  'ad_reward',
  'adunit_exposure',
  'app_background',
  'app_clear_data',
  'app_exception',
  'app_remove',
  'app_store_refund',
  'app_store_subscription_cancel',
  'app_store_subscription_convert',
  'app_store_subscription_renew',
  'app_update',
  'app_upgrade',
  'dynamic_link_app_open',
  'dynamic_link_app_update',
  'dynamic_link_first_open',
  'error',
  'first_open',
  'first_visit',
  'in_app_purchase',
  'notification_dismiss',
  'notification_foreground',
  'notification_open',
  'notification_receive',
  'os_update',
  'screen_view',
  'session_start',
  'session_start_with_rollout',
  'user_engagement',
]);

/** What is wrong with an event or parameter name (`what` names it in the text), or null. */
export function nameProblem(name: unknown, what: string): string | null {
  if (typeof name !== 'string' || !NAME.test(name)) {
    return `${what} must be 1 to 40 letters, digits or _, starting with a letter; got ${JSON.stringify(name)}`;
  }
  if (RESERVED_PREFIXES.some((prefix) => name.startsWith(prefix))) return `${what} "${name}" uses a reserved prefix`;
  return null;
}

export function isReservedEventName(name: string): boolean {
  return RESERVED_EVENT_NAMES.has(name);
}
