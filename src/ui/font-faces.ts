/** Loads the app's text faces: expo-font's hook, which holds `loaded` false until they are in. */
export { useFonts as useFontFaces } from 'expo-font';
