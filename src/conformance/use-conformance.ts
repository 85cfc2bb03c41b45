import { computed, onScopeDispose, reactive, ref, shallowRef } from 'vue';
import { bridge as moduleBridge, BridgeError, type Bridge, type DroppedMessage } from '@/platform/bridge';
import { isPlainObject } from '@/platform/util/plain-object';
import {
  conformanceCases,
  NO_ANSWER,
  type CaseContext,
  type ConformanceCase,
  type Exchange,
  type PushCase,
  type Reply,
  type Status,
  type Verdict,
} from './cases';
import { messageOf } from '@/platform/util/message-of';

/** One case of the run as the page shows it. */
export interface ConformanceRow {
  case: ConformanceCase;
  status: Status;
  /** Why it failed, or what the host answered when that is worth saying. */
  note: string;
  /** The calls the case sent and what came back. */
  exchanges: Exchange[];
  /** The pushes of the case's method that arrived while it waited (secrets hidden). */
  pushes: Record<string, unknown>[];
}

/** The rows of one method and how the method did as a whole. */
export interface MethodGroup {
  method: string;
  status: Status;
  rows: ConformanceRow[];
}

export interface UseConformanceOptions {
  /** The bridge to test the host through (the module's own when absent). */
  bridge?: Bridge;
  /** The cases to run (all of them when absent). */
  cases?: () => ConformanceCase[];
}

/** Why the module found no host: it then answers every call itself, and there is nothing to test. */
export function noHostReason(win: Window = window): string {
  if (win.parent === win) {
    return 'neither window.webkit.messageHandlers.siteBridge (iOS) nor window.SiteBridgeAndroid (Android) was there when the page loaded';
  }
  let origin: string;
  try {
    origin = win.location.ancestorOrigins?.[0] ?? (win.document.referrer ? new URL(win.document.referrer).origin : '');
  } catch {
    origin = '';
  }
  return `the framing page${origin ? ` (${origin})` : ''} has an origin the module does not accept, and no native bridge was there when the page loaded`;
}

/** Values of keys that name a token are shown by their length only. */
export function hideSecrets(value: unknown): any {
  if (Array.isArray(value)) return value.map(hideSecrets);
  if (!isPlainObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      /token/i.test(k) && typeof v === 'string' ? `<${v.length} characters hidden>` : hideSecrets(v),
    ]),
  );
}

/**
 * How a method did: a failure anywhere fails it; it passes only when every case passed, so a case
 * that got no answer in time, or was skipped, keeps the method from passing.
 */
function groupStatus(rows: ConformanceRow[]): Status {
  const has = (s: Status) => rows.some((r) => r.status === s);
  for (const s of ['fail', 'notImplemented', 'running', 'pending', 'timeout', 'skipped'] as const) if (has(s)) return s;
  return 'pass';
}

/** What the page says of a dropped message that arrived while a case waited. */
function droppedNote(drop: DroppedMessage): string {
  switch (drop.kind) {
    case 'unknownId':
      return `the host answered with an id the page never sent (${drop.note})`;
    case 'source':
      return `a message came from the wrong window or origin and was not read (${drop.note})`;
    default:
      return `the host sent a message the page could not read (${drop.note})`;
  }
}

/**
 * Runs the conformance cases against the host one after the other: calls are sent and judged by
 * their answers; push cases wait for the person at the phone to make the host send them, and any
 * case that waits on a person can be skipped.
 */
