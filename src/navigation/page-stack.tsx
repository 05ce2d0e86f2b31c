/**
 * The stack the root navigator keeps its pages in. Phones use the native stack, with the platform's
 * transitions and back gesture; the browser has neither, and draws its pages with a stack of its own
 * (page-stack.web.tsx), so its first file carries no header, animation or list code.
 */
export { createNativeStackNavigator as createPageStackNavigator } from '@react-navigation/native-stack';
