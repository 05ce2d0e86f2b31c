/**
 * The console's style sheet and its one script, served as files so the pages can forbid inline
 * script: a value that slipped past escaping still could not run.
 */

export const CONSOLE_CSS = `
:root { --accent: #c2185b; --ink: #1d1d22; --muted: #62626b; --line: #e2e2e8; --panel: #fafafc; color-scheme: light; }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.45 system-ui, sans-serif; color: var(--ink); background: #fff; }
a { color: var(--accent); }
a:focus-visible, button:focus-visible, input:focus-visible, select:focus-visible, summary:focus-visible { outline: 3px solid #1565c0; outline-offset: 2px; }
.skip { position: absolute; left: -999px; top: 0; background: #fff; padding: .5rem 1rem; z-index: 2; }
.skip:focus { left: .5rem; }
.bar { display: flex; flex-wrap: wrap; align-items: center; gap: .25rem 1.5rem; padding: .6rem 1rem; border-bottom: 1px solid var(--line); background: var(--panel); position: sticky; top: 0; z-index: 1; }
.brand { font-weight: 700; color: var(--ink); text-decoration: none; font-size: 1.05rem; }
.brand span { color: var(--accent); font-weight: 600; }
.bar nav { flex: 1 1 auto; min-width: 0; }
.bar ul { display: flex; flex-wrap: wrap; gap: .25rem; list-style: none; margin: 0; padding: 0; }
.bar li a { display: block; padding: .35rem .7rem; border-radius: 999px; text-decoration: none; color: var(--ink); white-space: nowrap; }
.bar li a[aria-current="page"] { background: var(--accent); color: #fff; }
main { padding: 1rem; max-width: 80rem; margin: 0 auto; }
main:focus { outline: none; }
h1 { font-size: 1.4rem; margin: .25rem 0 1rem; overflow-wrap: anywhere; }
code, .list a span, figcaption { overflow-wrap: anywhere; }
h2 { font-size: 1.1rem; margin: 1.25rem 0 .5rem; }
.muted { color: var(--muted); }
.small { font-size: .85rem; }
code, pre, .v-str, .v-num, .v-time { font-family: ui-monospace, SFMono-Regular, Menlo, monospace; font-size: .88rem; }
pre { white-space: pre-wrap; word-break: break-word; margin: 0; }
.scroll { overflow-x: auto; max-width: 100%; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; vertical-align: top; padding: .35rem .5rem; border-bottom: 1px solid var(--line); }
thead th { font-size: .8rem; text-transform: uppercase; letter-spacing: .04em; color: var(--muted); }
td { word-break: break-word; }
.fields .fields { margin: 0; border-left: 3px solid var(--line); }
.fields .fields th, .fields .fields td { padding: .15rem .4rem; border-bottom: 0; }
.type { color: var(--muted); white-space: nowrap; font-size: .85rem; }
.v-str { color: #1b5e20; } .v-num { color: #0d47a1; } .v-bool, .v-null { color: #6a1b9a; } .v-time { color: #e65100; }
.crumbs { display: flex; flex-wrap: wrap; gap: .25rem; list-style: none; padding: 0; margin: 0 0 1rem; font-family: ui-monospace, monospace; font-size: .9rem; }
.crumbs li + li::before { content: "/"; color: var(--muted); margin-right: .25rem; }
.columns { display: grid; gap: 1rem; grid-template-columns: minmax(0, 1fr); }
@media (min-width: 900px) { .columns { grid-template-columns: minmax(14rem, 22rem) minmax(0, 1fr); } .columns.even { grid-template-columns: minmax(0, 3fr) minmax(0, 2fr); } }
.panel { border: 1px solid var(--line); border-radius: 10px; padding: .75rem 1rem; background: #fff; min-width: 0; }
.list { list-style: none; margin: 0; padding: 0; }
.list li { border-bottom: 1px solid var(--line); }
.list a { display: flex; justify-content: space-between; gap: .5rem; padding: .4rem .25rem; text-decoration: none; word-break: break-all; }
.list a[aria-current="true"] { background: #fce4ec; font-weight: 600; }
.missing { font-style: italic; color: var(--muted); }
.filter { display: flex; flex-wrap: wrap; align-items: end; gap: .5rem; margin: 0 0 1rem; }
.filter label { display: flex; flex-direction: column; font-size: .85rem; color: var(--muted); }
input, select { font: inherit; padding: .35rem .5rem; border: 1px solid #bbb; border-radius: 6px; min-width: 0; max-width: 100%; }
button { font: inherit; padding: .4rem .9rem; border-radius: 6px; border: 1px solid var(--accent); background: var(--accent); color: #fff; cursor: pointer; }
button.plain { background: #fff; color: var(--accent); }
.badge { display: inline-block; padding: 0 .45rem; border-radius: 999px; font-size: .78rem; background: #eceff1; margin: 0 .15rem .15rem 0; }
.badge.yes { background: #e8f5e9; color: #1b5e20; } .badge.no { background: #fff3e0; color: #8d4a00; }
.cards { display: grid; gap: .75rem; grid-template-columns: repeat(auto-fill, minmax(9.5rem, 1fr)); list-style: none; padding: 0; }
.cards figure { margin: 0; border: 1px solid var(--line); border-radius: 10px; overflow: hidden; background: var(--panel); }
.cards img { display: block; width: 100%; aspect-ratio: 3 / 4; object-fit: cover; background: #eee; }
.cards figcaption { padding: .4rem .5rem; font-size: .8rem; word-break: break-all; }
.tiles { display: grid; gap: .75rem; grid-template-columns: repeat(auto-fill, minmax(12rem, 1fr)); list-style: none; padding: 0; }
.tiles a { display: block; padding: .75rem 1rem; border: 1px solid var(--line); border-radius: 10px; text-decoration: none; color: var(--ink); }
.tiles strong { display: block; font-size: 1.6rem; color: var(--accent); }
.problem { color: #b00020; font-weight: 600; }
.live[data-state="on"] { color: #1b5e20; }
.mail { border-bottom: 1px solid var(--line); padding: .5rem 0; }
.mail h3 { font-size: 1rem; margin: .2rem 0; }
.pager { display: flex; gap: 1rem; margin: 1rem 0; }
@media (min-width: 641px) { .fields th code { overflow-wrap: normal; white-space: nowrap; } }
@media (max-width: 640px) {
  main { padding: .75rem; }
  .bar { position: static; padding: .5rem .75rem; }
  .bar li a { padding: .3rem .6rem; }
  .stack thead { display: none; }
  .stack tr { display: block; border-bottom: 1px solid var(--line); padding: .4rem 0; }
  .stack td { display: block; border: 0; padding: .1rem 0; }
  .stack td[data-label]::before { content: attr(data-label) ": "; color: var(--muted); font-size: .8rem; }
  /* A field's name and type on one line and its value below, so long values get the whole width. */
  .fields.top thead { display: none; }
  .fields.top > tbody > tr { display: grid; grid-template-columns: auto 1fr; column-gap: .5rem; border-bottom: 1px solid var(--line); padding: .3rem 0; }
  .fields.top > tbody > tr > th, .fields.top > tbody > tr > td { border: 0; padding: .1rem .25rem; }
  .fields.top > tbody > tr > td:last-child { grid-column: 1 / -1; }
}
`;

