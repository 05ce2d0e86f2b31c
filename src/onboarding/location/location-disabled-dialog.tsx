/** The dialog that asks to switch the device's location service on. */
import { AlertDialog, showDialog } from '@/ui/korvel-dialog';

import type { LocationDisabledChoice } from './location-capture';

/**
 * Shows the dialog and resolves with the choice once it has closed. A tap outside does nothing; back
 * (or Escape on the web) closes it as "Not Now" does.
 */
export function showLocationDisabledDialog(): Promise<LocationDisabledChoice> {
  return new Promise((resolve) => {
    const close = showDialog(() => (
      <LocationDisabledDialog
        onChoice={(choice) => {
          close();
          resolve(choice);
        }}
      />
    ));
  });
}

function LocationDisabledDialog({ onChoice }: { onChoice: (choice: LocationDisabledChoice) => void }) {
  const notNow = () => {
    onChoice('notNow');
  };
  return (
    <AlertDialog
      testID="location-disabled-dialog"
      title="Location is disabled"
      message="Please enable to find match near you"
      onRequestClose={notNow}
      actions={[
        { testID: 'location-disabled-not-now', label: 'Not Now', onPress: notNow },
        {
          testID: 'location-disabled-ok',
          label: 'Ok',
          onPress: () => {
            onChoice('ok');
          },
        },
      ]}
    />
  );
}
