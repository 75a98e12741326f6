import fs from 'fs';
import os from 'os';
import path from 'path';

import axios from 'axios';

import { PATHS, type EndpointName } from '../src/service/paths';

import { type AccountOptions, createAccount, seedActivity, seedLargeWeek, seedWeek } from './demo';
import { currentWeek } from './dates';
import { type DevService, type DevServiceOptions, startDevService } from './devService';
import type { FaultRule } from './faults';
import type { Envelope } from './form';
import { noteProof } from './guards';
import type { Journal } from './operations';
import { SESSION_HEADER } from './sessions';
import { loadApiCredentials } from './settings';

// A running development service for tests: a fresh data folder, a settable clock, seeding
// helpers, and readers of what the service stored.

export interface FilePart {
  data: Uint8Array;
  fileName: string;
  type?: string;
}

export type FormValue = string | number | FilePart;

export interface Answer {
  http: number;
  body: Envelope;
  /** The session the answer handed over (its X-Session-Token header), if any. */
  session?: string;
}

/**
 * A data folder made here is removed on stop; a given `dataDir` is kept. Sessions are off and
 * the mail, code and address limits lifted unless asked for: tests about records and screens
 * post as a client from before sessions.
 */
export type TestServiceOptions = Partial<DevServiceOptions>;

export interface TestService extends DevService {
  apiUser: string;
  apiPass: string;
  /** Posts a form with the credentials first, as the app does; `path` is an endpoint name or a path. */
  post: (
    endpoint: EndpointName | string,
    fields?: Record<string, FormValue>,
    options?: {
      credentials?: false | { user?: string; pass?: string };
      /** Sent as "Authorization: Bearer …". */
      session?: string;
      headers?: Record<string, string>;
    },
  ) => Promise<Answer>;
  /** Any request, for what the app never sends; `url` is a path under the service or a full address. */
  raw: (
    method: 'GET' | 'POST' | 'HEAD',
    url: string,
    options?: { body?: unknown; headers?: Record<string, string>; timeout?: number },
  ) => Promise<{ http: number; headers: Record<string, string>; body: Buffer; json: () => any }>;
  /** Time as the service sees it; none = the real clock. */
  setNow: (date: Date | undefined) => void;
  advance: (ms: number) => void;
  fault: (rule: FaultRule) => void;
  clearFaults: () => void;
  latestCode: (email: string) => string | undefined;
  seed: {
    account: (options: AccountOptions) => Promise<number>;
    /** A current week for the operator at the demo sites (done, discarded, pending, future). */
    week: (options: { uid: number; labManager?: number }) => number[];
    /**
     * One activity, by default pending today (the service's clock) at the first demo site; `day`
     * is a calendar day in the local zone, `locId` a site's id or `site` its name.
     */
    activity: (options: {
      uid: number;
      day?: Date;
      shift?: 'AM' | 'PM';
      type?: 'trap' | 'spray' | 'other';
      status?: 'P' | 'D';
      locId?: number;
      site?: string;
    }) => { schId: number; locId: number };
    largeWeek: (options: {
      activities: number;
      trapsPerActivity: number;
      uid: number;
      sites?: number;
    }) => { schIds: number[]; locIds: number[] };
    setVersion: (
      platform: 'android_version' | 'ios_version',
      version: string,
      url?: string,
    ) => void;
    /** The account has just signed in on the service, so it may change its password or PIN. */
    proof: (uname: string) => void;
  };
  stored: StoredReader;
  /** Upload receipts in the journal, optionally of one operation and record key. */
  receipts: (operation?: string, key?: string) => Journal[];
}

export interface StoredReader {
  observations: (schId?: number) => Record<string, unknown>[];
  photos: (schId?: number) => (Record<string, unknown> & { path: string })[];
  trapChanges: (trapCode?: string) => Record<string, unknown>[];
  discards: () => Record<string, unknown>[];
  labSubmissions: () => Record<string, unknown>[];
  activity: (schId: number) => Record<string, unknown> | undefined;
  activities: (uid?: number) => Record<string, unknown>[];
  /** The operator's activities of the current week (by the service's clock), as it lists them. */
  weekActivities: (uid: number) => Record<string, unknown>[];
  trap: (trapCode: string) => Record<string, unknown> | undefined;
  user: (uname: string) => Record<string, unknown> | undefined;
  labManagers: () => number[];
}

