import fs from 'node:fs';
import path from 'node:path';

import { PASSWORD_LENGTH } from '../accounts/passwords';
import { FIREBASE_FOLDER, RULES_FILES } from './generate-firebase-rules';
import { firestoreRules } from './firebase-rules';
import { COLLECTIONS } from './policy';

describe('the Firebase rules files', () => {
  test.each(Object.entries(RULES_FILES))(
    'firebase/%s is what the policy generates (run `npm run rules` after changing server/rules/)',
    (name, generate) => {
      expect(fs.readFileSync(path.join(FIREBASE_FOLDER, name), 'utf8')).toBe(generate());
    },
  );

  test('every collection of the policy has its block, and every operation of a block is stated', () => {
    const text = firestoreRules();
    for (const { collection, params } of COLLECTIONS) {
      const block =
        text
          .split(`match /PROD/korvel/${[collection, ...params.map((name) => `{${name}}`)].join('/')} {`)[1]
          ?.split('\n    }')[0] ?? '';
      expect(block.match(/allow (read|create|update|delete): if /g)).toEqual([
        'allow read: if ',
        'allow create: if ',
        'allow update: if ',
        'allow delete: if ',
      ]);
    }
  });

  test('the match rule reads the like it completes, and signed-out or ended sessions get nothing anywhere, unverified accounts write nothing', () => {
    const text = firestoreRules();
    expect(text).toContain(
      'get(/databases/$(database)/documents/PROD/korvel/likes/$(id)).data.likerOwnerId == request.auth.uid',
    );
    for (const line of text.split('\n').filter((entry) => entry.includes('allow read'))) {
      expect(line).toMatch(/if (false;|signedIn\(\))/);
    }
    // Writes need a verified address or a Google account on top, as the local policy says.
    for (const line of text.split('\n').filter((entry) => /allow (create|update|delete)/.test(entry))) {
      expect(line).toMatch(/if (false;|mayWrite\(\))/);
    }
    expect(text.split('function mayWrite() {')[1]?.split('\n    }')[0]).toMatch(
      /return signedIn\(\) && \(request\.auth\.token\.email_verified == true\s+\|\| request\.auth\.token\.firebase\.sign_in_provider in \['google\.com'\]\);/,
    );
    const signedIn = text.split('function signedIn() {')[1]?.split('\n    }')[0] ?? '';
    expect(signedIn).toMatch(/^\s*return request\.auth != null && /);
    expect(signedIn).toContain(
      'request.auth.token.auth_time >= get(/databases/$(database)/documents/PROD/korvel/session_revocations/$(request.auth.uid)).data.validAfter',
    );
  });

  test("Identity Platform's password policy in the deploy files is the local backend's", () => {
    const config = JSON.parse(fs.readFileSync(path.join(FIREBASE_FOLDER, 'auth-config.json'), 'utf8')) as unknown;
    expect(config).toEqual({
      passwordPolicyConfig: {
        enforcementState: 'ENFORCE',
        forceUpgradeOnSignin: false,
        constraints: { minLength: PASSWORD_LENGTH.min, maxLength: PASSWORD_LENGTH.max },
      },
    });
  });
});
