// Imports the documents an export wrote (one Firestore REST Document per line) into a project's
// Cloud Firestore, 500 writes per commit, through the REST API with the operator's gcloud token
// (or FIRESTORE_ACCESS_TOKEN). With FIRESTORE_EMULATOR_HOST set it writes to that emulator instead.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import readline from 'node:readline';

const args = process.argv.slice(2);
const file = args.find((arg) => !arg.startsWith('--') && arg !== args[args.indexOf('--project') + 1]);
const project = args[args.indexOf('--project') + 1];
if (!file || args.indexOf('--project') < 0 || !project) {
  console.error('Usage: node scripts/import-firestore-documents.mjs firestore-documents.ndjson --project <project id>');
  process.exit(2);
}

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
const origin = emulator ? `http://${emulator}` : 'https://firestore.googleapis.com';
const token = emulator
  ? 'owner'
  : (process.env.FIRESTORE_ACCESS_TOKEN ??
    execFileSync('gcloud', ['auth', 'print-access-token'], { encoding: 'utf8' }).trim());
const root = `projects/${project}/databases/(default)/documents`;

async function commit(writes) {
  const response = await fetch(`${origin}/v1/${root}:commit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ writes }),
  });
  if (!response.ok)
    throw new Error(`Committing ${writes.length} documents failed: ${response.status} ${await response.text()}`);
}

let batch = [];
let written = 0;
for await (const line of readline.createInterface({ input: fs.createReadStream(file) })) {
  if (line.trim() === '') continue;
  const document = JSON.parse(line);
  batch.push({ update: { name: `${root}/${document.name}`, fields: document.fields } });
  if (batch.length === 500) {
    await commit(batch);
    written += batch.length;
    batch = [];
    console.log(`${written} documents written`);
  }
}
if (batch.length > 0) await commit(batch);
console.log(`Imported ${written + batch.length} documents into ${project}`);
