/** Starts the local backend with the settings of the environment. */
import { startBackend } from './app';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const backend = await startBackend({ ...settings, preloadPhotoCheck: true });
  const { devAids } = backend.context;
  // The one address of the app: every link and mail the backend writes names it too.
  const url = backend.context.publicUrl();
  console.log(`Korvel is running: open ${url} in your browser`);
  for (const line of devAids.describe()) console.log(line);
  if (devAids.isOn('console'))
    console.log(`Console (documents, accounts, files, mail, events, crashes, remote config): ${url}/console`);
  else if (devAids.isOn('mailbox')) console.log(`Account e-mails: ${url}/console/mail`);
  if (!devAids.isOn('console') && devAids.isOn('analytics'))
    console.log(`Events: ${url}/console/events · errors: ${url}/console/crashes`);
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start prints just the message and exits with code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
