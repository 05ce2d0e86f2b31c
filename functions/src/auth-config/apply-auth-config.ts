/**
 * Gives the project's Identity Platform the settings in firebase/auth-config.json (the password
 * policy), which `firebase deploy` does not carry. Run with the project's admin credentials:
 * `cd functions && GOOGLE_CLOUD_PROJECT=<project-id> npm run deploy:auth-config`.
 */
import fs from 'node:fs';
import path from 'node:path';

import { getAuth } from 'firebase-admin/auth';
import type { UpdateProjectConfigRequest } from 'firebase-admin/auth';

import { firebaseApp } from '../replaceable';

/** The file beside firebase.json, found from the source and from the build in lib/. */
export function authConfigFile(): string {
  let folder = __dirname;
  while (!fs.existsSync(path.join(folder, 'firebase', 'auth-config.json'))) {
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error('firebase/auth-config.json was not found above ' + __dirname);
    folder = parent;
  }
  return path.join(folder, 'firebase', 'auth-config.json');
}

async function main(): Promise<void> {
  const config = JSON.parse(fs.readFileSync(authConfigFile(), 'utf8')) as UpdateProjectConfigRequest;
  const applied = await getAuth(firebaseApp()).projectConfigManager().updateProjectConfig(config);
  console.log('Identity Platform now has', JSON.stringify(applied.passwordPolicyConfig));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