/**
 * Following a document live: a button starts an EventSource on the document's follow address and
 * puts each new rendering of its fields in place; the page works without it.
 */
export const CONSOLE_JS = `
document.addEventListener('DOMContentLoaded', () => {
  for (const button of document.querySelectorAll('[data-follow]')) {
    let source = null;
    const target = document.getElementById(button.getAttribute('aria-controls'));
    const status = document.getElementById('follow-status');
    const stop = () => { if (source) source.close(); source = null; button.textContent = 'Follow live'; button.setAttribute('aria-pressed', 'false'); status.dataset.state = 'off'; status.textContent = ''; };
    button.addEventListener('click', () => {
      if (source) { stop(); return; }
      source = new EventSource(button.dataset.follow);
      button.textContent = 'Stop following';
      button.setAttribute('aria-pressed', 'true');
      status.dataset.state = 'on';
      status.textContent = 'Following: changes appear as they are written.';
      source.addEventListener('document', (event) => {
        const update = JSON.parse(event.data);
        target.innerHTML = update.html;
        status.textContent = 'Updated ' + new Date().toLocaleTimeString() + (update.exists ? '' : ': the document does not exist.');
      });
      source.addEventListener('error', () => { status.textContent = 'The connection dropped; retrying…'; });
    });
  }
});
`;
