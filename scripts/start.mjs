// `npm start`: a fresh clone to a running app at http://localhost:8080 (KORVEL_PORT to change it).
import { ensureDependencies, ensureWebBuild, run } from './prepare.mjs';

ensureDependencies();
ensureWebBuild();
process.exit(run('node', ['--import', 'tsx', 'server/main.ts']));
