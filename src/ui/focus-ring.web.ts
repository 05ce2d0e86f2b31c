/**
 * The focus box in the browser follows the person, not the app: it is drawn while they use the
 * keyboard, and hidden while they use a pointer or have not pressed a key yet. The app moves the
 * focus to each new page's heading so screen readers start there; without this a box would frame
 * that heading for someone who never pressed a key (Chromium counts a focus moved by a script before
 * any pointer press as a keyboard one). Text fields keep the browser's own behaviour: they show
 * where the caret is, however they were focused.
 */
const STYLE_ID = 'korvel-focus-ring';
export const KEYBOARD_ATTRIBUTE = 'data-keyboard-user';

/** Keys that only move or act; typing a character into a field does not make the person a keyboard user. */
const NAVIGATION_KEYS = new Set([
  'Tab',
  'Enter',
  ' ',
  'Escape',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

export const FOCUS_RING_RULE = `html:not([${KEYBOARD_ATTRIBUTE}]) :focus:not(input):not(textarea):not([contenteditable]){outline:none}`;

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_RULE;
  document.head.appendChild(style);
  const root = document.documentElement;
  // Capture phase: a handler that stops the key still leaves the box to be drawn.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.metaKey || event.ctrlKey || event.altKey) return;
      if (NAVIGATION_KEYS.has(event.key)) root.setAttribute(KEYBOARD_ATTRIBUTE, '');
    },
    true,
  );
  window.addEventListener(
    'pointerdown',
    () => {
      root.removeAttribute(KEYBOARD_ATTRIBUTE);
    },
    true,
  );
}
