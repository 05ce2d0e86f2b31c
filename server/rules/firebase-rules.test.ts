import fs from 'node:fs';
import path from 'node:path';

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

  test('the match rule reads the like it completes, and signed-out or ended sessions get nothing anywhere', () => {
    const text = firestoreRules();
    expect(text).toContain(
      'get(/databases/$(database)/documents/PROD/korvel/likes/$(id)).data.likerOwnerId == request.auth.uid',
    );
    for (const line of text.split('\n').filter((entry) => entry.includes('allow '))) {
      expect(line).toMatch(/if (false;|signedIn\(\))/);
    }
    const signedIn = text.split('function signedIn() {')[1]?.split('\n    }')[0] ?? '';
    expect(signedIn).toMatch(/^\s*return request\.auth != null && /);
    expect(signedIn).toContain(
      'request.auth.token.auth_time >= get(/databases/$(database)/documents/PROD/korvel/session_revocations/$(request.auth.uid)).data.validAfter',
    );
  });
});
