/** The onboarding steps' continue button: an extended floating action button with an icon and a label. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { workSans } from './fonts';
import { KorvelColor } from './korvel-color';

export interface OnboardingContinueProps {
  /** Without a handler the button shows but does nothing, for a step whose answer is still missing. */
  onPressed?: (() => void) | null;
  label: string;
  /** Drawn white by the caller, before the label. */
  icon: ReactNode;
  testID?: string;
}

export function OnboardingContinue({
  onPressed,
  label,
  icon,
  testID = 'onboarding-continue',
}: OnboardingContinueProps) {
  const disabled = !onPressed;
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPressed ?? undefined}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {icon}
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 8,
    height: 48,
    paddingLeft: 12,
    paddingRight: 20,
    borderRadius: 24,
    backgroundColor: KorvelColor.colorPrimary,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { backgroundColor: KorvelColor.colorPrimaryDark, elevation: 12 },
  label: { fontFamily: workSans('500'), fontSize: 14, letterSpacing: 1.25, color: KorvelColor.colorOnPrimary },
});