/**
 * Screen and record suites ask for many codes and try many PINs from one address; the mail,
 * code and address limits are lifted for them. Tests of those limits set them.
 */
const LIFTED_LIMITS: Partial<DevServiceOptions['guards']> = {
  mailsPerHour: 1_000_000,
  mailsPerDay: 1_000_000,
  addressMailsPerHour: 1_000_000,
  codeFailuresPerHour: 1_000_000,
  addressAttemptsPerHour: 1_000_000,
};

/**
 * A known endpoint name wins; anything else is taken as a path, so "api/x" becomes "/api/x", and a
 * misspelt name is requested as a path instead of failing here.
 */
function pathOf(endpoint: string): string {
  if (endpoint in PATHS) return PATHS[endpoint as EndpointName];
  return endpoint.startsWith('/') ? endpoint : `/${endpoint}`;
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-service-'));
  let fixed: Date | undefined;
  const realNow = options.now ?? (() => new Date());
  const now = () => (fixed ? new Date(fixed.getTime()) : realNow());
  const defaults = loadApiCredentials();
  const apiUser = options.apiUser ?? defaults.apiUser;
  const apiPass = options.apiPass ?? defaults.apiPass;
  const service = await startDevService({
    quiet: true,
    port: Number(process.env.TEST_SERVICE_PORT ?? 0),
    sessions: false,
    ...options,
    guards: { ...LIFTED_LIMITS, ...options.guards },
    apiUser,
    apiPass,
    dataDir,
    now,
  });
  const { db } = service;

  const post: TestService['post'] = async (endpoint, fields = {}, postOptions = {}) => {
    const form = new FormData();
    if (postOptions.credentials !== false) {
      form.append('API_AUTH_USER', postOptions.credentials?.user ?? apiUser);
      form.append('API_AUTH_PASS', postOptions.credentials?.pass ?? apiPass);
    }
    for (const [name, value] of Object.entries(fields)) {
      if (typeof value === 'object') {
        form.append(
          name,
          new Blob([new Uint8Array(value.data)], { type: value.type ?? 'image/jpeg' }),
          value.fileName,
        );
      } else {
        form.append(name, String(value));
      }
    }
    // Node's own HTTP stack: under jest-expo the global fetch is the phone runtime's.
    const headers: Record<string, string> = { ...postOptions.headers };
    if (postOptions.session !== undefined) headers.Authorization = `Bearer ${postOptions.session}`;
    const response = await axios.post(service.apiBase + pathOf(endpoint), form, {
      adapter: 'http',
      headers,
      validateStatus: () => true,
    });
    const session = response.headers[SESSION_HEADER] as string | undefined;
    return { http: response.status, body: response.data as Envelope, session };
  };

  const raw: TestService['raw'] = async (method, url, options = {}) => {
    const response = await axios.request({
      method,
      url: url.startsWith('http') ? url : service.url + url,
      data: options.body,
      headers: options.headers,
      adapter: 'http',
      responseType: 'arraybuffer',
      validateStatus: () => true,
      timeout: options.timeout,
      maxRedirects: 0,
    });
    const body = Buffer.from(response.data as ArrayBuffer);
    return {
      http: response.status,
      headers: response.headers as Record<string, string>,
      body,
      json: () => JSON.parse(body.toString('utf8')),
    };
  };

  const all = (sql: string, ...params: unknown[]) =>
    db.prepare(sql).all(...params) as Record<string, unknown>[];

  const stored: StoredReader = {
    observations: (schId) =>
      all(
        `SELECT o.*, t.trap_code FROM observations o JOIN traps t ON t.trap_id = o.trap_id
         ${schId === undefined ? '' : 'WHERE o.sch_id = ?'} ORDER BY o.obs_id`,
        ...(schId === undefined ? [] : [schId]),
      ),
    photos: (schId) =>
      all(
        `SELECT * FROM photos ${schId === undefined ? '' : 'WHERE sch_id = ?'} ORDER BY id`,
        ...(schId === undefined ? [] : [schId]),
      ).map((row) => ({ ...row, path: path.join(dataDir, 'uploads', String(row.stored_name)) })),
    trapChanges: (trapCode) =>
      all(
        `SELECT * FROM trap_changes ${trapCode === undefined ? '' : 'WHERE trap_code = ?'} ORDER BY id`,
        ...(trapCode === undefined ? [] : [trapCode]),
      ),
    discards: () => all('SELECT * FROM discards ORDER BY sch_id'),
    labSubmissions: () => all('SELECT * FROM lab_submissions ORDER BY id'),
    activity: (schId) =>
      db.prepare('SELECT * FROM activities WHERE sch_id = ?').get(schId) as
        Record<string, unknown> | undefined,
    activities: (uid) =>
      uid === undefined
        ? all('SELECT * FROM activities ORDER BY sch_id')
        : all('SELECT * FROM activities WHERE sch_assigned_to_uid = ? ORDER BY sch_id', uid),
    weekActivities: (uid) => {
      const { start, end } = currentWeek(now());
      return all(
        `SELECT * FROM activities WHERE sch_assigned_to_uid = ? AND sch_date BETWEEN ? AND ?
         ORDER BY sch_id`,
        uid,
        start,
        end,
      );
    },
    trap: (trapCode) =>
      db.prepare('SELECT * FROM traps WHERE trap_code = ?').get(trapCode) as
        Record<string, unknown> | undefined,
    user: (uname) =>
      db.prepare('SELECT * FROM users WHERE uname = ?').get(uname) as
        Record<string, unknown> | undefined,
    labManagers: () =>
      (all('SELECT uid FROM users WHERE is_lab_mgr = 1 ORDER BY uid') as { uid: number }[]).map(
        (row) => row.uid,
      ),
  };

  const stop = async () => {
    await service.stop();
    if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  return {
    ...service,
    apiUser,
    apiPass,
    stop,
    post,
    raw,
    setNow: (date) => {
      fixed = date;
    },
    advance: (ms) => {
      fixed = new Date(now().getTime() + ms);
    },
    fault: (rule) => service.faults.add(rule),
    clearFaults: () => service.faults.clear(),
    latestCode: (email) => service.outbox.latestCode(email),
    seed: {
      account: (account) => createAccount(db, account, now()),
      week: ({ uid, labManager }) => seedWeek(db, { uid, now: now(), labManager }),
      activity: ({ site, ...plan }) => {
        const named =
          site === undefined
            ? undefined
            : (db.prepare('SELECT loc_id FROM locations WHERE loc_name = ?').get(site) as
                { loc_id: number } | undefined);
        if (site !== undefined && !named) throw new Error(`No site ${site}`);
        return seedActivity(db, { ...plan, locId: named?.loc_id ?? plan.locId, now: now() });
      },
      largeWeek: (large) => seedLargeWeek(db, { ...large, now: now() }),
      setVersion: (platform, version, url) => {
        db.prepare(
          `INSERT INTO app_versions (platform, version, url) VALUES (?, ?, ?)
           ON CONFLICT(platform) DO UPDATE SET version = excluded.version, url = excluded.url`,
        ).run(platform, version, url ?? 'https://example.org/orvane');
      },
      proof: (uname) => {
        const user = stored.user(uname);
        if (!user) throw new Error(`No account ${uname}`);
        noteProof(db, user.uid as number, now());
      },
    },
    stored,
    receipts: (operation, key) =>
      service.journal.filter(
        (entry) =>
          (operation === undefined || entry.operation === operation) &&
          (key === undefined || entry.key === key),
      ),
  };
}
