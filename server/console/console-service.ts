/**
 * The operator's console at /console: the documents, accounts, files, analytics events, crash reports
 * and remote configuration of this backend, read from what the other services keep. Each section is a
 * development aid: it answers as the aid it belongs to does, and the menu lists only those that are on.
 */
import type http from 'node:http';

import { HttpError } from '../http/http-error';
import type { DevAid } from '../http/dev-aids';
import { escapeHtml, sendHtml } from '../http/responses';
import type { RequestContext, Route } from '../http/route';
import type { BackendContext, OperatorViews, Service } from '../service';
import { renderAccounts, renderMailbox, USER_COLLECTION } from './accounts-view';
import { CONSOLE_CSS, CONSOLE_JS } from './console-assets';
import { page, type Section, type SectionLink } from './console-page';
import { renderConfig } from './config-view';
import { followDocument } from './document-follow';
import { renderDocuments } from './documents-view';
import { renderFiles } from './files-view';
import { renderCrashes, renderEvents } from './reports-view';

/** Nothing on a console page runs or loads from anywhere but the console itself. */
const PAGE_POLICY =
  "default-src 'none'; style-src 'self'; script-src 'self'; img-src 'self'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * The headers are set before sendHtml, which sends the answer. With no-referrer, following a link
 * out of a page, such as one in a mail, does not pass on the page's address and the uid or e-mail
 * in its query.
 */
function sendPage(response: http.ServerResponse, html: string): void {
  response.setHeader('Content-Security-Policy', PAGE_POLICY);
  response.setHeader('Referrer-Policy', 'no-referrer');
  sendHtml(response, 200, html);
}

/**
 * With no-cache a browser may store the text but must check with the server before using it again,
 * which matters because the asset addresses stay the same when their content changes.
 */
function sendAsset(response: http.ServerResponse, type: string, text: string): void {
  response.writeHead(200, { 'Content-Type': `${type}; charset=utf-8`, 'Cache-Control': 'no-cache' });
  response.end(text);
}

/**
 * A missing parameter and one of only spaces both give undefined, so an empty search field means
 * no filter.
 */
const param = (url: URL, name: string): string | undefined => url.searchParams.get(name)?.trim() || undefined;

/**
 * Pages count from 0, which is also the answer when the parameter is missing or empty. "2" gives 2
 * and 100000 is still accepted; "-1", "1.5", "abc" and 100001 answer 400.
 */
function pageNumber(url: URL): number {
  const text = url.searchParams.get('page') ?? '0';
  const number = Number(text);
  if (!Number.isInteger(number) || number < 0 || number > 100_000)
    throw new HttpError(400, 'page must be a whole number');
  return number;
}

/**
 * Two conditions decide what a page can show: the aids that are switched on, and the views this
 * backend was given. Guards handle the first and need() the second, with a 404.
 */
