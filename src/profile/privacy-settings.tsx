/**
 * Two discovery settings kept on the device: the age range the feed shows, and hiding one's online
 * status. Each writes through at once; the feed re-reads its lists, and hiding marks the user
 * offline straight away so nobody's online feed keeps them.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useFeedProvider } from '@/discovery/feed-provider-host';
import { Logger } from '@/platform/logging/logger';
import { KorvelRepository } from '@/repository/korvel-repository';
import { copyOwnProfile, ownProfileStore } from '@/storage/own-profile-store';
import { PrefKeys } from '@/storage/preference-keys';
import { KorvelButton } from '@/ui/korvel-button';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';
import { showToast } from '@/ui/toast';

/**
 * The steppers' outer limits: at 18 the youngest age cannot be lowered, at 100 the oldest cannot
 * be raised. Stored values are shown as read, without being clamped to them.
 */
export const AGE_FLOOR = 18;
export const AGE_CEILING = 100;
export const PRIVACY_NOT_SAVED = 'That setting could not be saved. Please try again.';

const logger = Logger.get('PrivacySettings');

/**
 * Loads the stored settings, then draws each change before writing it. When a write fails,
 * `notSaved` replaces what is drawn with what storage holds, so the controls do not keep showing a
 * change that was lost.
 */
export function PrivacySettings({ repository: given }: { repository?: KorvelRepository }) {
  const feed = useFeedProvider();
  // The initializer runs on the first render only. A new repository on each render would restart
  // the effect below, which depends on it; a different prop passed later is not picked up.
  const [repository] = useState(() => given ?? new KorvelRepository());
  // Null until the stored ages arrive. The steppers are left out while it is null, so a tap cannot
  // write a range built from placeholder ages.
  const [range, setRange] = useState<[number, number] | null>(null);
  const [hidden, setHidden] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup, so a read that answers after unmounting no longer sets state.
    let live = true;
    void Promise.all([
      repository.getMinAge(),
      repository.getMaxAge(),
      repository.getDataBool(PrefKeys.hideOnline),
    ]).then(([min, max, hide]) => {
      if (!live) return;
      setRange([min, max]);
      setHidden(hide);
    });
    return () => {
      live = false;
    };
  }, [repository]);

  /** After a failed change: says so, and shows what is stored again. */
  const notSaved = (what: string, error: unknown) => {
    logger.warning(`${what} was not saved`, error);
    showToast(PRIVACY_NOT_SAVED);
    // Read again instead of going back to the earlier state: the range is two separate writes, and
    // one may have gone through while the other failed.
    void Promise.all([
      repository.getMinAge(),
      repository.getMaxAge(),
      repository.getDataBool(PrefKeys.hideOnline),
    ]).then(
      ([min, max, hide]) => {
        setRange([min, max]);
        setHidden(hide);
      },
      (readError: unknown) => {
        logger.warning('The stored settings could not be read', readError);
      },
    );
  };

  // Needs next[0] <= next[1] and does not check it; the steppers' limits keep it so for a stored
  // pair that is in order. At [30, 30], for example, the youngest age cannot be raised nor the
  // oldest lowered.
  const changeRange = (next: [number, number]) => {
    setRange(next);
    // Both ages are written although a tap changes one. The refilter waits for both writes, since
    // the feed would otherwise re-read an old bound.
    void Promise.all([repository.setDataInt(PrefKeys.minAge, next[0]), repository.setDataInt(PrefKeys.maxAge, next[1])])
      .then(() => feed.refilter())
      .catch((error: unknown) => {
        notSaved('The age range', error);
      });
  };

  const changeHidden = (hide: boolean) => {
    // Kept from before the switch moves: this is the value written back to the device if the
    // remote update fails.
    const before = hidden;
    setHidden(hide);
    void (async () => {
      // The device is written first, so a failure here ends the change before anything is sent.
      await repository.setDataBool(PrefKeys.hideOnline, hide);
      const own = await ownProfileStore.read();
      // Without a stored own profile there is no online status to send; the device setting alone
      // has changed, and that counts as success.
      if (!own) return;
      try {
        // Hiding sends isOnline 0 and showing sends 1. The change is made on a copy, and the list
        // names isOnline as the one field to update.
        await repository.updateDatingProfileRemoteAndWait(copyOwnProfile(own, { isOnline: hide ? 0 : 1 }), [
          'isOnline',
        ]);
      } catch (error) {
        // Others still see the old status, so the device keeps the old setting too.
        await repository.setDataBool(PrefKeys.hideOnline, before);
        // Thrown on to reach the outer catch, which shows the toast and re-reads storage after the
        // old value has been written back.
        throw error;
      }
    })().catch((error: unknown) => {
      notSaved('The online status setting', error);
    });
  };

  return (
    <>
      <View style={styles.card} testID="setting-age-range">
        <Text style={styles.label}>Age range</Text>
        {range && (
          <View style={styles.steppers}>
            <Stepper
              testID="setting-min-age"
              label="Youngest age"
              value={range[0]}
              canLower={range[0] > AGE_FLOOR}
              canRaise={range[0] < range[1]}
              onChange={(value) => {
                changeRange([value, range[1]]);
              }}
            />
            <Text style={styles.dash}>–</Text>
            <Stepper
              testID="setting-max-age"
              label="Oldest age"
              value={range[1]}
              canLower={range[1] > range[0]}
              canRaise={range[1] < AGE_CEILING}
              onChange={(value) => {
                changeRange([range[0], value]);
              }}
            />
          </View>
        )}
      </View>
      <View style={styles.card} testID="setting-hide-online">
        <Text style={styles.label}>Hide my online status</Text>
        <Switch
          testID="setting-hide-online-switch"
          accessibilityLabel="Hide my online status"
          value={hidden}
          trackColor={{ false: KorvelColor.colorHint, true: KorvelColor.colorPrimaryLight }}
          thumbColor={hidden ? KorvelColor.colorPrimary : KorvelColor.colorLightWhite}
          onValueChange={changeHidden}
        />
      </View>
    </>
  );
}

