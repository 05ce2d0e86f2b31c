/**
 * The phone projects the app configuration generates, as a store would receive them: `expo prebuild`
 * runs for real into a temporary folder, for a local-backend build and for a Firebase build (with
 * stand-in Firebase files), and the test reads the manifest and Info.plist it wrote. What a store
 * checks is asserted here: the permissions each platform asks for, their purpose texts, the icons'
 * sizes and the version codes.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

/**
 * Two levels up from src/config, the project root that the inputs of each run are copied from.
 */
const ROOT = path.join(__dirname, '..', '..');
/**
 * The inputs copied for prebuild. A further file that the app configuration comes to read has to
 * be added here, or the temporary project will lack it.
 */
const CONFIG_FILES = ['app.json', 'app.config.js', 'package.json', 'assets'];

/** The smallest Firebase files the config plugins accept; nothing in them is real. */
const GOOGLE_SERVICES = {
  project_info: {
    project_number: '100000000001',
    project_id: 'korvel-stand-in',
    storage_bucket: 'korvel-stand-in.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:100000000001:android:0000000000000001',
        android_client_info: { package_name: 'app.korvel' },
      },
      oauth_client: [{ client_id: '100000000001-web.apps.googleusercontent.com', client_type: 3 }],
      api_key: [{ current_key: 'stand-in-key' }],
      services: {},
    },
  ],
  configuration_version: '1',
};
/**
 * REVERSED_CLIENT_ID is CLIENT_ID with its dot-separated parts in reverse order. The Firebase test
 * looks for exactly this text in the generated Info.plist, so the two must change together.
 */
