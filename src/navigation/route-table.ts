/**
 * What a row of the app's route table says about its page: its name, address, title, what it is
 * opened with, who may open it and the page it is rebuilt over. The rows themselves are the
 * composition root's (they name the screens); it installs them here once, and the addresses,
 * titles, the page an address rebuilds and the pages the navigator builds all read them.
 */
import type { ReactElement } from 'react';

import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';

import { handedRecord } from './navigator-key';

/** A record the page shows. Only its id is kept in the navigation state. */
export interface RecordArgument {
  kind: 'record';
  type: abstract new (...args: never[]) => object;
  /** Whether the id is part of the page's address; a page of one's own profile needs none. */
  inAddress: boolean;
  /** The record again, when the page is rebuilt from its id for the signed-in `own`; null when it is gone. */
  load: (id: string | undefined, own: DatingProfileFirestore) => Promise<object | null>;
  /** What the page says in its place when the record is gone. */
  missing: string;
}

/** One of a fixed set of keys (a question's field), kept as it is in the navigation state and the address. */
export interface KeyArgument {
  kind: 'oneOf';
  keys: readonly string[];
}

/** A tab of the page, by index; the address names it by `paths[index]` (the first tab by none). */
export interface TabArgument {
  kind: 'tab';
  paths: readonly string[];
}

export type PageArgument = RecordArgument | TabArgument | KeyArgument;

/** Who may open a page from its address; anyone else gets the page their sign-in state leads to. */
export type PageAccess = 'signed-out' | 'onboarding' | 'signed-in';

export interface PageRow {
  /**
   * A path ("/chat") is the page's address, followed by its tab or record id; a name that is not one
   * ("#matched") is a page pushed over another, whose address is that of the page below it with the
   * pushed page's id or key added ("/home?matched=<id>").
   */
  name: string;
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

/** What a route carries in the navigation state, and how its page closes itself. */
export interface RouteSettings {
  name: string;
  arguments?: unknown;
  id?: string;
  close?: (result?: unknown) => void;
}

/** The argument a row's page is built with, checked against what the row says it takes. */
export function argumentOfRow(row: PageRow, settings: RouteSettings): unknown {
  const argument = row.argument;
  if (argument?.kind === 'tab') {
    const tab = settings.arguments;
    if (tab === undefined || tab === null) return 0;
    if (Number.isInteger(tab)) return tab;
    throw new TypeError(`${row.name} takes a tab index`);
  }
  if (argument?.kind === 'record') {
    const record = settings.id === undefined ? settings.arguments : handedRecord(row.name, settings.id);
    if (record instanceof argument.type) return record;
    throw new TypeError(`${row.name} needs a ${argument.type.name} argument`);
  }
  if (argument?.kind === 'oneOf') {
    const key = settings.arguments;
    if (typeof key === 'string' && argument.keys.includes(key)) return key;
    throw new TypeError(`${row.name} has no ${String(key)}`);
  }
  return settings.arguments;
}

/**
 * The record argument a route names by id but which this session was never handed (the page was
 * rebuilt from its address): the page has to read it before it can be built.
 */
export function recordToRead(row: PageRow, settings: RouteSettings): RecordArgument | null {
  const argument = row.argument;
  if (argument?.kind !== 'record' || settings.id === undefined) return null;
  return handedRecord(row.name, settings.id) === undefined ? argument : null;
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