/**
 * The limits are worked out by the parent, because each age's range depends on the other one. The
 * stepper itself never compares `value` with anything.
 */
interface StepperProps {
  testID: string;
  label: string;
  value: number;
  canLower: boolean;
  canRaise: boolean;
  onChange: (value: number) => void;
}

/** A number with a lower and a raise button, grouped under the number's name. */
function Stepper({ testID, label, value, canLower, canRaise, onChange }: StepperProps) {
  return (
    <View style={styles.stepper} testID={testID} role="group" aria-label={label}>
      <KorvelButton
        kind="round"
        size="small"
        testID={`${testID}-lower`}
        label={`Lower ${label.toLowerCase()}`}
        text="−"
        disabled={!canLower}
        hitSlop={6}
        onPress={() => {
          // Always a step of one; only the button's disabled state keeps the result within the
          // limits, and the same holds for raising.
          onChange(value - 1);
        }}
      />
      <Text style={styles.value} testID={`${testID}-value`}>
        {value}
      </Text>
      <KorvelButton
        kind="round"
        size="small"
        testID={`${testID}-raise`}
        label={`Raise ${label.toLowerCase()}`}
        text="+"
        disabled={!canRaise}
        hitSlop={6}
        onPress={() => {
          onChange(value + 1);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    minHeight: 52,
    backgroundColor: KorvelColor.surface,
    borderRadius: 6,
    elevation: 1,
  },
  label: { flex: 1, ...KorvelTheme.text.cardLabel, color: KorvelColor.black },
  steppers: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dash: { ...KorvelTheme.text.cardLabel, color: KorvelColor.colorHint },
  value: { minWidth: 28, textAlign: 'center', ...KorvelTheme.text.cardLabel, color: KorvelColor.black },
});
