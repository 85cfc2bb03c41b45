/**
 * The pile outbox: pile records (an added or a changed pile, with its photos) whose save could not
 * reach the backend wait here, in IndexedDB, and are sent in the order they were saved, exactly
 * once, when the network is back.
 *
 * The one way to save a pile record is
 *
 *     savePileRecord(save: PileRecordSave, options?: SavePileRecordOptions): Promise<PileSaveResult>
 *
 * It sends the record now (photos first, through the host's upload with its progress) when nothing
 * waits before it, and answers `{ outcome: 'sent' }`; a save whose request got no answer (no network,
 * the connection failed, a time limit ran out) or whose photos could not be uploaded while offline is
 * kept and answers `{ outcome: 'waiting', id }`; a refusal of the backend (a 4xx status, an envelope
 * with `success` false) answers `{ outcome: 'refused', message }` and keeps nothing; any other answer
 * (5xx, an answer that does not decode) answers `{ outcome: 'failed', message }` and keeps nothing.
 * While older records wait, a new one is put behind them and the sender runs: it answers 'sent' when
 * the sender got it out, else 'waiting'.
 *
 * Exactly once: every save carries an `Idempotency-Key` header, a UUID made when the save is asked
 * for (`save.key`, else made here) and kept with the waiting record, so every later attempt of the
 * same save repeats it (docs/idempotency.md says what the backend does with it). For a backend that
 * ignores the header, an added pile whose earlier attempt may have arrived is sent again only when
 * the list holds no pile with the same area and pile number.
 *
 * A stage change (`kind: 'stage'`, "批量" on the pile list) holds only the pile, the new stage and
 * the completion date ("" keeps the pile's own): when it goes, the sender reads the pile and sends
 * the full change with the record's key, so the pile keeps its photos, notes and the rest. A repeat
 * after a lost answer reads the pile as the first write left it, so it carries the same body.
 *
 * Photos: the record keeps the paths the editor had. Local paths are the module's own local file
 * store (IndexedDB), which keeps their bytes; paths a host handed over are kept by the host until it
 * uploaded them (docs/host-bridge.md, "Waiting pile records"). Once uploaded, the file UUIDs are kept
 * with the record, so a retry sends the same body.
 *
 * Records belong to the backend and token they were saved under (a hash of both; no token is kept)
 * and only that login sees or sends them. One sender runs at a time across the module's pages and
 * WebViews (Web Locks; a lease in localStorage where they are missing).
 */
