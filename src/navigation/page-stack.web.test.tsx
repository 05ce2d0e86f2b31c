/*
 * Drives the browser's page stack through one open and one back, and checks after each which page
 * is displayed. Both pages draw the same counter, so a count that survives being covered shows
 * that the page was kept and not built again. Visibility is read from the wrapper the stack draws
 * around a page: `pageOf` finds it and `hidden` reads its two signs.
 */
import { createNavigationContainerRef, NavigationContainer, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createPageStackNavigator } from './page-stack.web';

type Pages = { first: undefined; second: undefined };
const Stack = createPageStackNavigator<Pages>();

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const navigation = useNavigation<{ navigate: (page: keyof Pages) => void }>();
  return (
    <>
      <Pressable
        testID={`${name}-count`}
        onPress={() => {
          setCount(count + 1);
        }}
      >
        <Text>{`${name} ${count}`}</Text>
      </Pressable>
      <Pressable
        testID={`${name}-open-second`}
        onPress={() => {
          navigation.navigate('second');
        }}
      />
    </>
  );
}

/** The page holding `testID`'s element: the stack's wrapper around the page's own view. */
function pageOf(testID: string) {
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  // A shown page carries `aria-hidden` as `false`, so the walk tests for `undefined`; a truthiness
  // test would climb past it.
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  if (!node) throw new Error(`no page around ${testID}`);
  return node;
}

const hidden = (testID: string) => {
  const page = pageOf(testID);
  // The wrapper's style list ends in `false` while the page is shown, which is why falsy parts are
  // skipped below.
  const style = [page.props.style].flat(Infinity) as ({ display?: string } | false)[];
  return {
    ariaHidden: page.props['aria-hidden'] as boolean,
    displayNone: style.some((part) => part && part.display === 'none'),
  };
};

// The browser's stack keeps every page in it mounted, with its state, and shows only the top one:
// the pages under it are out of sight and out of assistive technology's reach.
test('a page stays mounted and hidden under the one opened over it, and shows again on back', async () => {
  const ref = createNavigationContainerRef<Pages>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="first" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="first">{() => <Counter name="first" />}</Stack.Screen>
        <Stack.Screen name="second">{() => <Counter name="second" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(await screen.findByTestId('first-count'));
  expect(screen.getByText('first 1')).toBeTruthy();
  expect(hidden('first-count')).toEqual({ ariaHidden: false, displayNone: false });

  fireEvent.press(screen.getByTestId('first-open-second'));
  expect(await screen.findByText('second 0')).toBeTruthy();
  // The state's index is now 1 and this page sits at 0, so it is hidden, yet its element is still
  // found.
  expect(hidden('first-count')).toEqual({ ariaHidden: true, displayNone: true });
  expect(hidden('second-count')).toEqual({ ariaHidden: false, displayNone: false });

  // `fireEvent` wraps its own updates in `act`; a call through the ref does not.
  act(() => {
    ref.goBack();
  });
  // A page built again would read `first 0`.
  expect(await screen.findByText('first 1')).toBeTruthy();
  expect(hidden('first-count')).toEqual({ ariaHidden: false, displayNone: false });
  // Hidden elements are searched too, so null means the second page was unmounted and not merely
  // covered.
  expect(screen.queryByText('second 0', { includeHiddenElements: true })).toBeNull();
});