export function useConformance(options: UseConformanceOptions = {}) {
  const b = options.bridge ?? moduleBridge();
  const makeCases = options.cases ?? conformanceCases;
  const rows = ref<ConformanceRow[]>([]);
  const current = shallowRef<ConformanceRow>();
  const finished = ref(false);
  /** Set when there is no host to test: the module's transport is its own plain-browser stand-in. */
  const noHost = ref<string>();
  const ctx = reactive<CaseContext>({
    platform: b.platform(),
    transport: b.transportKind,
    call: (method, params) => send(method, params),
  });
  let skipCurrent: (() => void) | undefined;
  /** Settles when the case that runs now is skipped. */
  let skipping: Promise<void> = Promise.resolve();
  let generation = 0;
  /** Settles the case that runs now with a failure, when the host sent something the bridge dropped. */
  let failCurrent: ((verdict: Verdict) => void) | undefined;
  const stopDrops = b.onDropped((drop) => {
    // A second reply to a call that was sent again until answered (`hello` on the dev host) is no fault.
    if (drop.kind === 'answered') return;
    failCurrent?.({ status: 'fail', note: droppedNote(drop) });
  });

  async function send(method: string, params: Record<string, unknown>): Promise<Reply> {
    const exchange = reactive<Exchange>({ method, params: hideSecrets(params) });
    current.value?.exchanges.push(exchange);
    // Bad params are sent on purpose: the contract's types are what a good call carries.
    const untyped = b.call as unknown as (this: Bridge, m: string, p: Record<string, unknown>) => Promise<unknown>;
    let reply: Reply;
    try {
      reply = { ok: true, value: (await untyped.call(b, method, params)) ?? null };
    } catch (e) {
      reply = e instanceof BridgeError ? { ok: false, code: e.code, message: e.message } : { ok: false, code: '', message: String(e) };
    }
    exchange.reply = hideSecrets(reply);
    return reply;
  }

  function waitForPushes(row: ConformanceRow, c: PushCase): Promise<Verdict> {
    return new Promise((resolve) => {
      const seen: Record<string, unknown>[] = [];
      const stop = b.onPush(c.method, (params) => {
        const p = params as unknown as Record<string, unknown>;
        row.pushes.push(hideSecrets(p));
        const why = c.invalid(p);
        if (why) {
          stop();
          resolve({ status: 'fail', note: why });
          return;
        }
        seen.push(p);
        if (!c.complete(seen)) return;
        stop();
        c.passed?.(ctx, seen);
        resolve({ status: 'pass', note: '' });
      });
      skipping.then(stop, stop);
    });
  }

  async function runRow(row: ConformanceRow): Promise<void> {
    row.status = 'running';
    current.value = row;
    skipping = new Promise<void>((resolve) => (skipCurrent = resolve));
    const skipped = skipping.then((): 'skipped' => 'skipped');
    const dropped = new Promise<Verdict>((resolve) => (failCurrent = resolve));
    const work = (row.case.kind === 'call' ? row.case.run(ctx) : waitForPushes(row, row.case)).catch((e: unknown): Verdict => ({
      status: 'fail',
      note: `the check itself failed: ${messageOf(e)}`,
    }));
    const outcome = await Promise.race([work, dropped, skipped]);
    skipCurrent = undefined;
    failCurrent = undefined;
    if (outcome === 'skipped') {
      row.status = 'skipped';
      return;
    }
    // A case that passed with one of its calls unanswered did not pass; one that failed for another reason keeps that.
    const timedOut = row.exchanges.some((ex) => ex.reply && !ex.reply.ok && ex.reply.code === 'timeout');
    row.status = timedOut && (outcome.status === 'pass' || outcome.note === NO_ANSWER) ? 'timeout' : outcome.status;
    row.note = row.status === 'timeout' ? NO_ANSWER : outcome.note;
  }

  /** Runs every case from the start. */
  async function run(): Promise<void> {
    const mine = ++generation;
    skipCurrent?.();
    finished.value = false;
    ctx.openedId = undefined;
    ctx.scanner = undefined;
    if (b.transportKind === 'browser') {
      // Without a host the module answers itself: a run would test that, not a host.
      noHost.value = noHostReason();
      rows.value = [];
      finished.value = true;
      return;
    }
    rows.value = makeCases().map((c) => reactive<ConformanceRow>({ case: c, status: 'pending', note: '', exchanges: [], pushes: [] }));
    for (const row of rows.value) {
      if (mine !== generation) return;
      await runRow(row);
    }
    if (mine !== generation) return;
    current.value = undefined;
    finished.value = true;
  }

  /** Gives up on the case that runs now (its call may still be answered later; that is ignored). */
  function skip(): void {
    skipCurrent?.();
  }

  /** Runs the helping action of the case that waits now. */
  async function act(): Promise<void> {
    const c = current.value?.case;
    if (c?.action) await c.action.run(ctx);
  }

  // A page that goes away stops its run: nothing waits for pushes any longer.
  onScopeDispose(() => {
    generation++;
    skipCurrent?.();
    stopDrops();
  });

  const groups = computed<MethodGroup[]>(() => {
    const byMethod = new Map<string, ConformanceRow[]>();
    for (const row of rows.value) byMethod.set(row.case.method, [...(byMethod.get(row.case.method) ?? []), row]);
    return [...byMethod].map(([method, list]) => ({ method, rows: list, status: groupStatus(list) }));
  });

  const counts = computed(() => {
    const of = (s: Status) => groups.value.filter((g) => g.status === s).length;
    return { pass: of('pass'), fail: of('fail'), notImplemented: of('notImplemented'), timeout: of('timeout'), skipped: of('skipped') };
  });

  /** The cases that neither passed nor failed on an answer: no answer in time, or skipped. */
  const unanswered = computed(() => rows.value.filter((r) => r.status === 'timeout' || r.status === 'skipped'));

  return {
    rows,
    groups,
    counts,
    unanswered,
    current,
    finished,
    noHost,
    platform: computed(() => ctx.platform),
    transport: ctx.transport,
    run,
    skip,
    act,
  };
}
