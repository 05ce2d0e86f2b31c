/** The console's files: the stored photos as thumbnails, newest first, with their owners. */
import type { FileStorage } from '../files/file-storage';
import { escapeHtml } from '../http/responses';
import { filterForm, query, when } from './console-page';
import { USER_COLLECTION } from './accounts-view';

const PAGE_SIZE = 48;

/**
 * Kilobytes are rounded up, so a file of one byte shows as 1 KB. From 1,048,576 bytes on it
 * switches to megabytes with one decimal: 1,572,864 bytes give 1.5 MB.
 */
function size(bytes: number): string {
  return bytes < 1024 * 1024 ? `${Math.ceil(bytes / 1024)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

export function renderFiles(files: FileStorage, owner: string | undefined, page: number): string {
  // Asks for 49 to learn whether an older page exists, then shows 48 at most. Page 2 starts at
  // offset 96. Without an owner the filter is left out altogether.
  const found = files.list({ limit: PAGE_SIZE + 1, offset: page * PAGE_SIZE, ...(owner ? { ownerId: owner } : {}) });
  const shown = found.slice(0, PAGE_SIZE);
  const cards = shown
    .map(
      (file) => `<li><figure>
<a href="/console/files/view/${escapeHtml(file.objectId)}"><img src="/console/files/view/${escapeHtml(file.objectId)}" alt="${escapeHtml(file.path)}" loading="lazy" width="150" height="200"></a>
<figcaption><a href="/console/documents${query({ path: `${USER_COLLECTION}/${file.ownerId}` })}" title="The owner's user document">${escapeHtml(file.ownerId)}</a><br>
<span class="muted">${escapeHtml(file.contentType)} · ${size(file.size)}<br>${when(file.uploadedAt)}</span><br><code>${escapeHtml(file.path)}</code></figcaption>
</figure></li>`,
    )
    .join('\n');
  // Both links carry the owner along, so paging stays within the filter. Going back from page 1
  // gives 0, which becomes undefined, and pageNumber reads a missing page as the first.
  const pager = [
    page > 0 ? `<a href="/console/files${query({ owner, page: page - 1 || undefined })}">Newer</a>` : '',
    found.length > PAGE_SIZE ? `<a href="/console/files${query({ owner, page: page + 1 })}">Older</a>` : '',
  ].join('');
  return `${filterForm('/console/files', [{ name: 'owner', label: 'Owner (user id)', value: owner }])}
<p class="muted small">Newest first${owner ? ', of this owner' : ''}. The thumbnails load from the console, never through a photo's download token.</p>
${cards ? `<ul class="cards">${cards}</ul>` : '<p>No files stored.</p>'}
<p class="pager">${pager}</p>`;
}
