/*
 * Calls the handlers from `deleteGestureProps` directly with hand-made events, without rendering a
 * Pressable. Each test counts the delete requests and notes whether the platform's default action
 * was prevented.
 */
import { deleteGestureProps } from './delete-gesture';

describe('the ways to delete', () => {
  // The props are typed as a loose record, so a handler is picked by name and cast before it can
  // be called.
  const handler = (name: string, onDelete: () => void) =>
    deleteGestureProps(onDelete)[name] as (event: unknown) => void;

  test.each([
    ['Delete', false, true],
    ['Backspace', false, true],
    ['ContextMenu', false, true],
    ['F10', true, true],
    ['F10', false, false],
    ['Enter', false, false],
    ['a', false, false],
  ])('the key %s (shift %s) asks to delete: %s', (key, shiftKey, asks) => {
    const calls: string[] = [];
    let prevented = false;
    handler('onKeyDown', () => calls.push(key))({
      nativeEvent: { key, shiftKey },
      // The assignment records the call, so the test can see it without a mock.
      preventDefault: () => (prevented = true),
    });
    expect(calls).toHaveLength(asks ? 1 : 0);
    // Ignored keys must keep their default action: plain F10 neither asks nor prevents, while
    // Shift+F10 does both.
    expect(prevented).toBe(asks);
  });

  test('a right click asks instead of opening the browser menu; a long press and the reader action ask too', () => {
    const calls: string[] = [];
    let prevented = false;
    const props = deleteGestureProps(() => calls.push('delete'));
    handler('onContextMenu', () => calls.push('menu'))({ preventDefault: () => (prevented = true) });
    (props.onLongPress as () => void)();
    (props.onAccessibilityAction as (event: unknown) => void)({ nativeEvent: { actionName: 'longpress' } });
    // Any action other than `longpress` is ignored, so only two `delete` entries are expected.
    (props.onAccessibilityAction as (event: unknown) => void)({ nativeEvent: { actionName: 'activate' } });
    expect(prevented).toBe(true);
    expect(calls).toEqual(['menu', 'delete', 'delete']);
  });
});
