// The browser build's shared file holds the code that two or more of the later-loaded parts use
// (lists, animation, dialogs, photo pieces). The exporter loads it with the first file, before any
// screen draws, though nothing in the first file uses it. This takes its script out of the page and
// names it in a meta tag instead; the app fetches it with the first part that needs it
// (src/app/shared-code.web.ts). Without this step the page loads it up front, as before.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The name src/app/shared-code.web.ts looks for.
const SHARED_CODE_META = 'korvel-shared-code';

const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** The page with the shared file's script tag moved into a meta tag; unchanged when it has none. */
export function deferSharedCode(html) {
  const found = SHARED_SCRIPT.exec(html);
  if (!found) return html;
  const meta = `<meta name="${SHARED_CODE_META}" content="${found[1]}" />`;
  return html.replace(found[0], '').replace('</head>', `${meta}</head>`);
}

/** Rewrites every page of the exported build in `folder`. */
export function deferSharedCodeIn(folder) {
  for (const name of fs.readdirSync(folder)) {
    if (!name.endsWith('.html')) continue;
    const file = path.join(folder, name);
    fs.writeFileSync(file, deferSharedCode(fs.readFileSync(file, 'utf8')));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) deferSharedCodeIn(process.argv[2] ?? 'dist');
