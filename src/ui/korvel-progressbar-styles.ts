/** The progress bar's look, shared by the phones' animated bar and the browser's CSS one. */
import { StyleSheet } from 'react-native';

import { KorvelColor } from './korvel-color';

export const progressbarStyles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  track: {
    margin: 5,
    height: 4,
    alignSelf: 'stretch',
    overflow: 'hidden',
    backgroundColor: `${KorvelColor.colorPrimary}3D`,
  },
  indicator: { height: '100%', backgroundColor: KorvelColor.colorPrimary },
});
