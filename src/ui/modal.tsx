/** The app's modal window: React Native's own on phones, where the platform gives it focus and back handling. */
export { Modal } from 'react-native';
