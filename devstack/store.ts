/*
 * Keeps the whole state in one SQLite database and hands it out as plain objects. Callers go
 * through Store, whose methods run their SQL synchronously and turn snake_case columns into
 * camelCase fields. Nested data such as reports and fleet settings is stored as JSON text, written
 * with JSON.stringify and parsed again on reading, so callers get fresh copies and must write
 * changes back. Single-row lookups give undefined when nothing matches.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Restricts values to what survives a round trip through JSON text, which is how they are stored.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export interface UserRow {
  username: string;
  sub: string;
  fleetId: string;
  salt: string;
  verifier: string;
}

/**
 * One sign-in as callers see it; the hash of the refresh token is left out.
 */
export interface SessionRow {
  originJti: string;
  username: string;
  clientId: string;
  refreshExpiresAt: number;
  /**
   * Null as long as the session has not been revoked, otherwise the time of the revocation in
   * epoch milliseconds.
   */
  revokedAt: number | null;
}

export interface ReportRow {
  id: number;
  owner: string;
  createdAt: string;
  updatedAt: string;
  /**
   * The latest state of the report; the bodies received along the way are kept apart in the
   * payloads table.
   */
  current: JsonMap;
}

export interface StoredObject {
  bucket: string;
  key: string;
  contentType: string;
  data: Buffer;
  storedAt: string;
  /**
   * Marks objects that resetRecorded leaves in place.
   */
  seeded: boolean;
}

/**
 * Each statement has IF NOT EXISTS, so running the schema against a file from an earlier start
 * keeps its data. It also means that a changed column list here does not alter a table that
 * already exists. AUTOINCREMENT makes SQLite never hand out a deleted row's id again.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS fleets (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, config_json TEXT NOT NULL, seed_json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  username TEXT PRIMARY KEY, sub TEXT NOT NULL, fleet_id TEXT NOT NULL,
  salt TEXT NOT NULL, verifier TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  origin_jti TEXT PRIMARY KEY, username TEXT NOT NULL, client_id TEXT NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL, revoked_at INTEGER);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL, created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL, current_json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS payloads (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, report_id INTEGER NOT NULL, kind TEXT NOT NULL,
  received_at TEXT NOT NULL, body_json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS submits (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, report_id INTEGER NOT NULL, received_at TEXT NOT NULL,
  email TEXT, device_id TEXT, app_version TEXT);
CREATE TABLE IF NOT EXISTS item_ids (
  id INTEGER PRIMARY KEY AUTOINCREMENT, report_id INTEGER NOT NULL, section TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS objects (
  bucket TEXT NOT NULL, key TEXT NOT NULL, content_type TEXT NOT NULL, data BLOB NOT NULL,
  stored_at TEXT NOT NULL, seeded INTEGER NOT NULL, PRIMARY KEY (bucket, key));
CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY AUTOINCREMENT, received_at TEXT NOT NULL, to_addr TEXT NOT NULL,
  cc TEXT, subject TEXT NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS crash_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, received_at TEXT NOT NULL, project TEXT NOT NULL,
  item_type TEXT NOT NULL, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS analytics_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, received_at TEXT NOT NULL, endpoint TEXT NOT NULL,
  event TEXT, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS userpool_calls (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, at TEXT NOT NULL, op TEXT NOT NULL, flow TEXT,
  outcome TEXT NOT NULL);
`;

/**
 * ISO text in UTC has a fixed width, so sorting the column as text, as listObjects does, sorts it
 * by time.
 */
function now(): string {
  return new Date().toISOString();
}

/** All state of the stand-ins, in one SQLite database (in memory, or a file for the demo). */
export class Store {
  readonly db: Database.Database;

