/** The Chromium executable for the browser scenarios, or undefined when none is installed. */
export function findChromium(env?: Readonly<Record<string, string | undefined>>): string | undefined;
/** What to tell a developer who has no Chromium. */
export const installHint: string;
