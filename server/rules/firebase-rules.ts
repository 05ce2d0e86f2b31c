/**
 * The Firebase rules files, generated from the access policy: firestore.rules from every collection
 * the policy lists, storage.rules from the file policy. `npm run rules` writes them into firebase/;
 * a test fails when the committed files differ from what this prints.
 */
import { DELETED_ACCOUNT, type Condition, type Operand } from './conditions';
import { ruleOf, type CollectionPolicy } from './collection-rules';
import { COLLECTIONS, ROOT } from './policy';
import { sessionRuleFunctions } from './session-rules';
import { STORAGE_POLICY } from './storage-rules';

const INDENT = '  ';

function quoted(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function list(values: readonly string[]): string {
  return `[${values.map(quoted).join(', ')}]`;
}

/** A field by name; a dotted name walks into map fields ("sender.uid"). */
function field(base: string, name: string): string {
  return name
    .split('.')
    .reduce(
      (path, part) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(part) ? `${path}.${part}` : `${path}[${quoted(part)}]`),
      base,
    );
}

/** A stored document's path; `id` is a path segment's name or an expression. */
function documentPath(collection: string, id: string): string {
  return `/databases/$(database)/documents/${ROOT.join('/')}/${collection}/$(${id})`;
}

function operand(value: Operand): string {
  switch (value.kind) {
    case 'me':
      return 'request.auth.uid';
    case 'param':
      return value.name;
    case 'incoming':
      return field('request.resource.data', value.field);
    case 'existing':
      return field('resource.data', value.field);
    case 'stored':
      return field(`get(${documentPath(value.collection, value.idParam)}).data`, value.field);
    case 'storedAt':
      return field(`get(${documentPath(value.collection, operand(value.id))}).data`, value.field);
    case 'text':
      return quoted(value.value);
    case 'joined':
      return `(${value.parts.map(operand).join(' + ')})`;
  }
}

/** `nested` is true where a disjunction must be parenthesised. */
function condition(value: Condition, nested = false): string {
  switch (value.kind) {
    case 'always':
      return String(value.value);
    case 'all': {
      const text = value.of.map((part) => condition(part, true)).join(' && ');
      return nested && value.of.length > 1 ? `(${text})` : text;
    }
    case 'any': {
      const text = value.of.map((part) => condition(part, true)).join(' || ');
      return nested && value.of.length > 1 ? `(${text})` : text;
    }
    case 'equal':
      return `${operand(value.left)} == ${operand(value.right)}`;
    case 'notEqual':
      return `${operand(value.left)} != ${operand(value.right)}`;
    case 'isText':
      return `${operand(value.operand)} is string`;
    case 'oneOf':
      return `${operand(value.operand)} in ${list(value.values)}`;
    case 'maxLength':
      return `${operand(value.operand)}.size() <= ${value.max}`;
    case 'keysExactly':
      return `request.resource.data.keys().hasAll(${list(value.keys)}) && request.resource.data.keys().hasOnly(${list(value.keys)})`;
    case 'unchanged':
      return `!request.resource.data.diff(resource.data).affectedKeys().hasAny(${list(value.keys)})`;
    case 'serverTime':
      return `${field('request.resource.data', value.field)} == request.time`;
    case 'exists':
      return `exists(${documentPath(value.collection, value.idParam)})`;
    case 'ownPhotos':
      return ownPhotos(value.field, value.max);
    case 'absentAt':
      return `!exists(${documentPath(value.collection, operand(value.id))})`;
    case 'listHolds': {
      const path = documentPath(value.collection, operand(value.id));
      const held = `${operand(value.value)} in get(${path}).data.get(${quoted(value.field)}, [])`;
      // get() of a missing document fails the whole rule, so a list that must lack the value asks first.
      return value.holds ? held : `(!exists(${path}) || !(${held}))`;
    }
    case 'absent': {
      const names = value.field.split('.');
      const last = names.pop() ?? value.field;
      const base = names.length === 0 ? 'request.resource.data' : field('request.resource.data', names.join('.'));
      return `${base}.get(${quoted(last)}, null) == null`;
    }
    case 'listAtMost': {
      const written = `request.resource.data.get(${quoted(value.field)}, [])`;
      return `(!(${written} is list) || ${written}.size() <= ${value.max})`;
    }
    case 'notDeleted': {
      const user = documentPath('user', operand(value.user));
      return `(!exists(${user}) || get(${user}).data.get('accountStatus', '') != ${quoted(DELETED_ACCOUNT)})`;
    }
  }
}

/**
 * The bucket photo addresses may name: the one given to `npm run rules` in
 * KORVEL_FIREBASE_STORAGE_BUCKET, or else any bucket named as Firebase names a project's default one.
 */
function photoBucket(): string {
  const bucket = process.env.KORVEL_FIREBASE_STORAGE_BUCKET;
  if (bucket === undefined || bucket === '') return '[a-z0-9-]+[.](appspot[.]com|firebasestorage[.]app)';
  return bucket.replace(/[^A-Za-z0-9_-]/g, (character) => `[${character}]`);
}

/**
 * A download address of a photo in the caller's own folder of the readable root, where only the
 * photo check writes; "" stands for no photo. User ids are letters and digits, safe in a pattern.
 */