export function createConsoleService(context: BackendContext, views: OperatorViews): Service {
  const { devAids, documents } = context;
  const on = (aid: DevAid) => devAids.isOn(aid);
  // Built for each page sent, in menu order. The mailbox has its own entry only while the console
  // is off, because the accounts page shows it otherwise. With mailbox and analytics on but not
  // the console, the menu is Mailbox, Events, Crashes, Remote config.
  const sections = (): SectionLink[] => [
    ...(on('console')
      ? ([
          { section: 'home', label: 'Overview', href: '/console' },
          { section: 'documents', label: 'Documents', href: '/console/documents' },
          { section: 'accounts', label: 'Accounts', href: '/console/accounts' },
          { section: 'files', label: 'Files', href: '/console/files' },
        ] satisfies SectionLink[])
      : []),
    ...(on('mailbox') && !on('console')
      ? [{ section: 'mail', label: 'Mailbox', href: '/console/mail' } satisfies SectionLink]
      : []),
    ...(on('analytics')
      ? ([
          { section: 'events', label: 'Events', href: '/console/events' },
          { section: 'crashes', label: 'Crashes', href: '/console/crashes' },
          { section: 'config', label: 'Remote config', href: '/console/config' },
        ] satisfies SectionLink[])
      : []),
  ];
  // Takes a body that is already rendered and returns the handler that sends it. An HttpError
  // thrown while rendering therefore comes before any part of the page is written, and can still
  // become an error answer.
  const show = (title: string, current: Section, body: string) => (request: RequestContext) => {
    sendPage(request.response, page(title, current, sections(), body));
  };
  // Narrows an optional view to a present one, so the renderers need no check of their own.
  const need = <T>(view: T | undefined, what: string): T => {
    if (view === undefined) throw new HttpError(404, `${what} is not part of this backend`);
    return view;
  };
  // A function and not a value, so a backend without the sink fails with a 404 when a report page
  // is asked for, not while this service is being created.
  const analytics = () => need(views.analytics, 'The analytics sink');

  // Unlike the section pages, the home page leaves out the tile of a missing view instead of
  // answering 404, so it works on a backend with only some of the services.
  const home = (): string => {
    const tiles = [
      {
        href: `/console/documents?path=${encodeURIComponent(USER_COLLECTION)}`,
        count: documents.count({ collection: USER_COLLECTION }),
        label: 'profiles in the user collection',
      },
      ...(views.accounts
        ? [{ href: '/console/accounts', count: views.accounts.countAccounts(), label: 'accounts' }]
        : []),
      ...(views.files ? [{ href: '/console/files', count: views.files.count(), label: 'stored files' }] : []),
    ];
    // Each entry depends on its own aid, so the list can be empty; its heading is then left out as
    // well.
    const more = [
      ...(on('mailbox') ? ['<li><a href="/console/accounts#mailbox">The mailbox</a>, beside the accounts</li>'] : []),
      ...(on('google') ? ['<li><a href="/google/chooser">The Google stand-in\'s account chooser</a></li>'] : []),
      ...(on('analytics')
        ? [
            '<li><a href="/console/events">Analytics events</a>, <a href="/console/crashes">crash reports</a> and <a href="/console/config">the remote configuration</a></li>',
          ]
        : []),
    ];
    return `<ul class="tiles">${tiles.map((tile) => `<li><a href="${escapeHtml(tile.href)}"><strong>${tile.count}</strong>${escapeHtml(tile.label)}</a></li>`).join('')}</ul>
${more.length > 0 ? `<h2>Also here</h2><ul>${more.join('')}</ul>` : ''}`;
  };

  const consoleRoutes: Route[] = [
    {
      method: 'GET',
      path: '/console',
      handle: (request) => {
        show('Console', 'home', home())(request);
      },
    },
    {
      method: 'GET',
      path: '/console/documents',
      handle: (request) => {
        const { url } = request;
        // Path and value are passed on untrimmed, because spaces can be part of a value searched
        // for. The other parameters go through param and are undefined when blank.
        const { title, body } = renderDocuments(documents, {
          path: url.searchParams.get('path') ?? '',
          after: param(url, 'after'),
          field: param(url, 'field'),
          value: url.searchParams.get('value') ?? '',
          type: param(url, 'type'),
        });
        show(title, 'documents', body)(request);
      },
    },
    {
      method: 'GET',
      path: '/console/documents/follow',
      handle: ({ request, response, url }) => {
        // Outer slashes are dropped, so /PROD/korvel/ is read as PROD/korvel.
        const path = (url.searchParams.get('path') ?? '').replace(/^\/+|\/+$/g, '');
        // Collections and documents alternate along a path, so a document has an even number of
        // parts: PROD/korvel/user/abc has four and passes, PROD/korvel/user has three and answers
        // 400.
        if (path === '' || path.split('/').length % 2 !== 0) throw new HttpError(400, 'Follow takes a document path');
        documents.getDocument(path); // refuses a malformed path before the stream starts
        followDocument(documents, path, request, response);
      },
    },
    {
      method: 'GET',
      path: '/console/accounts',
      handle: (request) => {
        const { url } = request;
        const accounts = renderAccounts(need(views.accounts, 'The accounts service'), param(url, 'find'), {
          analytics: on('analytics'),
        });
        // The mailbox is an addition to this page: without it the accounts are still shown. Its id
        // is the target of the home page's link and of the redirect from the old mailbox address,
        // so it must stay the same.
        const mailbox =
          on('mailbox') && views.mailbox
            ? `<section class="panel" id="mailbox" aria-labelledby="mailbox-heading"><h2 id="mailbox-heading">Mailbox</h2>${renderMailbox(views.mailbox, param(url, 'to'), '/console/accounts')}</section>`
            : '';
        show(
          'Accounts',
          'accounts',
          `<div class="columns even"><section class="panel" aria-label="Accounts">${accounts}</section>${mailbox}</div>`,
        )(request);
      },
    },
    {
      method: 'GET',
      path: '/console/files',
      // A missing file store or a bad page number throws while the arguments are evaluated, before
      // show is called.
      handle: (request) => {
        show(
          'Files',
          'files',
          renderFiles(need(views.files, 'The file store'), param(request.url, 'owner'), pageNumber(request.url)),
        )(request);
      },
    },
    {
      method: 'GET',
      path: /^\/console\/files\/view\/(?<objectId>[0-9a-f]{32})$/,
      // Serves the stored bytes by id alone, without a download token, so that no token has to
      // appear in a page. Access rests on the console guard around this list of routes. The path
      // pattern admits exactly 32 lowercase hexadecimal digits.
      handle: ({ response, params }) => {
        const found = need(views.files, 'The file store').readObject(params.objectId ?? '');
        if (!found) throw new HttpError(404, 'No such file');
        // Private keeps the photo out of shared caches, while the browser may reuse it for 3600
        // seconds, an hour, without asking again.
        response.writeHead(200, {
          'Content-Type': found.file.contentType,
          'Content-Length': found.bytes.length,
          'Cache-Control': 'private, max-age=3600',
        });
        response.end(found.bytes);
      },
    },
  ];
  // Kept apart from the console's routes because it has a different guard: the mailbox can be open
  // while the console is off.
  const mailRoutes: Route[] = [
    {
      method: 'GET',
      path: '/console/mail',
      handle: (request) => {
        show(
          'Mailbox',
          'mail',
          `<section class="panel">${renderMailbox(need(views.mailbox, 'The mailbox'), param(request.url, 'to'), '/console/mail')}</section>`,
        )(request);
      },
    },
  ];
  // Events, crashes and the remote configuration share the analytics guard, matching the condition
  // under which the menu lists them.
  const reportRoutes: Route[] = [
    {
      method: 'GET',
      path: '/console/events',
      handle: (request) => {
        // Both filters are optional and can be combined; one left blank arrives as undefined.
        show(
          'Analytics events',
          'events',
          renderEvents(analytics(), { name: param(request.url, 'name'), uid: param(request.url, 'uid') }),
        )(request);
      },
    },
    {
      method: 'GET',
      path: '/console/crashes',
      handle: (request) => {
        show('Crash reports', 'crashes', renderCrashes(analytics(), { uid: param(request.url, 'uid') }))(request);
      },
    },
    {
      method: 'GET',
      path: '/console/config',
      handle: (request) => {
        show(
          'Remote configuration',
          'config',
          renderConfig(need(views.remoteConfig, 'The remote configuration')),
        )(request);
      },
    },
  ];
  // The style sheet and the script stand outside the guards because pages under three different
  // aids link to them. Behind the console guard, a mailbox page would lose its styling whenever
  // the console is off.
  return {
    routes: [
      {
        method: 'GET',
        path: '/console/console.css',
        handle: ({ response }) => {
          sendAsset(response, 'text/css', CONSOLE_CSS);
        },
      },
      {
        method: 'GET',
        path: '/console/console.js',
        handle: ({ response }) => {
          sendAsset(response, 'text/javascript', CONSOLE_JS);
        },
      },
      ...devAids.guard('console', consoleRoutes),
      ...devAids.guard('mailbox', mailRoutes),
      ...devAids.guard('analytics', reportRoutes),
    ],
    close: () => undefined,
  };
}
