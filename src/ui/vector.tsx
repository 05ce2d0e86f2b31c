/**
 * The vector shapes the app draws its illustrations and small glyphs with. Phones draw them with
 * react-native-svg; the browser has SVG itself (vector.web.tsx), so its first screens load no
 * drawing library.
 */
export { default as Svg, Circle, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
