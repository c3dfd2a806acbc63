/**
 * The stand-in's records, in memory. Each collection is a map from id to a plain record; the seed fills
 * them at start and on reset. Sessions outlive a reset, so that a test's sign-in stays valid.
 */
import { randomBytes } from 'node:crypto';
import type { Fault } from './faults';

export type Id = number | string;
export type Row = Record<string, unknown> & { id: Id };

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  authorization: boolean;
  body: unknown;
}

export interface StoredFile {
  bytes: Uint8Array;
  contentType: string;
  name: string;
}

export interface Session {
  token: string;
  userId: number;
  revoked: boolean;
}

export interface SwitchGrant {
  token: string;
  userId: number;
  expiresAt: string;
  revoked: boolean;
}

export type Seeder = (store: StandinStore) => void;

export class StandinStore {
  private collections = new Map<string, Map<Id, Row>>();
  /** Uploaded files by their stored path (`/uploads/...`). */
  files = new Map<string, StoredFile>();
  requests: LoggedRequest[] = [];
  faults: Fault[] = [];
  sessions = new Map<string, Session>();
  switchGrants = new Map<string, SwitchGrant>();
  /** Free-form settings of the seed (passwords, the e-mail code...). */
  settings: Record<string, unknown> = {};

  constructor(private readonly seeders: Seeder[]) {
    this.seed();
  }

  /** Records back to the seed; the log and the faults cleared; sessions kept. */
  reset(): void {
    this.collections.clear();
    this.files.clear();
    this.requests = [];
    this.faults = [];
    this.seed();
  }

  private seed(): void {
    for (const seeder of this.seeders) seeder(this);
  }

  table<T extends Row = Row>(name: string): Map<Id, T> {
    let table = this.collections.get(name);
    if (!table) {
      table = new Map();
      this.collections.set(name, table);
    }
    return table as Map<Id, T>;
  }

  list<T extends Row = Row>(name: string): T[] {
    return [...this.table<T>(name).values()];
  }

  get<T extends Row = Row>(name: string, id: Id | undefined | null): T | undefined {
    if (id === undefined || id === null) return undefined;
    const table = this.table<T>(name);
    return table.get(id) ?? table.get(typeof id === 'number' ? String(id) : Number(id));
  }

  /** Adds a record or replaces the one with the same id. */
  put<T extends Row>(name: string, row: T): T {
    this.table<T>(name).set(row.id, row);
    return row;
  }

  remove(name: string, id: Id): boolean {
    return this.table(name).delete(id);
  }

  nextId(name: string): number {
    let max = 0;
    for (const id of this.table(name).keys()) if (typeof id === 'number' && id > max) max = id;
    return max + 1;
  }

  /** A unique, unguessable token (sessions, switch grants, file names). */
  newToken(prefix: string): string {
    return `${prefix}_${randomBytes(16).toString('hex')}`;
  }
}
