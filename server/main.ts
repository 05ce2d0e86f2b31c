/** Starts the local backend with the settings of the environment. */
import { startBackend } from './app';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const backend = await startBackend(settings);
  console.log(`Korvel is running: open ${backend.url} in your browser`);
  console.log(`Account e-mails: ${backend.url}/mailbox · events: ${backend.url}/analytics · errors: ${backend.url}/crashes`);
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
