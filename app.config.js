// The app's Expo configuration: app.json as it stands, plus, for a phone build on Firebase, the
// native Firebase and Google Sign-In modules' config plugins with the project's own files.
const fs = require('node:fs');

module.exports = ({ config }) => {
  const files = [
    ['KORVEL_GOOGLE_SERVICES_JSON', 'android', process.env.KORVEL_GOOGLE_SERVICES_JSON],
    ['KORVEL_GOOGLE_SERVICE_INFO_PLIST', 'ios', process.env.KORVEL_GOOGLE_SERVICE_INFO_PLIST],
  ].filter(([, , file]) => file);
  if (files.length === 0) return config;
  const next = { ...config, android: { ...config.android }, ios: { ...config.ios } };
  for (const [name, platform, file] of files) {
    if (!fs.existsSync(file))
      throw new Error(
        `${name} names ${file}, which does not exist: download it from the Firebase console's project settings`,
      );
    next[platform].googleServicesFile = file;
  }
  next.plugins = [
    ...(config.plugins ?? []),
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    // With the Firebase files given, Google Sign-In takes its client ids and URL scheme from them.
    '@react-native-google-signin/google-signin',
    // The Firebase pods are static frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
  ];
  return next;
};
