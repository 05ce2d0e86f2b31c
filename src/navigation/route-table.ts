/**
 * What a row of the app's route table says about its page: its name, address, title, what it is
 * opened with, who may open it and the page it is rebuilt over. The rows themselves are the
 * composition root's (they name the screens); it installs them here once, and the addresses,
 * titles, the page an address rebuilds and the pages the navigator builds all read them.
 */
import type { ReactElement } from 'react';

import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';

/** A record the page shows. Only its id is kept in the navigation state. */
export interface RecordArgument {
  kind: 'record';
  type: abstract new (...args: never[]) => object;
  /** Whether the id is part of the page's address; a page of one's own profile needs none. */
  inAddress: boolean;
  /** The record again, when the page is rebuilt from its address for the signed-in `own`. */
  load: (id: string | undefined, own: DatingProfileFirestore) => Promise<object | null>;
}

/** A tab of the page, by index; the address names it by `paths[index]` (the first tab by none). */
export interface TabArgument {
  kind: 'tab';
  paths: readonly string[];
}

export type PageArgument = RecordArgument | TabArgument;

/** Who may open a page from its address; anyone else gets the page their sign-in state leads to. */
export type PageAccess = 'signed-out' | 'onboarding' | 'signed-in';

export interface PageRow {
  name: string;
  /** The first segment of the page's address; a page without one shows the address of the page below it. */
  path?: string;
  /** The page's title, from the argument it was opened with; "Korvel" when absent. */
  title?: string | ((argument: unknown) => string | null);
  argument?: PageArgument;
  access?: PageAccess;
  /** The page it is opened from, which a rebuild from its address puts below it. */
  over?: { name: string; argument?: number };
  /** A sheet rises over the page below it, which keeps its landmark and title; a page comes from the right. */
  presentation?: 'sheet';
  /**
   * The page, from the argument it was opened with (the record itself, for a record argument);
   * `close` takes it off the stack with the answer its opener awaits.
   */
  build: (argument: unknown, close: (result?: unknown) => void) => ReactElement;
}

let installed: readonly PageRow[] = [];

/** Makes `rows` the app's route table and hands them back. */
export function installRouteTable<const T extends readonly PageRow[]>(rows: T): T {
  installed = rows;
  return rows;
}

export function routeRow(name: string | undefined): PageRow | undefined {
  return installed.find((row) => row.name === name);
}

export function routeRowAt(path: string): PageRow | undefined {
  return installed.find((row) => row.path === path);
}
