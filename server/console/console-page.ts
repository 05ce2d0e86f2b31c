/** The console's page shell: one layout for every section, with the sections that are on in its menu. */
import { escapeHtml } from '../http/responses';

/**
 * The current section is compared with each menu link's section, so one without a link in the menu
 * simply highlights nothing.
 */
export type Section = 'home' | 'documents' | 'accounts' | 'files' | 'events' | 'crashes' | 'config' | 'mail';

export interface SectionLink {
  section: Section;
  label: string;
  href: string;
}

/**
 * Title and labels are escaped here. The body and the hrefs are inserted as they are, so callers
 * must pass finished markup and fixed addresses.
 */
export function page(title: string, current: Section, sections: readonly SectionLink[], body: string): string {
  const menu = sections
    .map(
      (link) =>
        `<li><a href="${link.href}"${link.section === current ? ' aria-current="page"' : ''}>${escapeHtml(link.label)}</a></li>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Korvel console</title>
<link rel="stylesheet" href="/console/console.css">
<script src="/console/console.js" defer></script>
</head><body>
<a class="skip" href="#main">Skip to the content</a>
<header class="bar"><a class="brand" href="/console">Korvel <span>console</span></a>
<nav aria-label="Sections"><ul>${menu}</ul></nav></header>
<main id="main" tabindex="-1">
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body></html>`;
}

/** A query string from parameters, leaving out empty ones; already escaped for an attribute. */
export function query(params: Record<string, string | number | undefined>): string {
  // The number 0 is kept, since only undefined and the empty string are dropped. With nothing left
  // the result is empty, so a link ends at its bare path.
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params))
    if (value !== undefined && value !== '') search.set(key, String(value));
  const text = search.toString();
  return escapeHtml(text === '' ? '' : `?${text}`);
}

/**
 * 1700000000000 becomes "2023-11-14 22:13:20 UTC": the fraction is cut off, not rounded. A value
 * that is no valid date makes toISOString throw.
 */
export function when(ms: number): string {
  return escapeHtml(
    new Date(ms)
      .toISOString()
      .replace('T', ' ')
      .replace(/\.\d+Z$/, ' UTC'),
  );
}

/** A search form of labelled fields that submits by GET; the reset link clears it. */
export function filterForm(
  action: string,
  fields: readonly { name: string; label: string; value: string | undefined }[],
  hidden: Record<string, string> = {},
): string {
  const inputs = fields
    .map(
      (field) =>
        `<label>${escapeHtml(field.label)} <input name="${field.name}" value="${escapeHtml(field.value ?? '')}" autocomplete="off" spellcheck="false"></label>`,
    )
    .join(' ');
  // Submitting a GET form replaces the query of its action, so parameters to be kept must travel
  // as hidden inputs.
  const kept = Object.entries(hidden)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  // The Clear link appears once a visible field has a value. It drops those fields but keeps the
  // hidden parameters.
  const active = fields.some((field) => field.value);
  return `<form class="filter" method="get" action="${action}" role="search">${kept}${inputs} <button type="submit">Show</button>${active ? ` <a href="${action}${query(hidden)}">Clear</a>` : ''}</form>`;
}
