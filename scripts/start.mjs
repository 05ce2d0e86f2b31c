// `npm start`: a fresh clone to a running app at http://localhost:8080 (KORVEL_PORT to change it).
import { ensureDependencies, ensureWebBuild, run } from './prepare.mjs';

ensureDependencies();
ensureWebBuild();
// npm start shows a populated app; KORVEL_DEMO=0 npm start starts empty.
process.exit(
  run('node', ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, KORVEL_DEMO: process.env.KORVEL_DEMO ?? '1' },
  }),
);
