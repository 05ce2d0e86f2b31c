/*
 * Holds the Firebase rules text to the access policy by comparing strings; no rule is evaluated
 * here. One test compares the files on disk with freshly generated text. Most others print
 * `firestoreRules()`, cut out a block, line or function body, and look for exact fragments, so
 * changing the generator's spacing or parentheses can fail them even where the meaning stays the
 * same.
 */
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
      // The bucket in photo address patterns comes from KORVEL_FIREBASE_STORAGE_BUCKET at print
      // time, so files written with it set match only under the same value.
      expect(fs.readFileSync(path.join(FIREBASE_FOLDER, name), 'utf8')).toBe(generate());
    },
  );

  test('every collection of the policy has its block, and every operation of a block is stated', () => {
    const text = firestoreRules();
    for (const { collection, params } of COLLECTIONS) {
      // The cut ends at the first closing brace indented four spaces, as `matchBlock` prints it. A
      // missing block becomes '', whose match is null and fails below.
      const block =
        text
          .split(`match /PROD/korvel/${[collection, ...params.map((name) => `{${name}}`)].join('/')} {`)[1]
          ?.split('\n    }')[0] ?? '';
      // Global matches come in text order, so a missing, repeated or reordered operation fails.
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
    // Looking at the first line of a wrapped rule is enough, because `allowance` puts the caller
    // check first.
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

  /** The `allow` line of one operation of a collection's block, continuation lines included. */
  function allowOf(collection: string, params: readonly string[], operation: string): string {
    const block =
      firestoreRules()
        .split(`match /PROD/korvel/${[collection, ...params.map((name) => `{${name}}`)].join('/')} {`)[1]
        ?.split('\n    }')[0] ?? '';
    // The cut is at a semicolon before a newline. The block's last operation, delete, has no
    // newline left after it, so its semicolon is stripped separately: 'false;' becomes 'false'.
    return (block.split(`allow ${operation}: if `)[1]?.split(/;\n/)[0] ?? '').replace(/;$/, '');
  }

  const BLOCKED = (receiver: string) =>
    `!(request.auth.uid in get(/databases/$(database)/documents/PROD/korvel/user/$(${receiver})).data.get('blockIds', []))`;
  // The doubled parentheses are `$(...)` from the path around those a joined operand prints. The
  // id puts the receiver first: receiver b and caller a give 'b###a'.
  const UNMATCHED = (receiver: string) =>
    `!exists(/databases/$(database)/documents/PROD/korvel/unmatched/$((${receiver} + '###' + request.auth.uid)))`;

  test.each([
    ['chat', ['owner', 'other', 'id'], 'create', 'request.resource.data.receiverId'],
    ['recent_message', ['id'], 'create', 'request.resource.data.receiverId'],
    ['recent_message', ['id'], 'update', 'request.resource.data.receiverId'],
    ['chatsNotification', ['id'], 'create', 'request.resource.data.receiverId'],
    ['likesNotification', ['id'], 'create', 'request.resource.data.likerOwnerId'],
  ] as const)(
    "%s %s reads the receiver's own block list and the pair's ended match",
    (collection, params, operation, receiver) => {
      const rule = allowOf(collection, params, operation);
      expect(rule).toContain(BLOCKED(receiver));
      // A receiver without a profile has blocked nobody: get() of a missing document would fail the rule.
      expect(rule).toContain(
        `!exists(/databases/$(database)/documents/PROD/korvel/user/$(${receiver})) || ${BLOCKED(receiver)}`,
      );
      expect(rule).toContain(UNMATCHED(receiver));
    },
  );

  test('nobody reads or writes ended matches, a summary shows its writer, and push tokens are bounded', () => {
    // Refusing clients here doesn't stop other rules from consulting these documents, since
    // `exists()` inside a rule isn't subject to the target's own allow lines.
    for (const operation of ['read', 'create', 'update', 'delete'])
      expect(allowOf('unmatched', ['id'], operation)).toBe('false');
    // The fragment stops inside an open parenthesis, so whatever else is required of a present
    // sender isn't checked here.
    expect(allowOf('recent_message', ['id'], 'update')).toContain(
      "request.resource.data.get('sender', null) == null || (request.resource.data.sender.uid == request.auth.uid",
    );
    // A missing field counts as an empty list and a non-list passes this part; 20 tokens pass and
    // 21 are refused.
    for (const operation of ['create', 'update'])
      expect(allowOf('user_private', ['id'], operation)).toContain(
        "(!(request.resource.data.get('fcmToken', []) is list) || request.resource.data.get('fcmToken', []).size() <= 20)",
      );
  });
});
