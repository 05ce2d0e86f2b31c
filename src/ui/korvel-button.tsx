/**
 * The app's one button: raised, outlined, text, icon, round action and card kinds in a few sizes. Whether it is
 * disabled reaches the browser (`aria-disabled`, as react-native-web drops `accessibilityState`) and
 * the press handler from one prop, and it dims the same way on every screen.
 */
import type { ReactNode } from 'react';
import { type Insets, Pressable, type StyleProp, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { KorvelColor } from './korvel-color';
import { KorvelSpace, KorvelTheme, type KorvelTextVariant } from './theme';

/** A card button is a whole row of a settings list, its words centred on the card. */
export type KorvelButtonKind = 'raised' | 'outlined' | 'text' | 'icon' | 'round' | 'card';
export type KorvelButtonSize = 'small' | 'medium' | 'large';

export interface KorvelButtonProps {
  kind: KorvelButtonKind;
  size?: KorvelButtonSize;
  /** What the button shows as words; beside an icon, they follow it on one line. */
  text?: string;
  /** The words' text variant, where the size's own does not fit (a sheet's bolder call to action). */
  textVariant?: KorvelTextVariant;
  /**
   * What assistive technology announces; without it the words shown name the button. Icon and round
   * buttons that show no words need one.
   */
  label?: string;
  /** Drawn in the colour the button gives it, which is dimmed while disabled. */
  icon?: (color: string) => ReactNode;
  /** The colour of the words or the icon while enabled, where the kind's own does not fit. */
  color?: string;
  disabled?: boolean;
  onPress?: () => void;
  testID?: string;
  hitSlop?: number | Insets;
  /** Where the button sits (margins, alignment); its own look stays the kind's. */
  style?: StyleProp<ViewStyle>;
}

interface Look {
  frame: ViewStyle;
  pressed: ViewStyle;
  label: TextStyle;
  color: string;
  /** The round kind's ring, enabled and disabled. */
  ring?: readonly [string, string];
}

const { colorPrimary, colorPrimaryDark, colorDisabled, colorLightWhite, colorOnPrimary, textHigh } = KorvelColor;
const { raisedButton, outlinedButton, textButton, text } = KorvelTheme;
const { xs, sm, md, lg, xl } = KorvelSpace;
const darker = { backgroundColor: colorPrimaryDark };
const tinted = { backgroundColor: `${colorPrimary}1F` };
const actionRing = [`${colorPrimary}40`, colorDisabled] as const;
const action = { borderRadius: 30, borderWidth: 1, backgroundColor: colorOnPrimary };

const looks: Record<KorvelButtonKind, Partial<Record<KorvelButtonSize, Look>>> = {
  raised: {
    /** Inside a card, below what it acts on. */
    small: {
      frame: {
        backgroundColor: raisedButton.background,
        borderRadius: 6,
        paddingHorizontal: lg,
        paddingVertical: 10,
        elevation: 2,
      },
      pressed: darker,
      label: text.button,
      color: raisedButton.foreground,
    },
    medium: {
      frame: {
        backgroundColor: raisedButton.background,
        borderRadius: 4,
        minHeight: 36,
        paddingHorizontal: xl,
        elevation: 2,
      },
      pressed: darker,
      label: text.button,
      color: raisedButton.foreground,
    },
    large: {
      frame: {
        backgroundColor: raisedButton.background,
        borderRadius: 24,
        minHeight: 48,
        minWidth: 200,
        paddingHorizontal: xl,
      },
      pressed: darker,
      label: text.buttonLarge,
      color: raisedButton.foreground,
    },
  },
  outlined: {
    large: {
      frame: {
        backgroundColor: outlinedButton.background,
        borderWidth: 1,
        borderColor: outlinedButton.border,
        borderRadius: 24,
        minHeight: 48,
        minWidth: 200,
        paddingHorizontal: xl,
      },
      pressed: { backgroundColor: colorLightWhite },
      label: text.buttonLarge,
      color: textHigh,
    },
  },
  text: {
    medium: {
      frame: { borderRadius: 4, minHeight: 36, minWidth: 64, paddingHorizontal: sm },
      pressed: tinted,
      label: text.button,
      color: textButton.foreground,
    },
    large: {
      frame: { borderRadius: 4, minHeight: 44, paddingHorizontal: md },
      pressed: tinted,
      label: text.button,
      color: textButton.foreground,
    },
  },
  icon: {
    /** Beside a line of text, which it keeps to its height. */
    small: {
      frame: { padding: xs, borderRadius: 16 },
      pressed: tinted,
      label: text.button,
      color: KorvelTheme.icon,
    },
    medium: {
      frame: { padding: sm, borderRadius: 20 },
      pressed: { backgroundColor: colorPrimary },
      label: text.button,
      color: KorvelTheme.icon,
    },
    /** A control on its own in a corner: a whole finger's target around its icon. */
    large: {
      frame: { minWidth: 44, minHeight: 44, borderRadius: 22 },
      pressed: tinted,
      label: text.button,
      color: KorvelTheme.icon,
    },
  },
  round: {
    small: {
      frame: { width: 32, height: 32, borderRadius: 16, borderWidth: 1 },
      pressed: { backgroundColor: colorLightWhite },
      label: text.labelLarge,
      color: colorPrimary,
      // A stepper at its end keeps its ring; the dimmed sign says it goes no further.
      ring: [colorPrimary, colorPrimary],
    },
    medium: {
      frame: { ...action, padding: 10 },
      pressed: {},
      label: text.button,
      color: colorPrimary,
      ring: actionRing,
    },
    large: {
      frame: { ...action, padding: lg },
      pressed: {},
      label: text.button,
      color: colorPrimary,
      ring: actionRing,
    },
  },
  card: {
    medium: {
      frame: KorvelTheme.card,
      pressed: { backgroundColor: colorLightWhite },
      label: text.cardLabel,
      color: textHigh,
    },
  },
};

function lookOf(kind: KorvelButtonKind, size: KorvelButtonSize): Look {
  const look = looks[kind][size] ?? looks[kind].medium;
  if (!look) throw new Error(`No ${size} ${kind} button`);
  return look;
}

export function KorvelButton({
  kind,
  size = 'medium',
  text,
  textVariant,
  label,
  icon,
  color,
  disabled = false,
  onPress,
  testID,
  hitSlop,
  style,
}: KorvelButtonProps) {
  const look = lookOf(kind, size);
  const foreground = disabled ? colorDisabled : (color ?? look.color);
  const ring = look.ring === undefined ? null : { borderColor: look.ring[disabled ? 1 : 0] };
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [
        styles.frame,
        look.frame,
        icon !== undefined && text !== undefined && styles.iconAndText,
        ring,
        pressed && look.pressed,
        style,
      ]}
    >
      {icon?.(foreground)}
      {text !== undefined && (
        <Text
          style={[
            textVariant === undefined ? look.label : KorvelTheme.text[textVariant],
            styles.label,
            { color: foreground },
          ]}
        >
          {text}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  iconAndText: { flexDirection: 'row', gap: md },
  label: { textAlign: 'center' },
});
