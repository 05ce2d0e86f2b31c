/** The plain HTML shell of the backend's own pages: the mailbox, the account links, the Google stand-in. */
export function page(title: string, body: string): string {
  // Title and body go into the markup exactly as given, so a caller must escape any user text
  // before passing it in. The order of the style rules matters: .plain and .account weigh as much
  // as .button, so they recolour an element carrying both classes only because they come later.
  // Inputs need border-box sizing, since their full width plus padding would otherwise stick out
  // of the page column.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Korvel local backend</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; color: #222; }
  .card { border: 1px solid #ddd; border-radius: 8px; padding: 0.75rem 1rem; margin: 0.75rem 0; }
  .muted { color: #666; font-size: 0.9rem; }
  .small { font-size: 0.9rem; font-weight: normal; }
  pre { white-space: pre-wrap; word-break: break-all; }
  .button, button { display: inline-block; padding: 0.5rem 1rem; border-radius: 6px; border: 1px solid #c2185b; background: #c2185b; color: #fff; text-decoration: none; cursor: pointer; font-size: 1rem; }
  .plain { background: #fff; color: #c2185b; }
  label { display: block; margin: 0.5rem 0; }
  input { font-size: 1rem; padding: 0.3rem; width: 100%; box-sizing: border-box; }
  .error { color: #b00020; }
  .account { display: flex; align-items: center; gap: 0.75rem; width: 100%; text-align: left; background: #fff; color: #222; border-color: #ddd; }
  .account img, .avatar { width: 40px; height: 40px; border-radius: 50%; background: #eee; object-fit: cover; }
</style></head>
<body>
${body}
</body></html>`;
}
