/**
 * Short links on Firebase: the links function behind Firebase Hosting speaks the local backend's
 * link protocol (POST /links, /l/<code>, GET /links/<code>), so the same transport serves, pointed at
 * the Hosting site and signed in with the Firebase ID token.
 */
import { LocalLinkTransport, type LocalLinkTransportOptions } from '../local/local-link-transport';

/** The Hosting site's default address for a Firebase project. */
export function hostingUrlOf(projectId: string): string {
  return `https://${projectId}.web.app`;
}

export function hostedLinkTransport(options: LocalLinkTransportOptions): LocalLinkTransport {
  return new LocalLinkTransport(options);
}
