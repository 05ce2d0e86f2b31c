/**
 * A dialog drawn in the page rather than in a `Modal`: it takes the focus when it opens, keeps Tab
 * inside it, closes with Escape when it may be dismissed, and gives the focus back when it closes.
 */
import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

function focusables(frame: HTMLElement): HTMLElement[] {
  return Array.from(frame.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getClientRects().length > 0 && element.getAttribute('aria-disabled') !== 'true',
  );
}

/** The open dialogs, oldest first: only the newest one answers keys and holds the focus. */
const openDialogs: HTMLElement[] = [];
const isTop = (element: HTMLElement) => openDialogs[openDialogs.length - 1] === element;

export function useDialogFocus(frame: RefObject<object | null>, onDismiss: (() => void) | undefined): void {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    const element = frame.current as HTMLElement | null;
    if (!element) return undefined;
    openDialogs.push(element);
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Whatever asks for the focus outside while the dialog is open (the next card behind it) gets it
    // when the dialog closes.
    let returnTo: HTMLElement | null = opener && opener !== document.body ? opener : null;

    const enter = () => {
      // Content that put the focus on one of its own controls as it opened keeps it there.
      if (element.contains(document.activeElement)) return;
      const first = focusables(element)[0];
      if (first) first.focus();
      else {
        if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
        element.focus();
      }
    };
    const timer = setTimeout(enter, 0);

    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!isTop(element) || !(target instanceof HTMLElement) || element.contains(target)) return;
      returnTo = target;
      enter();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !isTop(element)) return;
      if (event.key === 'Escape' && dismiss.current) {
        event.preventDefault();
        dismiss.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(element);
      const first = inside[0];
      const last = inside[inside.length - 1];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !element.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !element.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      openDialogs.splice(openDialogs.indexOf(element), 1);
      clearTimeout(timer);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKeyDown);
      const back = returnTo;
      // After the dialog has left the page, so the focus does not land in it again.
      setTimeout(() => {
        if (back && document.contains(back)) back.focus();
      }, 0);
    };
  }, [frame]);
}