import { isAxiosError, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { shallowRef, watch } from 'vue';
import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval';
import { PluginUtils } from '@/common/complugin/plugin-utils';
import { HttpUtil } from '@/common/httputil/http-util';
import { TransportCode } from '@/common/httputil/timed-adapter';
import { StorageUtil } from '@/common/storageutil/storage-util';
import { sendEvent } from '@/platform/container';
import { networkState } from '@/platform/http/network-state';
import { messageOf } from '@/platform/util/message-of';
import { Universal } from '../data/universal';
import { PileDate } from '../data/pile-date';
import { PileResult, type PileDetial } from '../data/pile-result';
import { DateUtil } from '@/common/dateutil/date-util';
import { ApiServer, type PileInsertBody, type PileUpdateBody } from './api-server';

/** The header every pile save carries. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** An added pile or a changed one, its body without "photoUuids", its photos as the editor holds them. */
export type PileRecordSave = (
  | { kind: 'add'; body: Omit<PileInsertBody, 'photoUuids'> }
  | { kind: 'edit'; body: Omit<PileUpdateBody, 'photoUuids'> }
  | { kind: 'stage'; body: PileStageChange }
) & {
  /** Local paths of new photos and file UUIDs of stored ones, in order. */
  photos: string[];
  /** The save's Idempotency-Key, made when "提交" was pressed (made here when absent). */
  key?: string;
};

export interface SavePileRecordOptions {
  /** The host's upload progress (files or bytes done of total) while the photos upload now. */
  onProgress?: (done: number, total: number) => void;
  /** The waiting record this save changes: it takes its place in the order. */
  replacing?: string;
  /** Keep it behind the waiting records without trying it now (a batch whose earlier save got no answer). */
  later?: boolean;
}

export type PileSaveResult =
  | { outcome: 'sent' }
  | { outcome: 'waiting'; id: string }
  /** `status`: the HTTP status of a refusal by status; without it the envelope refused. */
  | { outcome: 'refused'; message: string; status?: number }
  /** `status`: an answer with a failure status; `upload`: the host's upload failed (online). */
  | { outcome: 'failed'; message: string; status?: number; upload?: boolean };

/** A new stage for a pile that is read when the change goes: everything else of it stays. */
export interface PileStageChange {
  id: number;
  pileSn: string;
  /** The pile's area, for the list's row while the change waits. */
  area?: string;
  stageName: string;
  stageColor: string;
  /** The completion date (yyyy-MM-dd); "" keeps the pile's own. */
  endDate: string;
}

/**
 * The full change sent for a stage change: the pile as the backend has it now, with the new stage
 * and, when one was chosen, the new completion date; its photos, notes and the rest as they are.
 */
export function stageChangeBody(pile: PileDetial, change: PileStageChange): PileUpdateBody {
  const keptDate = pile.endDate === undefined ? '' : DateUtil.forMatDatsLong(pile.endDate);
  return {
    id: pile.id,
    pileSn: pile.pileSn,
    stageName: change.stageName,
    stageColor: change.stageColor,
    endDate: change.endDate !== '' ? change.endDate : keptDate,
    pileInfo: pile.pileInfo ?? '',
    ...(pile.photoUuids !== undefined ? { photoUuids: pile.photoUuids } : {}),
  };
}

/** A record on the phone, waiting to be sent. */
export interface WaitingPileRecord {
  id: string;
  /** Place in the order of saves. */
  seq: number;
  /** The backend and token it was saved under (a hash). */
  owner: string;
  kind: PileRecordSave['kind'];
  body: Omit<PileInsertBody, 'photoUuids'> | Omit<PileUpdateBody, 'photoUuids'> | PileStageChange;
  photos: string[];
  /** The file UUIDs once the photos are uploaded ("" without photos; null when the host answered none). */
  photoUuids?: string | null;
  key: string;
  /** An attempt went out and no answer came: it may have been written. */
  uncertain: boolean;
  /** The backend refused it when it was sent: its message; it is not sent again until changed. */
  refused?: string;
  savedAt: number;
}

const LOCK_NAME = 'pile-outbox-sender';
const LEASE_KEY = 'pile-outbox-lease';
/** How long a sender's lease in localStorage holds without being renewed. */
const LEASE_MS = 15_000;
/** A sender that found the lease taken tries again after this. */
const RETRY_MS = 5_000;
/** Records left after a send while the network seemed up are tried again after this. */
const AGAIN_MS = 30_000;

let store: UseStore | undefined;
let seqTail = 0;
const records = (): UseStore => (store ??= createStore('site-pile-outbox', 'records'));

/** A version 4 UUID; `crypto.randomUUID` needs a secure context (and iOS 15.4), `getRandomValues` does not. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function' && globalThis.isSecureContext !== false) return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** SHA-256 where the page may use it (a secure context), else a 64-bit FNV-1a: an owner mark, not a secret. */
async function digest(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  if (globalThis.crypto?.subtle) {
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return [...hash].map((x) => x.toString(16).padStart(2, '0')).join('');
  }
  let h = 0xcbf29ce484222325n;
  for (const x of bytes) h = BigInt.asUintN(64, (h ^ BigInt(x)) * 0x100000001b3n);
  return `fnv-${h.toString(16)}`;
}

function currentOwner(): Promise<string> {
  return digest(`${StorageUtil().getString('url') ?? ''}\n${StorageUtil().getString('token') ?? ''}`);
}

// Pages that show the waiting records hear of every change, in this WebView and in others.
const listeners = new Set<() => void>();
let channel: BroadcastChannel | undefined;
function changed(): void {
  for (const l of [...listeners]) l();
  channel?.postMessage('changed');
}

/** Calls `listener` when waiting records are added, changed or sent; returns the function that stops it. */
export function onPileOutboxChange(listener: () => void): () => void {
  if (!channel && typeof BroadcastChannel === 'function') {
    channel = new BroadcastChannel(LOCK_NAME);
    channel.onmessage = () => {
      for (const l of [...listeners]) l();
    };
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The waiting records of the signed-in user, oldest first. */
export async function waitingPileRecords(): Promise<WaitingPileRecord[]> {
  const owner = await currentOwner();
  const all = (await entries<string, WaitingPileRecord>(records())).map(([, r]) => r);
  return all.filter((r) => r.owner === owner).sort((a, b) => a.seq - b.seq);
}

/** One waiting record of the signed-in user. */
export async function waitingPileRecord(id: string): Promise<WaitingPileRecord | undefined> {
  const r = await get<WaitingPileRecord>(id, records());
  return r && r.owner === (await currentOwner()) ? r : undefined;
}

/** Removes a waiting record ("删除待提交记录"); nothing of it is sent. */
export async function removeWaitingPileRecord(id: string): Promise<void> {
  if (!(await waitingPileRecord(id))) return;
  await del(id, records());
  changed();
}

async function keep(r: WaitingPileRecord): Promise<void> {
  await set(r.id, r, records());
  changed();
}

/** How one attempt ended. */
type Attempt =
  | { kind: 'sent' }
  | { kind: 'refused'; message: string; status?: number }
  | { kind: 'failed'; message: string; status?: number }
  /** No answer; `arrived` false when the request certainly never reached the backend (no connection came about). */
  | { kind: 'unanswered'; message: string; arrived?: false }
  /** The photos did not upload; nothing was sent. */
  | { kind: 'notUploaded'; message: string };

const PATHS = { add: 'insertPileInfoDto', edit: 'updatePileInfo', stage: 'updatePileInfo' } as const;
const url = (endpoint: string) => `${ApiServer._ITYPE}/api/h5/project/pileInfo/${endpoint}`;

/**
 * Failures that leave no doubt the request never reached the backend: no connection came about, or
 * the connect limit ran out before the body began to go. A dropped connection ("Network Error") may
 * come after the backend took the request.
 */
const NOT_SENT: ReadonlySet<string> = new Set([
  TransportCode.connectTimeout,
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
]);

/** A status the backend may answer differently later: the login, a time limit, too many requests, its own failure. */
const passing = (status: number) => status === 401 || status === 408 || status === 429 || status >= 500;

function envelopeMessage(data: unknown): string | undefined {
  const msg = (data as { errorMsg?: unknown } | null)?.errorMsg;
  return typeof msg === 'string' && msg !== '' ? msg : undefined;
}

/** Whether the list already holds the pile `r` adds (its earlier attempt arrived); undefined when the list did not answer. */
async function alreadyAdded(r: WaitingPileRecord): Promise<boolean | undefined> {
  const body = r.body as PileInsertBody;
  try {
    const res = await HttpUtil().transport.request({
      url: url('queryPileList'),
      method: 'get',
      params: { area: body.area, pileSn: body.pileSn, pageNum: 1, pageSize: 100 },
    });
    const list = PileDate.fromJson(res.data).data?.list;
    if (!list) return undefined;
    return list.some((p) => p.pileSn === body.pileSn && (p.area === undefined || p.area === body.area));
  } catch {
    return undefined;
  }
}

/** Uploads the photos (once per record), then sends the record with its key. */
async function attempt(r: WaitingPileRecord, onProgress?: (done: number, total: number) => void): Promise<Attempt> {
  if (r.photoUuids === undefined) {
    if (r.photos.length === 0) r.photoUuids = '';
    else {
      try {
        r.photoUuids = (await PluginUtils().upLoadFlies(r.photos, onProgress)) ?? null;
      } catch (e) {
        return { kind: 'notUploaded', message: messageOf(e) };
      }
    }
  }
  if (r.uncertain && r.kind === 'add') {
    const found = await alreadyAdded(r);
    if (found === undefined) return { kind: 'unanswered', message: 'the list did not answer' };
    if (found) return { kind: 'sent' };
  }
  let body: object;
  if (r.kind === 'stage') {
    const read = await readForStage(r.body as PileStageChange);
    if ('kind' in read) return read;
    body = read.body;
  } else body = r.photoUuids === null ? r.body : { ...r.body, photoUuids: r.photoUuids };
  const answer = await request({ url: url(PATHS[r.kind]), method: 'post', data: body, headers: { [IDEMPOTENCY_HEADER]: r.key } });
  if ('kind' in answer) return answer;
  try {
    const result = Universal.fromJson(answer.res.data);
    return result.success ? { kind: 'sent' } : { kind: 'refused', message: result.errorMsg ?? '' };
  } catch (e) {
    return { kind: 'failed', message: messageOf(e) };
  }
}

/** One request of a send: its answer, or how it failed. */
async function request(config: AxiosRequestConfig): Promise<{ res: AxiosResponse } | Exclude<Attempt, { kind: 'sent' }>> {
  try {
    return { res: await HttpUtil().transport.request(config) };
  } catch (e) {
    if (!isAxiosError(e)) return { kind: 'failed', message: messageOf(e) };
    if (!e.response) return { kind: 'unanswered', message: e.message, ...(NOT_SENT.has(e.code ?? '') ? { arrived: false as const } : {}) };
    const status = e.response.status;
    const message = envelopeMessage(e.response.data) ?? e.message;
    return passing(status) ? { kind: 'failed', message: e.message, status } : { kind: 'refused', message, status };
  }
}

/** Reads the pile of a stage change, and gives the full change to send; a read without an answer never wrote anything. */
async function readForStage(change: PileStageChange): Promise<{ body: PileUpdateBody } | Exclude<Attempt, { kind: 'sent' }>> {
  const answer = await request({ url: url('queryPileInfoDto'), method: 'get', params: { id: change.id } });
  if ('kind' in answer) return answer.kind === 'unanswered' ? { kind: 'unanswered', message: answer.message, arrived: false } : answer;
  try {
    const read = Universal.fromJson(answer.res.data);
    if (!read.success) return { kind: 'refused', message: read.errorMsg || '读取失败' };
    return { body: stageChangeBody(PileResult.fromJson(answer.res.data).data, change) };
  } catch (e) {
    return { kind: 'failed', message: messageOf(e) };
  }
}

function tell(r: WaitingPileRecord, outcome: 'sent' | 'refused'): void {
  const body = r.body as Partial<PileInsertBody>;
  sendEvent('pileRecordSent', {
    kind: r.kind === 'add' ? 'add' : 'edit',
    area: body.area ?? '',
    pileSn: r.body.pileSn,
    key: r.key,
    outcome,
  }).catch(() => undefined);
}

/** Sends the waiting records in order until one cannot go; refused ones are passed over. */
async function drain(): Promise<void> {
  for (;;) {
    const next = (await waitingPileRecords()).find((r) => r.refused === undefined);
    if (!next) return;
    sendingProgress.value = undefined;
    const result = await attempt(next, (done, total) => (sendingProgress.value = { done, total, files: next.photos.length }));
    sendingProgress.value = undefined;
    // Removed or changed while it was under way: the newer state stands and goes next round; an
    // added pile that may have landed meanwhile is checked in the list first.
    const now = await get<WaitingPileRecord>(next.id, records());
    if (!now || now.key !== next.key) {
      if (now && (result.kind === 'sent' || result.kind === 'unanswered')) await keep({ ...now, uncertain: now.kind === 'add' });
      continue;
    }
    switch (result.kind) {
      case 'sent':
        await del(next.id, records());
        changed();
        tell(next, 'sent');
        continue;
      case 'refused':
        await keep({ ...next, refused: result.message });
        tell(next, 'refused');
        continue;
      case 'unanswered':
        await keep({ ...next, uncertain: next.uncertain || result.arrived !== false });
        return;
      case 'notUploaded':
      case 'failed':
        await keep(next);
        return;
    }
  }
}

/** The host's upload progress of the record this WebView's sender is sending, for the list's banner. */
export const sendingProgress = shallowRef<{ done: number; total: number; files: number } | undefined>();

/** Runs `run` while holding the one sender's lock; gives false when another holds the lease. */
async function exclusively(run: () => Promise<void>): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks?.request) {
    await locks.request(LOCK_NAME, run);
    return true;
  }
  // No Web Locks (an insecure context): a lease in localStorage, renewed while the sender runs.
  const me = newIdempotencyKey();
  const read = () => {
    try {
      return JSON.parse(localStorage.getItem(LEASE_KEY) ?? 'null') as { owner: string; until: number } | null;
    } catch {
      return null;
    }
  };
  const held = read();
  if (held && held.owner !== me && held.until > Date.now()) return false;
  const renew = () => localStorage.setItem(LEASE_KEY, JSON.stringify({ owner: me, until: Date.now() + LEASE_MS }));
  renew();
  if (read()?.owner !== me) return false;
  const timer = setInterval(renew, LEASE_MS / 3);
  try {
    await run();
  } finally {
    clearInterval(timer);
    if (read()?.owner === me) localStorage.removeItem(LEASE_KEY);
  }
  return true;
}

let running: Promise<void> | undefined;
let again = false;
let retry: ReturnType<typeof setTimeout> | undefined;

/**
 * Sends the waiting records of the signed-in user: when the network comes back, when a page of the
 * module opens, on a pull to refresh of the pile list. Calls while a send runs make it look again
 * once it ends; the promise settles when this WebView's sender is done.
 */
export function sendWaitingPileRecords(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    try {
      do {
        again = false;
        // Nothing to send: no lock is taken.
        if (!(await waitingPileRecords()).some((r) => r.refused === undefined)) return;
        if (!(await exclusively(drain))) {
          clearTimeout(retry);
          retry = setTimeout(() => void sendWaitingPileRecords(), RETRY_MS);
          return;
        }
      } while (again);
      // A record that got no answer, or a failure answer, while the network seemed up: try again later
      // (no event tells the module that a backend which did not answer answers again).
      if (networkState().online.value && (await waitingPileRecords()).some((r) => r.refused === undefined)) {
        clearTimeout(retry);
        retry = setTimeout(() => void sendWaitingPileRecords(), AGAIN_MS);
      }
    } catch (e) {
      console.debug(`[pile-outbox] send failed: ${messageOf(e)}`);
    } finally {
      running = undefined;
    }
  })();
  return running;
}

