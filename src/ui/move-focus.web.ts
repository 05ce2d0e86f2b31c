/** Moves the keyboard focus (and with it the screen reader's) to an element of the page. */
export function moveFocus(target: object | null): void {
  const element = target as unknown as HTMLElement | null;
  if (!element || typeof element.focus !== 'function') return;
  // A heading or a card is not a tab stop, but it may take the focus when the app moves it there.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus();
}

interface KeyEvent {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

/** `onKey` answers whether it handled the key; a handled key does nothing else (no scrolling, no press). */
export function keyDownProps(onKey: (key: string) => boolean): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (onKey(event.key)) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
  };
}

const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
const FIELD = 'input, textarea';

/** Focuses the first heading (or text field) shown in `container`, or the container itself when it has none. */
export function focusHeadingIn(container: object | null, target: 'heading' | 'field' = 'heading'): void {
  const element = container as unknown as HTMLElement | null;
  if (!element || typeof element.querySelectorAll !== 'function') return;
  // Someone who has already moved on into the new content keeps their place.
  const active = document.activeElement;
  if (active && active !== element && element.contains(active)) return;
  const first = Array.from(element.querySelectorAll<HTMLElement>(target === 'field' ? FIELD : HEADING)).find(
    (candidate) => candidate.getClientRects().length > 0,
  );
  moveFocus(first ?? element);
}
