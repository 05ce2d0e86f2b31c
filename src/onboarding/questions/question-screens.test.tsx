/*
 * Renders the question screens and checks what they hand to onSelected, first on their own and
 * then as the upper page of a real navigation stack. The standalone tests leave closeOnSelect off,
 * so they need no navigator. The stack tests attach the shared navigatorKey to a container of
 * their own, because closeQuestionPage goes back through that key, and then read the current route
 * from it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { navigatorKey, pushNamed, type RootParamList } from '@/navigation/navigator-key';
import {
  drinkingHabitChoices,
  motherTongueChoices,
  relationshipStatusChoices,
  religionChoices,
  smokingHabitChoices,
  type Choice,
} from '@/model/choice-lists';

import { DrinkingScreen } from './drinking-screen';
import { HeightSelectionScreen } from './height-selection-screen';
import { MotherTongScreen } from './mother-tong-screen';
import type { QuestionScreenProps } from './question-screen-props';
import { RelationshipStatusScreen } from './relationship-status-screen';
import { ReligionScreen } from './religion-screen';
import { SmokingScreen } from './smoking-screen';

// The library's own stand-in: the native module that measures the insets does not run here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

beforeAll(async () => {
  // An icon whose font is not loaded yet draws empty and updates itself later, which would be a
  // state change in the middle of a test.
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
});

describe('list questions', () => {
  // Each row holds the test id, the screen, its heading and the list it must offer, in the order
  // of the chips.
  test.each<[string, ComponentType<QuestionScreenProps>, string, readonly Choice[]]>([
    ['relationship-status-screen', RelationshipStatusScreen, 'Your status ?', relationshipStatusChoices],
    ['religion-screen', ReligionScreen, 'Your faith ?', religionChoices],
    ['mother-tong-screen', MotherTongScreen, 'Your mother tong ?', motherTongueChoices],
    ['smoking-screen', SmokingScreen, 'Do you smoke ?', smokingHabitChoices],
    ['drinking-screen', DrinkingScreen, 'Do you drink ?', drinkingHabitChoices],
  ])('%s offers its list and answers with the tapped chip', (testID, Screen, question, choices) => {
    const onSelected = jest.fn();
    render(<Screen onSelected={onSelected} />);
    expect(screen.getByText(question)).toBeOnTheScreen();
    // getByRole fails on several matches as well as on none, so this also requires the labels
    // within a list to differ.
    choices.forEach((choice) => {
      expect(screen.getByRole('button', { name: choice.label })).toBeOnTheScreen();
    });
    // Taking the last chip shows that position and value still agree at the end of the list,
    // whatever its length.
    const last = choices[choices.length - 1];
    fireEvent.press(screen.getByTestId(`${testID}-choice-${String(choices.length - 1)}`));
    expect(onSelected).toHaveBeenCalledWith(last?.value);
  });
});

describe('height', () => {
  test("answers \"5'2''\" when the drop-down is never touched", () => {
    const onSelected = jest.fn();
    render(<HeightSelectionScreen onSelected={onSelected} />);
    expect(screen.getByTestId('height-selected')).toHaveTextContent("5'2''");
    fireEvent.press(screen.getByTestId('height-next'));
    expect(onSelected).toHaveBeenCalledWith("5'2''");
  });

  test('answers the height picked in the drop-down', () => {
    const onSelected = jest.fn();
    render(<HeightSelectionScreen onSelected={onSelected} />);
    fireEvent.press(screen.getByTestId('height-dropdown'));
    // The id holds the height's own text. The row can be found without scrolling because the list
    // renders all its options at the start.
    fireEvent.press(screen.getByTestId("height-option-6'0''"));
    expect(screen.getByTestId('height-selected')).toHaveTextContent("6'0''");
    fireEvent.press(screen.getByTestId('height-next'));
    expect(onSelected).toHaveBeenCalledWith("6'0''");
  });
});

describe('opened on a page of their own', () => {
  // Created once, outside the render helper, so the navigator stays the same component type
  // between renders.
  const Stack = createNativeStackNavigator<RootParamList>();

  // Starts on '/edit_profile' and pushes the question on top, since closeQuestionPage does nothing
  // unless there is a page to go back to. '/setting' only lends its route name.
  function renderOver(question: ComponentType) {
    render(
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/edit_profile">{() => <Text>Edit profile</Text>}</Stack.Screen>
          <Stack.Screen name="/setting" component={question} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The push changes the navigator's state, so act lets the question appear before a test looks
    // for its buttons.
    act(() => {
      pushNamed('/setting');
    });
  }

  // Each row builds its screen from a callback, because the mock is made anew inside the test.
  // Chip 4 is the fifth answer, counted from 0.
  test.each([
    [
      'a chip',
      'drinking-screen-choice-4',
      (onSelected: (text: string) => void) => <DrinkingScreen onSelected={onSelected} closeOnSelect />,
      'Never',
    ],
    [
      'the height "Next"',
      'height-next',
      (onSelected: (text: string) => void) => <HeightSelectionScreen onSelected={onSelected} closeOnSelect />,
      "5'2''",
    ],
  ])('%s answers, then closes the page', (_name, button, build, answer) => {
    const onSelected = jest.fn();
    renderOver(() => build(onSelected));
    fireEvent.press(screen.getByTestId(button));
    expect(onSelected).toHaveBeenCalledWith(answer);
    // fireEvent runs inside act, so the step back has already taken effect here.
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/edit_profile');
  });

  // The stack could go back here too, so the page stays because closeOnSelect defaults to false,
  // not because closeQuestionPage found nowhere to go.
  test('without the flag the page stays', () => {
    renderOver(() => <DrinkingScreen onSelected={jest.fn()} />);
    fireEvent.press(screen.getByTestId('drinking-screen-choice-0'));
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/setting');
  });
});
