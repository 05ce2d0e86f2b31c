/**
 * The Firebase rules files, generated from the access policy: firestore.rules from every collection
 * the policy lists, storage.rules from the file policy. `npm run rules` writes them into firebase/;
 * a test fails when the committed files differ from what this prints.
 */
import type { Condition, Operand } from './conditions';
import type { CollectionPolicy } from './collection-rules';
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

function field(base: string, name: string): string {
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? `${base}.${name}` : `${base}[${quoted(name)}]`;
}

function documentPath(collection: string, idParam: string): string {
  return `/databases/$(database)/documents/${ROOT.join('/')}/${collection}/$(${idParam})`;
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
  }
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
  const operations: [string, Condition][] = [
    ['read', policy.read],
    ['create', policy.create],
    ['update', policy.update],
    ['delete', policy.delete],
  ];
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
  const path = [policy.root, ...policy.segments.map((name) => `{${name}}`)].join('/');
  const write = [
    'request.auth != null',
    `request.auth.uid == ${policy.owner}`,
    `${policy.folder.segment}.matches(${quoted(policy.folder.pattern)})`,
    `request.resource.size <= ${policy.maxBytes}`,
    `request.resource.contentType.matches(${quoted(policy.contentType)})`,
  ].join(`\n${inner}${INDENT}&& `);
  return [
    ...HEADER,
    'service firebase.storage {',
    `${INDENT}match /b/{bucket}/o {`,
    '',
    ...comment(policy.about, indent),
    `${indent}match /${path} {`,
    `${inner}allow read: if request.auth != null;`,
    `${inner}allow create, update: if ${write};`,
    `${inner}allow delete: if false;`,
    `${indent}}`,
    `${INDENT}}`,
    '}',
    '',
  ].join('\n');
}
