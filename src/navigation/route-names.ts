/** The app's route names, and the one the navigator shows for a name it does not know. */
export const ROUTE_NAMES = ['/', '/login', '/home', '/email_phone', '/edit_profile', '/chat', '/setting', '/onboarding'] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** Not a path, so no link or push payload can name it. */
export const ERROR_ROUTE_NAME = '#error';

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}