  constructor(file: string) {
    // SQLite creates the file but not its folder, so the folder has to exist before the database
    // is opened. The in-memory name is no path and skips this.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    // Write-ahead logging lets readers carry on during a write. It needs a file on disk, so the
    // in-memory database is left out.
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    // The tables must exist before any other method prepares a statement, since preparing one
    // against a missing table throws.
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  // Fleets and users

  /** Writes the fleet with a fresh seed; the live configuration starts again from the seed. */
  seedFleet(id: string, name: string, config: JsonMap): void {
    // The same text goes into both columns: config_json is the copy that changes, and seed_json is
    // the one resetFleetConfig goes back to.
    const json = JSON.stringify(config);
    this.db
      .prepare(
        `INSERT INTO fleets (id, name, config_json, seed_json) VALUES (?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET name = excluded.name, config_json = excluded.config_json,
         seed_json = excluded.seed_json`,
      )
      .run(id, name, json, json);
  }

  fleet(id: string): { id: string; name: string; config: JsonMap } | undefined {
    const row = this.db.prepare('SELECT id, name, config_json FROM fleets WHERE id = ?').get(id) as
      { id: string; name: string; config_json: string } | undefined;
    // A missing row is passed on as undefined before JSON.parse is reached.
    return row && { id: row.id, name: row.name, config: JSON.parse(row.config_json) as JsonMap };
  }

  /**
   * Replaces the whole live configuration and leaves the seed alone. An unknown id matches no row
   * and changes nothing, without an error.
   */
  setFleetConfig(id: string, config: JsonMap): void {
    this.db
      .prepare('UPDATE fleets SET config_json = ? WHERE id = ?')
      .run(JSON.stringify(config), id);
  }

  /**
   * Copies inside the database, so the seed is not parsed on the way.
   */
  resetFleetConfig(id: string): void {
    this.db.prepare('UPDATE fleets SET config_json = seed_json WHERE id = ?').run(id);
  }

  /**
   * newSub is used only when the user name is new. For a known name the conflict branch updates
   * the fleet, salt and verifier but not the sub, so the user's identifier stays the same when the
   * password is set again.
   */
  upsertUser(user: Omit<UserRow, 'sub'>, newSub: string): void {
    this.db
      .prepare(
        `INSERT INTO users (username, sub, fleet_id, salt, verifier) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(username) DO UPDATE SET fleet_id = excluded.fleet_id, salt = excluded.salt,
         verifier = excluded.verifier`,
      )
      .run(user.username, newSub, user.fleetId, user.salt, user.verifier);
  }

  user(username: string): UserRow | undefined {
    const row = this.db
      .prepare('SELECT username, sub, fleet_id, salt, verifier FROM users WHERE username = ?')
      .get(username) as
      | { username: string; sub: string; fleet_id: string; salt: string; verifier: string }
      | undefined;
    return (
      row && {
        username: row.username,
        sub: row.sub,
        fleetId: row.fleet_id,
        salt: row.salt,
        verifier: row.verifier,
      }
    );
  }

  // Sessions (one per sign-in; the refresh token is kept only as its hash)

  addSession(
    originJti: string,
    username: string,
    clientId: string,
    refreshHash: string,
    refreshExpiresAt: number,
  ): void {
    // A plain insert with no conflict branch: a repeated origin_jti or refresh_hash breaks a
    // unique constraint and throws. The session starts out unrevoked.
    this.db
      .prepare(
        `INSERT INTO sessions (origin_jti, username, client_id, refresh_hash, created_at,
         refresh_expires_at, revoked_at) VALUES (?, ?, ?, ?, ?, ?, NULL)`,
      )
      .run(originJti, username, clientId, refreshHash, Date.now(), refreshExpiresAt);
  }

  /**
   * Shared by both session lookups so that they return the same shape.
   */
  private mapSession(row: Record<string, unknown> | undefined): SessionRow | undefined {
    return (
      row && {
        originJti: row.origin_jti as string,
        username: row.username as string,
        clientId: row.client_id as string,
        refreshExpiresAt: row.refresh_expires_at as number,
        revokedAt: (row.revoked_at as number | null) ?? null,
      }
    );
  }

  /**
   * Takes the hash, not the token itself. Expired and revoked sessions are returned too, so the
   * caller has to look at refreshExpiresAt and revokedAt.
   */
  sessionByRefreshHash(hash: string): SessionRow | undefined {
    return this.mapSession(
      this.db.prepare('SELECT * FROM sessions WHERE refresh_hash = ?').get(hash) as
        Record<string, unknown> | undefined,
    );
  }

  session(originJti: string): SessionRow | undefined {
    return this.mapSession(
      this.db.prepare('SELECT * FROM sessions WHERE origin_jti = ?').get(originJti) as
        Record<string, unknown> | undefined,
    );
  }

  /**
   * The IS NULL condition keeps the first revocation time: a second call for the same session
   * matches no row and changes nothing.
   */
  revokeSession(originJti: string): void {
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE origin_jti = ? AND revoked_at IS NULL')
      .run(Date.now(), originJti);
  }

  /**
   * Ends all open sessions of one user at once; those already revoked keep their earlier time.
   */
  revokeUserSessions(username: string): void {
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE username = ? AND revoked_at IS NULL')
      .run(Date.now(), username);
  }

  // Reports

  createReport(owner: string, current: JsonMap): number {
    // Read once, so that a new report has exactly the same creation and update time.
    const at = now();
    const info = this.db
      .prepare(
        'INSERT INTO reports (owner, created_at, updated_at, current_json) VALUES (?, ?, ?, ?)',
      )
      .run(owner, at, at, JSON.stringify(current));
    // The driver types the row id as number or bigint, hence the conversion.
    return Number(info.lastInsertRowid);
  }

  report(id: number): ReportRow | undefined {
    const row = this.db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as
      | { id: number; owner: string; created_at: string; updated_at: string; current_json: string }
      | undefined;
    return (
      row && {
        id: row.id,
        owner: row.owner,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
        current: JSON.parse(row.current_json) as JsonMap,
      }
    );
  }

  /**
   * Replaces the stored state as a whole and does not merge, so the caller must pass the complete
   * map. The owner and the creation time stay as they were.
   */
  updateReport(id: number, current: JsonMap): void {
    this.db
      .prepare('UPDATE reports SET current_json = ?, updated_at = ? WHERE id = ?')
      .run(JSON.stringify(current), now(), id);
  }

  /**
   * Adds a row for each call and overwrites none, so the payloads of a report form its history in
   * the order of seq.
   */
  addPayload(reportId: number, kind: 'create' | 'update', body: Json): void {
    this.db
      .prepare('INSERT INTO payloads (report_id, kind, received_at, body_json) VALUES (?, ?, ?, ?)')
      .run(reportId, kind, now(), JSON.stringify(body));
  }

  addSubmit(
    reportId: number,
    email: string | null,
    deviceId: string | null,
    appVersion: string | null,
  ): void {
    // The e-mail, device id and app version may be null. The report id is not checked against the
    // reports table, as the schema declares no foreign key.
    this.db
      .prepare(
        'INSERT INTO submits (report_id, received_at, email, device_id, app_version) VALUES (?, ?, ?, ?, ?)',
      )
      .run(reportId, now(), email, deviceId, appVersion);
  }

  /**
   * Draws the id from one counter shared by all reports and sections: if a photo gets 7, the next
   * item gets 8, even when it is a driver in another report. The inserted row exists to use up the
   * number and to show where it went.
   */
  newItemId(reportId: number, section: string): number {
    const info = this.db
      .prepare('INSERT INTO item_ids (report_id, section) VALUES (?, ?)')
      .run(reportId, section);
    return Number(info.lastInsertRowid);
  }

  /** Runs the function in one transaction, so a report and its payload land together. */
  transaction<T>(fn: () => T): T {
    // The driver's transaction() returns a wrapped function, which is called at once. If fn
    // throws, its writes are rolled back and the error goes on to the caller. fn has to do its
    // work synchronously, because the transaction ends when it returns.
    return this.db.transaction(fn)();
  }

  listReports(): unknown[] {
    const reports = this.db.prepare('SELECT * FROM reports ORDER BY id').all() as {
      id: number;
      owner: string;
      created_at: string;
      updated_at: string;
      current_json: string;
    }[];
    // Prepared once and then run for each report, so three reports cost seven queries: one for the
    // list and two for each report.
    const payloads = this.db.prepare('SELECT * FROM payloads WHERE report_id = ? ORDER BY seq');
    const submits = this.db.prepare('SELECT * FROM submits WHERE report_id = ? ORDER BY seq');
    // A report without payloads or submits gets empty arrays, not missing fields.
    return reports.map((r) => ({
      id: r.id,
      owner: r.owner,
      createdAt: r.created_at,
      updatedAt: r.updated_at,
      current: JSON.parse(r.current_json) as Json,
      payloads: (
        payloads.all(r.id) as {
          seq: number;
          kind: string;
          received_at: string;
          body_json: string;
        }[]
      ).map((p) => ({
        seq: p.seq,
        kind: p.kind,
        receivedAt: p.received_at,
        payload: JSON.parse(p.body_json) as Json,
      })),
      submits: (
        submits.all(r.id) as {
          seq: number;
          received_at: string;
          email: string | null;
          device_id: string | null;
          app_version: string | null;
        }[]
      ).map((s) => ({
        seq: s.seq,
        receivedAt: s.received_at,
        email: s.email,
        deviceId: s.device_id,
        appVersion: s.app_version,
      })),
    }));
  }

  // Objects

  putObject(bucket: string, key: string, contentType: string, data: Buffer, seeded = false): void {
    // A second write to the same bucket and key replaces the first, including its seeded mark. An
    // upload over a seeded object therefore turns it into a recorded one, which the next
    // resetRecorded deletes.
    this.db
      .prepare(
        `INSERT INTO objects (bucket, key, content_type, data, stored_at, seeded) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(bucket, key) DO UPDATE SET content_type = excluded.content_type,
         data = excluded.data, stored_at = excluded.stored_at, seeded = excluded.seeded`,
      )
      .run(bucket, key, contentType, data, now(), seeded ? 1 : 0);
  }

  object(bucket: string, key: string): StoredObject | undefined {
    const row = this.db
      .prepare('SELECT * FROM objects WHERE bucket = ? AND key = ?')
      .get(bucket, key) as
      | {
          bucket: string;
          key: string;
          content_type: string;
          data: Buffer;
          stored_at: string;
          seeded: number;
        }
      | undefined;
    return (
      row && {
        bucket: row.bucket,
        key: row.key,
        contentType: row.content_type,
        data: row.data,
        storedAt: row.stored_at,
        seeded: row.seeded === 1,
      }
    );
  }

  listObjects(): unknown[] {
    // Lets SQLite measure the data with length(), which gives bytes for a blob, so the contents
    // need not be loaded for a listing. Bucket and key settle the order of objects stored in the
    // same millisecond.
    return (
      this.db
        .prepare(
          'SELECT bucket, key, content_type, length(data) AS size, stored_at, seeded FROM objects ORDER BY stored_at, bucket, key',
        )
        .all() as {
        bucket: string;
        key: string;
        content_type: string;
        size: number;
        stored_at: string;
        seeded: number;
      }[]
    ).map((o) => ({
      bucket: o.bucket,
      key: o.key,
      contentType: o.content_type,
      size: o.size,
      storedAt: o.stored_at,
      seeded: o.seeded === 1,
    }));
  }

  // Mails

  addMail(to: string, cc: string | null, subject: string, body: string): number {
    // The mail gets its time of receipt here, and its new id is returned so that the caller can
    // name it in the answer.
    const info = this.db
      .prepare('INSERT INTO mails (received_at, to_addr, cc, subject, body) VALUES (?, ?, ?, ?, ?)')
      .run(now(), to, cc, subject, body);
    return Number(info.lastInsertRowid);
  }

  /** Mails oldest first. */
  listMails(): {
    id: number;
    receivedAt: string;
    to: string;
    cc: string | null;
    subject: string;
    body: string;
  }[] {
    // Ids grow with each insert, so ordering by id gives the order of arrival even for mails with
    // the same timestamp.
    return (
      this.db.prepare('SELECT * FROM mails ORDER BY id').all() as {
        id: number;
        received_at: string;
        to_addr: string;
        cc: string | null;
        subject: string;
        body: string;
      }[]
    ).map((m) => ({
      id: m.id,
      receivedAt: m.received_at,
      to: m.to_addr,
      cc: m.cc,
      subject: m.subject,
      body: m.body,
    }));
  }

  // Crash reports, analytics and user-pool calls

  addCrashItem(project: string, itemType: string, record: Json): void {
    // The item type is kept in a column of its own because listCrashItems filters by it; the rest
    // of the record stays JSON.
    this.db
      .prepare(
        'INSERT INTO crash_events (received_at, project, item_type, json) VALUES (?, ?, ?, ?)',
      )
      .run(now(), project, itemType, JSON.stringify(record));
  }

  listCrashItems(itemType: string): unknown[] {
    // The record's own keys are spread last and land beside receivedAt and project, so a record
    // key with one of those names would win over the column.
    return (
      this.db
        .prepare('SELECT * FROM crash_events WHERE item_type = ? ORDER BY seq')
        .all(itemType) as {
        received_at: string;
        project: string;
        json: string;
      }[]
    ).map((e) => ({
      receivedAt: e.received_at,
      project: e.project,
      ...(JSON.parse(e.json) as JsonMap),
    }));
  }

  /**
   * The event name is stored beside the full record and may be null.
   */
  addAnalytics(endpoint: string, event: string | null, record: Json): void {
    this.db
      .prepare(
        'INSERT INTO analytics_events (received_at, endpoint, event, json) VALUES (?, ?, ?, ?)',
      )
      .run(now(), endpoint, event, JSON.stringify(record));
  }

  listAnalytics(): unknown[] {
    return (
      this.db.prepare('SELECT * FROM analytics_events ORDER BY seq').all() as {
        received_at: string;
        endpoint: string;
        event: string | null;
        json: string;
      }[]
    ).map((e) => {
      // The properties are lifted out for easy reading, with null when the record has none, while
      // data still carries the complete record.
      const record = JSON.parse(e.json) as JsonMap;
      return {
        receivedAt: e.received_at,
        endpoint: e.endpoint,
        event: e.event,
        properties: record.properties ?? null,
        data: record,
      };
    });
  }

  /**
   * Logs the operation, its flow if there was one, and how it ended, as one row for each call.
   */
  addUserPoolCall(op: string, flow: string | null, outcome: string): void {
    this.db
      .prepare('INSERT INTO userpool_calls (at, op, flow, outcome) VALUES (?, ?, ?, ?)')
      .run(now(), op, flow, outcome);
  }

  listUserPoolCalls(): unknown[] {
    return (
      this.db.prepare('SELECT * FROM userpool_calls ORDER BY seq').all() as {
        at: string;
        op: string;
        flow: string | null;
        outcome: string;
      }[]
    ).map((c) => ({ at: c.at, op: c.op, flow: c.flow, outcome: c.outcome }));
  }

  /** Clears what was recorded; the fleets, users, sessions and seeded objects stay. */
  resetRecorded(): void {
    // Deleting rows does not reset SQLite's AUTOINCREMENT counters, so numbering goes on: if the
    // last report was 3, the next one after a reset is 4. A live fleet configuration that was
    // changed is not restored here; resetFleetConfig does that.
    this.db.exec(`
      DELETE FROM reports; DELETE FROM payloads; DELETE FROM submits; DELETE FROM item_ids;
      DELETE FROM objects WHERE seeded = 0; DELETE FROM mails; DELETE FROM crash_events;
      DELETE FROM analytics_events; DELETE FROM userpool_calls;`);
  }
}