const GOOGLE_SERVICE_INFO = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>CLIENT_ID</key><string>100000000001-ios.apps.googleusercontent.com</string>
<key>REVERSED_CLIENT_ID</key><string>com.googleusercontent.apps.100000000001-ios</string>
<key>API_KEY</key><string>stand-in-key</string>
<key>GCM_SENDER_ID</key><string>100000000001</string>
<key>BUNDLE_ID</key><string>app.korvel</string>
<key>PROJECT_ID</key><string>korvel-stand-in</string>
<key>GOOGLE_APP_ID</key><string>1:100000000001:ios:0000000000000001</string>
</dict></plist>`;

interface Generated {
  /**
   * The temporary project's root; whoever calls prebuild has to delete it.
   */
  dir: string;
  /** The permissions the app asks for: those the manifest keeps, not those it marks for removal. */
  androidPermissions: string[];
  infoPlist: string;
}

/**
 * Generates both native projects in a fresh temporary folder and reads back what the tests
 * inspect. Working on a copy matters because `--clean` deletes existing android and ios folders
 * before writing new ones.
 */
function prebuild(firebase: boolean): Generated {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-prebuild-'));
  for (const file of CONFIG_FILES) fs.cpSync(path.join(ROOT, file), path.join(dir, file), { recursive: true });
  // Linked rather than copied or installed, so the run uses the very packages the repository has.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  // A copy, so the changes below never reach the test process's own environment. CI keeps the Expo
  // command from stopping at a prompt.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // Values set on the developer's machine would otherwise turn the local-backend run into a
  // Firebase one.
  delete env.KORVEL_GOOGLE_SERVICES_JSON;
  delete env.KORVEL_GOOGLE_SERVICE_INFO_PLIST;
  if (firebase) {
    const android = path.join(dir, 'stand-in-google-services.json');
    const ios = path.join(dir, 'stand-in-GoogleService-Info.plist');
    fs.writeFileSync(android, JSON.stringify(GOOGLE_SERVICES));
    fs.writeFileSync(ios, GOOGLE_SERVICE_INFO);
    env.KORVEL_GOOGLE_SERVICES_JSON = android;
    env.KORVEL_GOOGLE_SERVICE_INFO_PLIST = ios;
  }
  // A non-zero exit throws here, so a failed prebuild fails the setup instead of leaving old
  // output to be read.
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], { cwd: dir, env, stdio: 'pipe' });
  const manifest = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // Group 1 is the name after `android.permission.`, group 2 the tag's remaining attributes, where
  // a removal mark would stand. Permissions outside that namespace are not matched. Sorting makes
  // the comparison independent of the manifest's order.
  const androidPermissions = [
    ...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)>/g),
  ]
    .filter(([, , rest]) => !(rest ?? '').includes('tools:node="remove"'))
    .map(([, name]) => name ?? '')
    .sort();
  return { dir, androidPermissions, infoPlist: fs.readFileSync(path.join(dir, 'ios/Korvel/Info.plist'), 'utf8') };
}

/** The value of a string key of the Info.plist. */
function plistString(plist: string, key: string): string | undefined {
  // The key goes into the pattern unescaped, so it must be free of regex characters. A missing
  // key, or one whose value is not a string, gives undefined.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

function png(file: string): PNG {
  return PNG.sync.read(fs.readFileSync(file));
}

describe.each([
  ['the local backend', false],
  ['Firebase', true],
])('the phone projects for %s', (_mode, firebase) => {
  let generated: Generated;
  // Prebuild runs once per mode and its result is shared by that mode's tests, which only read it.
  // It needs far more than Jest's default five seconds.
  beforeAll(() => {
    generated = prebuild(firebase);
  }, 120_000);
  afterAll(() => {
    // Removes the node_modules link itself, not the packages it points to.
    fs.rmSync(generated.dir, { recursive: true, force: true });
  });

  test('Android asks only for what the app uses: location while in use, the network, photos on old versions, the buzz', () => {
    // An exact list, so a permission added by a new plugin fails the test; it is alphabetical to
    // match the sorted result.
    expect(generated.androidPermissions).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'INTERNET',
      'READ_EXTERNAL_STORAGE',
      'VIBRATE',
    ]);
  });

  test('iOS says what photos, the camera and the location while in use are for, and asks for nothing else', () => {
    const { infoPlist } = generated;
    const asked = [...infoPlist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map(([, key]) => key).sort();
    expect(asked).toEqual([
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    // A purpose text that is missing comes back as undefined, which fails the match too.
    for (const key of asked) expect(plistString(infoPlist, key ?? '')).toMatch(/^Korvel uses .+\.$/);
    expect(plistString(infoPlist, 'UIUserInterfaceStyle')).toBe('Light');
  });

  test('the store icon is 1024 px and opaque; Android gets an adaptive icon, a notification icon and a splash', () => {
    const { dir } = generated;
    const icon = png(path.join(dir, 'ios/Korvel/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'));
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    let transparent = 0;
    // pngjs decodes to four bytes per pixel, red, green, blue, alpha, so the alpha values sit at
    // 3, 7, 11 and so on. For 1024 by 1024 pixels that is 1,048,576 checks.
    for (let alpha = 3; alpha < icon.data.length; alpha += 4) if (icon.data[alpha] !== 255) transparent++;
    expect(transparent).toBe(0);
    const adaptive = fs.readFileSync(
      path.join(dir, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'),
      'utf8',
    );
    expect(adaptive).toMatch(/<foreground .*ic_launcher_foreground/);
    expect(adaptive).toMatch(/<monochrome .*ic_launcher_monochrome/);
    for (const drawable of ['notification_icon.png', 'splashscreen_logo.png'])
      expect(fs.existsSync(path.join(dir, 'android/app/src/main/res/drawable-xxxhdpi', drawable))).toBe(true);
  });

  test('both platforms carry a build number a store can count up', () => {
    const gradle = fs.readFileSync(path.join(generated.dir, 'android/app/build.gradle'), 'utf8');
    // The word boundary makes 1 the whole number: `versionCode 12` would not match.
    expect(gradle).toMatch(/versionCode 1\b/);
    expect(plistString(generated.infoPlist, 'CFBundleVersion')).toBe('1');
  });

  // The flag is known while the tests are being collected, so the local-backend run does not
  // register this test at all.
  if (firebase) {
    test('the Firebase files reach both projects, and Google sign-in its URL scheme', () => {
      expect(fs.existsSync(path.join(generated.dir, 'android/app/google-services.json'))).toBe(true);
      expect(fs.existsSync(path.join(generated.dir, 'ios/Korvel/GoogleService-Info.plist'))).toBe(true);
      expect(generated.infoPlist).toContain('com.googleusercontent.apps.100000000001-ios');
    });
  }
});