let watching: (() => void) | undefined;

/**
 * Starts the sender whenever the module learns that the network is back (the browser's `online`,
 * the host's `network` push, an answer after a failure); once per WebView. Gives the stop function.
 */
export function watchNetworkForPileRecords(): () => void {
  watching ??= watch(networkState().online, (online, was) => {
    if (online && !was) void sendWaitingPileRecords();
  });
  return () => {
    watching?.();
    watching = undefined;
  };
}

/** Saves one pile record: sends it now, or keeps it until the network is back (see the top of this file). */
export async function savePileRecord(save: PileRecordSave, options: SavePileRecordOptions = {}): Promise<PileSaveResult> {
  const before = options.replacing ? await waitingPileRecord(options.replacing) : undefined;
  const owner = await currentOwner();
  const record: WaitingPileRecord = {
    id: before?.id ?? newIdempotencyKey(),
    seq: before?.seq ?? Date.now() * 1000 + (seqTail = (seqTail + 1) % 1000),
    owner,
    kind: save.kind,
    body: save.body,
    photos: save.photos,
    key: save.key ?? newIdempotencyKey(),
    // An add that may have arrived under its old key still needs the list checked before it goes.
    uncertain: before?.uncertain === true && before.kind === 'add',
    savedAt: Date.now(),
  };
  // The module knows the backend is out of reach: the record waits, certain not to have arrived;
  // its photos are uploaded when it is sent.
  if (!networkState().online.value || options.later === true) {
    await keep(record);
    return { outcome: 'waiting', id: record.id };
  }
  const ahead = (await waitingPileRecords()).some((r) => r.refused === undefined && r.id !== record.id && r.seq < record.seq);
  if (ahead) {
    await keep(record);
    await sendWaitingPileRecords();
    return (await get(record.id, records())) ? { outcome: 'waiting', id: record.id } : { outcome: 'sent' };
  }
  const result = await attempt(record, options.onProgress);
  switch (result.kind) {
    case 'sent':
      if (before) {
        await del(before.id, records());
        changed();
      }
      return { outcome: 'sent' };
    case 'refused':
      return { outcome: 'refused', message: result.message, ...(result.status ? { status: result.status } : {}) };
    case 'failed':
      return { outcome: 'failed', message: result.message, ...(result.status ? { status: result.status } : {}) };
    case 'notUploaded':
      // Offline the host's upload cannot work: the record waits with its photos. Online it is a
      // failure of the upload itself, which the user sees at once.
      if (networkState().online.value) return { outcome: 'failed', message: result.message, upload: true };
      await keep(record);
      return { outcome: 'waiting', id: record.id };
    case 'unanswered':
      await keep({ ...record, uncertain: record.uncertain || result.arrived !== false });
      return { outcome: 'waiting', id: record.id };
  }
}
