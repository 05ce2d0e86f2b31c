// Metro's globals, as Expo declares them: `process.env` (Babel inlines each EXPO_PUBLIC_* read),
// `require` and `module`. The app gets these and not Node's types, which phones do not have.
/// <reference types="expo/types" />