function ownPhotoAddress(value: string): string {
  const before = `https://firebasestorage[.]googleapis[.]com/v0/b/${photoBucket()}/o/${STORAGE_POLICY.root}%2F${STORAGE_POLICY.folder.pattern}%2F`;
  const after = '%2F[A-Za-z0-9_.-]+[?]alt=media&token=[-0-9a-f]+';
  return `(${value} == '' || (${value} is string && ${value}.matches(${quoted(before)} + request.auth.uid + ${quoted(after)})))`;
}

function ownPhotos(name: string, max: number | undefined): string {
  const written = field('request.resource.data', name);
  const kept = `(resource != null && ${field('resource.data', name)} == ${written})`;
  const own =
    max === undefined
      ? ownPhotoAddress(written)
      : [
          `${written} is list`,
          `${written}.size() <= ${max}`,
          ...Array.from({ length: max }, (_, index) => {
            const entry = `${written}[${index}]`;
            const stayed = `(resource != null && ${entry} in ${field('resource.data', name)})`;
            return `(${written}.size() <= ${index} || ${stayed} || ${ownPhotoAddress(entry)})`;
          }),
        ].join(' && ');
  return `(!(${quoted(name)} in request.resource.data) || ${written} == null || ${kept} || (${own}))`;
}

/**
 * Nobody signed out (or whose session has ended) may do anything, and only a verified account
 * writes; a refusal is `false` as it stands. A long conjunction gets a line per part.
 */
function allowance(value: Condition, indent: string, write: boolean): string {
  const caller = write ? 'mayWrite()' : 'signedIn()';
  if (value.kind === 'always') return value.value ? caller : 'false';
  const parts = [
    caller,
    ...(value.kind === 'all' ? value.of.map((part) => condition(part, true)) : [condition(value, true)]),
  ];
  const line = parts.join(' && ');
  return line.length + indent.length + 20 <= 100 ? line : parts.join(`\n${indent}${INDENT}${INDENT}&& `);
}

/** Wraps a comment at 100 columns, each line with the indent and "// ". */
function comment(text: string, indent: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && indent.length + 3 + line.length + 1 + word.length > 100) {
      lines.push(`${indent}// ${line}`);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(`${indent}// ${line}`);
  return lines;
}

function matchBlock(policy: CollectionPolicy): string[] {
  const indent = INDENT.repeat(2);
  const inner = INDENT.repeat(3);
  const path = [...ROOT, policy.collection, ...policy.params.map((name) => `{${name}}`)].join('/');
  const operations: [string, Condition][] = (['read', 'create', 'update', 'delete'] as const).map((name) => [
    name,
    ruleOf(policy, name),
  ]);
  return [
    ...comment(policy.about, indent),
    `${indent}match /${path} {`,
    ...operations.map(([name, rule]) => `${inner}allow ${name}: if ${allowance(rule, inner, name !== 'read')};`),
    `${indent}}`,
  ];
}

const HEADER = [
  "rules_version = '2';",
  '',
  '// Generated from the access policy in server/rules/ by `npm run rules`: change the policy there',
  '// and run it again; a test fails while this file says anything else.',
];

export function firestoreRules(): string {
  const blocks = COLLECTIONS.map((rules) => matchBlock(rules.policy).join('\n'));
  return [
    ...HEADER,
    '// Anything not matched below is refused, and nobody signed out may do anything.',
    'service cloud.firestore {',
    `${INDENT}match /databases/{database}/documents {`,
    '',
    ...sessionRuleFunctions(ROOT.join('/')),
    '',
    blocks.join('\n\n'),
    `${INDENT}}`,
    '}',
    '',
  ].join('\n');
}

export function storageRules(): string {
  const policy = STORAGE_POLICY;
  const indent = INDENT.repeat(2);
  const inner = INDENT.repeat(3);
  const segments = policy.segments.map((name) => `{${name}}`).join('/');
  const upload = [
    'request.auth != null',
    `request.auth.uid == ${policy.owner}`,
    `${policy.folder.segment}.matches(${quoted(policy.folder.pattern)})`,
    `request.resource.size <= ${policy.maxBytes}`,
    `request.resource.contentType.matches(${quoted(policy.contentType)})`,
  ].join(`\n${inner}${INDENT}&& `);
  const read = [
    'request.auth != null',
    `(${policy.folder.segment} != ${quoted(policy.chatFolder)} || request.auth.uid == ${policy.owner})`,
  ].join(' && ');
  return [
    ...HEADER,
    'service firebase.storage {',
    `${INDENT}match /b/{bucket}/o {`,
    '',
    ...comment(policy.about, indent),
    `${indent}match /${policy.pendingRoot}/${segments} {`,
    `${inner}allow get, list: if false;`,
    `${inner}allow create: if ${upload};`,
    `${inner}allow update, delete: if false;`,
    `${indent}}`,
    '',
    `${indent}match /${policy.root}/${segments} {`,
    `${inner}allow get: if ${read};`,
    `${inner}allow list: if false;`,
    `${inner}allow create, update, delete: if false;`,
    `${indent}}`,
    `${INDENT}}`,
    '}',
    '',
  ].join('\n');
}
