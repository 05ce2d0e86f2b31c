/** Phones draw no focus box of their own for touch; the platform's screen reader draws its own frame. */
export function installFocusRing(): void {}
