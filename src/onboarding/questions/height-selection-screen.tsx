/** The question "Whats your height?": a drop-down of the listed heights and a button that hands the choice on. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { DEFAULT_HEIGHT, heightValues } from '@/model/choice-lists';
import { LISTBOX_ROLE, useArrowFocus, useFocusOnMount } from '@/ui/focus';
import { ArrowForwardIcon } from '@/ui/korvel-icons';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';
import { moveFocus } from '@/ui/move-focus';
import { OnboardingContinue } from '@/ui/onboarding-continue';
import { Modal } from '@/ui/modal';

import { closeQuestionPage } from './close-question-page';
import type { QuestionScreenProps } from './question-screen-props';

/**
 * Picking from the list changes only the local state; the caller hears of a height when "Next" is
 * pressed. Someone who never opens the list therefore answers the default height, and changing
 * one's mind several times still gives one answer per press of "Next".
 */
export function HeightSelectionScreen({ onSelected, closeOnSelect = false }: QuestionScreenProps) {
  const { height } = useWindowDimensions();
  // Starts with a value, so "Next" has something to hand over from the first render and needs no
  // disabled state.
  const [selected, setSelected] = useState(DEFAULT_HEIGHT);
  // Drives both the modal's visibility and the aria-expanded state of the drop-down, so the two
  // cannot disagree.
  const [open, setOpen] = useState(false);
  const heading = useFocusOnMount<Text>();
  // Lets closeList give the focus back to the control that opened the list.
  const dropdown = useRef<View>(null);
  // Works by position in heightValues: the count given here, the index passed to focusWhenOpen and
  // the index of each rendered option must all refer to that same list.
  const options = useArrowFocus(heightValues.length);
  // The one way out of the list, shared by picking a height, pressing the scrim and the modal's
  // close request (such as the Android back button), so the focus goes back in each case.
  const closeList = () => {
    setOpen(false);
    moveFocus(dropdown.current);
  };

  return (
    <View testID="height-selection-screen" style={styles.page}>
      <View style={styles.content}>
        <View style={{ height: height * 0.2 }} />
        <MaterialCommunityIcons name="human-male-height" size={48} color={KorvelColor.colorPrimary} />
        <Text style={styles.question} role="heading" aria-level={1} ref={heading}>
          Whats your height?
        </Text>
        <View style={{ height: height * 0.1 }} />
        <Text style={styles.row}>
          Height selected{' '}
          <Text style={styles.bold} testID="height-selected">
            {selected}
          </Text>
        </Text>
        <View style={{ height: height * 0.1 }} />
        <View style={styles.selectRow}>
          <Text style={styles.row}>Select your height</Text>
          <Pressable
            ref={dropdown}
            testID="height-dropdown"
            role="combobox"
            aria-label="Select your height"
            aria-haspopup="listbox"
            aria-expanded={open}
            aria-controls={HEIGHT_LIST_ID}
            onPress={() => {
              // Only opens; closing is left to closeList, which also deals with the focus.
              setOpen(true);
            }}
            style={styles.dropdown}
          >
            <Text style={styles.row}>{selected}</Text>
            <MaterialIcons name="arrow-drop-down" size={24} color={KorvelColor.black} />
          </Pressable>
        </View>
      </View>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={closeList}
        onShow={() => {
          // Done once the modal is showing, since its options are not there to take the focus at
          // the moment of the press. A selected height missing from the list gives -1, which
          // Math.max turns into 0, the first option.
          options.focusWhenOpen(Math.max(0, heightValues.indexOf(selected)));
        }}
        aria-label="Select your height"
      >
        <Pressable style={styles.scrim} accessible={false} focusable={false} onPress={closeList}>
          <View style={[styles.menu, { maxHeight: height * 0.6 }]}>
            <FlatList
              nativeID={HEIGHT_LIST_ID}
              role={LISTBOX_ROLE}
              aria-label="Heights"
              data={heightValues}
              keyExtractor={(value) => value}
              // A short list: all of it at once, so any height is there to pick straight away.
              initialNumToRender={heightValues.length}
              initialScrollIndex={Math.max(0, heightValues.indexOf(selected))}
              getItemLayout={(_, index) => ({ length: ITEM_HEIGHT, offset: ITEM_HEIGHT * index, index })}
              renderItem={({ item, index }) => (
                <Pressable
                  testID={`height-option-${item}`}
                  role="option"
                  aria-selected={item === selected}
                  {...options.item(index)}
                  onPress={() => {
                    // This onPress stands after the spread of options.item, so it would win over a
                    // handler of the same name from there.
                    setSelected(item);
                    closeList();
                  }}
                  style={[styles.option, item === selected && styles.optionSelected]}
                >
                  <Text style={styles.row}>{item}</Text>
                </Pressable>
              )}
            />
          </View>
        </Pressable>
      </Modal>
      <View style={styles.floating}>
        <OnboardingContinue
          testID="height-next"
          label="Next"
          icon={<ArrowForwardIcon color={KorvelColor.colorOnPrimary} />}
          onPressed={() => {
            // The answer is handed over first, and then the page is taken off the stack if the
            // flag asks for it.
            onSelected(selected);
            if (closeOnSelect) closeQuestionPage();
          }}
        />
      </View>
    </View>
  );
}

/**
 * Shared by the option style and getItemLayout, which works out positions without measuring:
 * option 10 starts at 44 * 10 = 440. The list uses this to open at the selected height, so rows of
 * another height would make it open at the wrong place. Being declared below the component is
 * fine, as it is read only when the component renders, after the module has loaded.
 */
const ITEM_HEIGHT = 44;
/**
 * Links the drop-down's aria-controls to the list's nativeID; the link breaks if the two differ.
 */
const HEIGHT_LIST_ID = 'height-list';

/**
 * An option needs its exact height, so a margin or a gap between options would have to go into
 * getItemLayout as well. The menu's vertical padding lies outside the list and does not shift its
 * offsets. The floating button is placed against the page, not the content, and so keeps its
 * corner whatever the content's height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvelColor.surface },
  content: { alignItems: 'center', paddingHorizontal: 20 },
  question: { ...KorvelTheme.text.titleLarge, color: KorvelColor.colorPrimary, marginTop: 8 },
  row: { ...KorvelTheme.text.bodyLarge, color: KorvelColor.black },
  bold: KorvelTheme.text.strong,
  selectRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingLeft: 12,
    borderBottomWidth: 1,
    borderBottomColor: KorvelColor.colorGrey,
  },
  scrim: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: KorvelColor.menuScrim },
  menu: { width: 200, backgroundColor: KorvelColor.surface, borderRadius: 8, paddingVertical: 6 },
  option: { height: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  optionSelected: { backgroundColor: KorvelColor.colorLightGrey },
  floating: { position: 'absolute', right: 16, bottom: 16 },
});
