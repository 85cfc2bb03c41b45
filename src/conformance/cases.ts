import type { HostPush } from '@/platform/bridge/definitions';
import { pickPhotoWithInput } from '@/platform/media/photo-input';
import { isPlainObject } from '@/platform/util/plain-object';

/** How the host answered one call. */
export type Reply = { ok: true; value: unknown } | { ok: false; code: string; message: string };

/** One call the page sent and, once it came, the host's answer. */
export interface Exchange {
  method: string;
  params: Record<string, unknown>;
  reply?: Reply;
}

/**
 * Where a case stands. "timeout": a call of the case got no answer within its time limit;
 * "skipped": the person at the phone gave up waiting. Neither is a pass.
 */
export type Status = 'pending' | 'running' | 'pass' | 'fail' | 'notImplemented' | 'timeout' | 'skipped';

/** The outcome of a finished case. */
export interface Verdict {
  status: 'pass' | 'fail' | 'notImplemented';
  note: string;
}

/** What a case can use while it runs. */
export interface CaseContext {
  /** Sends a call (params of any shape, so that bad ones can be sent too) and gives the host's answer. */
  call(method: string, params: Record<string, unknown>): Promise<Reply>;
  /** The platform the host named in its `hello` answer (the transport's guess before). */
  platform: 'android' | 'ios';
  /** Which transport carries the messages. */
  transport: 'ios' | 'android' | 'devhost' | 'browser';
  /** The `uniqueId` of the page the host asked for with `open`, once one came. */
  openedId?: string;
  /** Whether the host answered `scanCode` itself, or left it to the page ("notImplemented"). */
  scanner?: 'host' | 'none';
}

/** A button that helps the person at the phone while a case waits. */
export interface CaseAction {
  label: string;
  /** Runs on the tap itself (a file chooser opens only from a user gesture). */
  run(ctx: CaseContext): Promise<unknown>;
}

/** A call the host must answer. */
export interface CallCase {
  kind: 'call';
  /** The method the row belongs to. */
  method: string;
  title: string;
  /** For calls without a time limit: what the person at the phone may have to do. */
  instruction?: string;
  action?: CaseAction;
  run(ctx: CaseContext): Promise<Verdict>;
}

/** A push the host must be able to send, on a person's action. */
export interface PushCase {
  kind: 'push';
  method: HostPush;
  title: string;
  /** What the person at the phone does to make the host send it. */
  instruction: string;
  /** A button that helps the person (e.g. asks the host for a native page that covers this one). */
  action?: CaseAction;
  /** Why these params are not what the contract says, or undefined when they are. */
  invalid(params: Record<string, unknown>): string | undefined;
  /** Whether the pushes seen so far, in order, complete the case. */
  complete(seen: Record<string, unknown>[]): boolean;
  /** Called with the last push once the case passed. */
  passed?(ctx: CaseContext, seen: Record<string, unknown>[]): void;
}

export type ConformanceCase = CallCase | PushCase;

/** The note of a case whose call got no answer within its time limit. */
export const NO_ANSWER = 'no answer within the time limit';

const pass = (note = ''): Verdict => ({ status: 'pass', note });
const fail = (note: string): Verdict => ({ status: 'fail', note });

/** A refusal that says the host lacks the method (or channel) altogether. */
export function isNotImplemented(reply: Reply): boolean {
  return !reply.ok && /^not[-_ ]?implemented$/i.test(reply.code);
}

const show = (value: unknown): string => JSON.stringify(value) ?? String(value);

/** The call was meant to succeed: its value must pass `check` (which gives why it does not). */
function expectValue(reply: Reply, check: (value: unknown) => string | undefined = () => undefined): Verdict {
  if (!reply.ok) {
    if (isNotImplemented(reply)) return { status: 'notImplemented', note: `answered ${reply.code}` };
    if (reply.code === 'timeout') return fail(NO_ANSWER);
    return fail(`refused with "${reply.code}": ${reply.message}`);
  }
  const why = check(reply.value);
  return why ? fail(why) : pass();
}

/** The call must be answered null. */
const expectNull = (reply: Reply): Verdict => expectValue(reply, (v) => (v === null ? undefined : `answered ${show(v)}, not null`));

/**
 * The call carried bad params and must be refused with a code. A host that lacks the method
 * altogether answers "notImplemented", which is shown as such rather than as a good refusal.
 */
function expectRefusal(reply: Reply, { lackingMethod = true } = {}): Verdict {
  if (reply.ok) return fail(`accepted it and answered ${show(reply.value)}`);
  if (reply.code === 'timeout') return fail(NO_ANSWER);
  if (lackingMethod && isNotImplemented(reply)) return { status: 'notImplemented', note: `answered ${reply.code}` };
  if (!reply.code) return fail('refused without a code');
  return pass(`refused with "${reply.code}"`);
}

/** Any answer at all will do (a call a platform may ignore). */
function expectAnswer(reply: Reply): Verdict {
  if (!reply.ok && reply.code === 'timeout') return fail(NO_ANSWER);
  return pass(reply.ok ? 'answered' : `refused with "${reply.code}"`);
}

/** Text with the characters a host's own JSON or script quoting tends to break, and a fresh tail. */
function trickyText(): string {
  return `quote " backslash \\ line\nbreak 令牌 ✓ ${Math.random().toString(36).slice(2, 10)}`;
}

const PROBE_KEY = 'conformance.probe';
const UNKNOWN_PAGE = 'conformance.noSuchPage';
const CLOSE_IT = `If the host shows a page for "${UNKNOWN_PAGE}", close it.`;
const SCAN_FORMATS = ['qr_code', 'code_128', 'ean_13', 'data_matrix'];
const STORED_UUIDS = ['3f2a6c1e-0b7d-4e1a-9c55-2d8f7a6b1c40', '9b1d4e20-6a3f-4c8e-b2d1-7e5f0a9c3b18'];

function checkScan(value: unknown): string | undefined {
  if (value === null) return undefined;
  if (!isPlainObject(value)) return `answered ${show(value)}, not {"text","format"} or null`;
  if (typeof value.text !== 'string' || value.text === '') return 'text is not the text read';
  if (typeof value.format !== 'string' || value.format === '') return 'format is not a format name';
  return undefined;
}

function checkLocation(value: unknown): string | undefined {
  if (!value || typeof value !== 'object') return `answered ${show(value)}, not {"latitude","longitude","accuracy"}`;
  const { latitude, longitude, accuracy } = value as Record<string, unknown>;
  const number = (v: unknown, limit: number) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
  if (!number(latitude, 90) || !number(longitude, 180)) return `answered ${show(value)}: latitude and longitude must be degrees`;
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy < 0) return `answered ${show(value)}: accuracy must be metres`;
  return undefined;
}

function checkHello(ctx: CaseContext, value: unknown): string | undefined {
  if (!isPlainObject(value)) return `answered ${show(value)}, not an object`;
  if (value.platform !== 'android' && value.platform !== 'ios') return `platform is ${show(value.platform)}, not "android" or "ios"`;
  if ((ctx.transport === 'android' || ctx.transport === 'ios') && value.platform !== ctx.transport) {
    return `platform is "${value.platform}" but the host speaks the ${ctx.transport} transport`;
  }
  const launch = value.launch;
  if (launch === null || launch === undefined) return undefined;
  if (!isPlainObject(launch)) return `launch is ${show(launch)}, not null or a page request`;
  if (typeof launch.name !== 'string' || launch.name === '') return 'launch.name is not a page name';
  if (typeof launch.uniqueId !== 'string' || launch.uniqueId === '') return 'launch.uniqueId is not text';
  if (launch.arguments !== null && launch.arguments !== undefined && !isPlainObject(launch.arguments)) {
    return 'launch.arguments is not an object or null';
  }
  return undefined;
}

/**
 * Every call the host must answer, and every push it must be able to send, in the order they run.
 * Each secure store case writes only `conformance.probe`; the module's own keys are never touched.
 */
export function conformanceCases(): ConformanceCase[] {
  let stored = '';
  let photoCame: ((photo: Blob) => void) | undefined;
  const call = (method: string, title: string, run: CallCase['run'], instruction?: string, action?: CaseAction): CallCase => ({
    kind: 'call',
    method,
    title,
    run,
    instruction,
    action,
  });
  const android = (ctx: CaseContext) => ctx.platform === 'android';

  return [
    call('hello', 'answers with its platform and the first page (or null)', async (ctx) => {
      const reply = await ctx.call('hello', {});
      const verdict = expectValue(reply, (v) => checkHello(ctx, v));
      if (reply.ok && isPlainObject(reply.value) && (reply.value.platform === 'android' || reply.value.platform === 'ios')) {
        ctx.platform = reply.value.platform;
      }
      return verdict;
    }),

    call('secureStore', 'set, then get gives the same text back (quotes, backslash, line break, Chinese)', async (ctx) => {
      stored = trickyText();
      const set = expectNull(await ctx.call('secureStore.set', { key: PROBE_KEY, value: stored }));
      if (set.status !== 'pass') return { ...set, note: `set: ${set.note}` };
      return expectValue(await ctx.call('secureStore.get', { key: PROBE_KEY }), (v) =>
        v === stored ? undefined : `get answered ${show(v)} instead of what was set`,
      );
    }),
    call('secureStore', 'a second set replaces the value', async (ctx) => {
      const next = trickyText();
      const set = expectNull(await ctx.call('secureStore.set', { key: PROBE_KEY, value: next }));
      if (set.status !== 'pass') return { ...set, note: `set: ${set.note}` };
      const verdict = expectValue(await ctx.call('secureStore.get', { key: PROBE_KEY }), (v) =>
        v === next ? undefined : `get answered ${show(v)} instead of the second value`,
      );
      if (verdict.status === 'pass') stored = next;
      return verdict;
    }),
    call('secureStore', 'get of a key never set answers null', async (ctx) =>
      expectNull(await ctx.call('secureStore.get', { key: `conformance.absent.${Math.random().toString(36).slice(2, 10)}` })),
    ),
    call('secureStore', 'set with a value that is not text is refused, and the stored value stays', async (ctx) => {
      const verdict = expectRefusal(await ctx.call('secureStore.set', { key: PROBE_KEY, value: 42 }));
      if (verdict.status !== 'pass' || !stored) return verdict;
      const after = await ctx.call('secureStore.get', { key: PROBE_KEY });
      if (after.ok && after.value !== stored) return fail(`after the refusal get answered ${show(after.value)}`);
      return verdict;
    }),
    call('secureStore', 'get without a key is refused', async (ctx) => expectRefusal(await ctx.call('secureStore.get', {}))),

    call('event', 'an event the host does not know is answered with null', async (ctx) =>
      expectNull(await ctx.call('event', { name: 'conformance.probe', data: { sentAt: Date.now() } })),
    ),
    call('event', 'an event without a name is refused', async (ctx) => expectRefusal(await ctx.call('event', { data: {} }))),

    call(
      'openNative',
      'an unknown native page is answered: null, or refused with a code',
      async (ctx) => {
        const reply = await ctx.call('openNative', { name: UNKNOWN_PAGE, arguments: {} });
        if (reply.ok)
          return reply.value === null ? pass('answered null') : fail(`answered ${show(reply.value)} for a page that does not exist`);
        return reply.code ? pass(`refused with "${reply.code}"`) : fail('refused without a code');
      },
      CLOSE_IT,
    ),
    call(
      'openNative',
      'a page name that is not text is refused',
      async (ctx) => expectRefusal(await ctx.call('openNative', { name: 7, arguments: {} })),
      'If the host shows a page for this call, close it.',
    ),

    call(
      'invokeChannel',
      'an unknown channel is refused with a code',
      async (ctx) =>
        expectRefusal(await ctx.call('invokeChannel', { channel: 'conformance.noSuchChannel', method: 'probe', arguments: {} }), {
          lackingMethod: false,
        }),
      'The host should refuse this at once.',
    ),
    call(
      'invokeChannel',
      'an unknown method of pluginNative is refused with a code',
      async (ctx) =>
        expectRefusal(await ctx.call('invokeChannel', { channel: 'pluginNative', method: 'conformance.noSuchMethod', arguments: {} }), {
          lackingMethod: false,
        }),
      'The host should refuse this at once.',
    ),
    call(
      'invokeChannel',
      'pluginNative upload passes stored file UUIDs through, in order',
      async (ctx) =>
        expectValue(
          await ctx.call('invokeChannel', { channel: 'pluginNative', method: 'upload', arguments: { filePath: STORED_UUIDS } }),
          (v) => (v === STORED_UUIDS.join(',') ? undefined : `answered ${show(v)} instead of ${show(STORED_UUIDS.join(','))}`),
        ),
      'Nothing is uploaded: both entries are UUIDs of stored files.',
    ),
    call(
      'invokeChannel',
      'pluginNative upload with a filePath that is not a list is refused',
      async (ctx) =>
        expectRefusal(
          await ctx.call('invokeChannel', { channel: 'pluginNative', method: 'upload', arguments: { filePath: 'IMG_0012.jpg' } }),
        ),
      'The host should refuse this at once.',
    ),

    call('statusBar', 'transparent: true is answered with null (any answer on iOS)', async (ctx) => {
      const reply = await ctx.call('statusBar', { transparent: true });
      return android(ctx) ? expectNull(reply) : expectAnswer(reply);
    }),
    call('statusBar', 'a transparent that is not true or false is refused (any answer on iOS)', async (ctx) => {
      const reply = await ctx.call('statusBar', { transparent: 'yes' });
      return android(ctx) ? expectRefusal(reply) : expectAnswer(reply);
    }),

    call(
      'location.get',
      'the host tells where the phone is ({"latitude","longitude","accuracy"}), or answers notImplemented',
      async (ctx) => {
        const reply = await ctx.call('location.get', {});
        if (isNotImplemented(reply)) return pass('answered notImplemented: photos are stamped without their place');
        const verdict = expectValue(reply, checkLocation);
        return verdict.status === 'pass' && reply.ok ? pass(`at ${show(reply.value)}`) : verdict;
      },
    ),

    call(
      'scanCode',
      'the host scans a code ({"text","format"}, null when cancelled), or answers notImplemented',
      async (ctx) => {
        const reply = await ctx.call('scanCode', { formats: SCAN_FORMATS });
        if (isNotImplemented(reply)) {
          ctx.scanner = 'none';
          return pass('answered notImplemented: the page then takes a photo with the file chooser (next case)');
        }
        const verdict = expectValue(reply, checkScan);
        if (verdict.status === 'pass') {
          ctx.scanner = 'host';
          return pass(reply.ok && reply.value !== null ? `read ${show(reply.value)}` : 'answered null (cancelled)');
        }
        return verdict;
      },
      "Scan any QR or bar code with the host's scanner, or cancel it.",
    ),
    call(
      'scanCode',
      'without a scanner, the file chooser with capture opens the camera (onShowFileChooser on Android)',
      async (ctx) => {
        if (ctx.scanner !== 'none') return pass('not needed: the host has a scanner of its own');
        const photo = await new Promise<Blob>((resolve) => (photoCame = resolve));
        return pass(`a photo of ${photo.size} bytes came back`);
      },
      'Only when the host has no scanner: tap "Take a photo" and take one. If nothing opens, the host lacks its file chooser; skip.',
      {
        label: 'Take a photo',
        run: async () => {
          const photo = await pickPhotoWithInput(document, 'conformance-photo-input');
          if (photo) photoCame?.(photo);
        },
      },
    ),

    {
      kind: 'push',
      method: 'open',
      title: 'the host asks for a page of the module',
      instruction: 'Make the host send "open" for any page of the module (e.g. managerPage).',
      invalid: (p) => {
        if (typeof p.name !== 'string' || p.name === '') return 'name is not a page name';
        if (typeof p.uniqueId !== 'string' || p.uniqueId === '') return 'uniqueId is not text';
        if (p.arguments !== null && p.arguments !== undefined && !isPlainObject(p.arguments)) return 'arguments is not an object or null';
        return undefined;
      },
      complete: (seen) => seen.length > 0,
      passed: (ctx, seen) => (ctx.openedId = String(seen[seen.length - 1]!.uniqueId)),
    },
    {
      kind: 'push',
      method: 'lifecycle',
      title: 'background, then foreground',
      instruction: 'Send the app to the background, then bring it back.',
      invalid: (p) => (p.state === 'background' || p.state === 'foreground' ? undefined : `state is ${show(p.state)}`),
      complete: (seen) => {
        const down = seen.findIndex((p) => p.state === 'background');
        return down >= 0 && seen.slice(down + 1).some((p) => p.state === 'foreground');
      },
    },
    {
      kind: 'push',
      method: 'visibility',
      title: 'covered, then uncovered',
      instruction: 'Cover this page with a native page, then close it (the button asks the host for its contact page).',
      action: { label: 'Open ContactPersonPage', run: (ctx) => ctx.call('openNative', { name: 'ContactPersonPage', arguments: {} }) },
      invalid: (p) => (typeof p.visible === 'boolean' ? undefined : `visible is ${show(p.visible)}`),
      complete: (seen) => {
        const hidden = seen.findIndex((p) => p.visible === false);
        return hidden >= 0 && seen.slice(hidden + 1).some((p) => p.visible === true);
      },
    },
    {
      kind: 'push',
      method: 'back',
      title: 'the system back action',
      instruction: 'Press the Android back key, or use the host’s own back gesture on iOS.',
      invalid: () => undefined,
      complete: (seen) => seen.length > 0,
    },
    {
      kind: 'push',
      method: 'network',
      title: 'the network goes, then comes back',
      instruction: 'Turn on airplane mode (or cut the network), then turn it off again.',
      invalid: (p) => (typeof p.online === 'boolean' ? undefined : `online is ${show(p.online)}`),
      complete: (seen) => {
        const gone = seen.findIndex((p) => p.online === false);
        return gone >= 0 && seen.slice(gone + 1).some((p) => p.online === true);
      },
    },

    {
      kind: 'push',
      method: 'logout',
      title: 'the user signs out',
      instruction: 'Sign out of the app (or send logout from the host).',
      invalid: () => undefined,
      complete: (seen) => seen.length > 0,
    },

    call('pageClosed', 'a page the host opened closes with a result', async (ctx) => {
      const uniqueId = ctx.openedId ?? 'conformance-page';
      const verdict = expectNull(await ctx.call('pageClosed', { uniqueId, result: { conformance: true } }));
      return ctx.openedId || verdict.status !== 'pass' ? verdict : pass('no open push came: sent for a made-up uniqueId');
    }),
    call('pageClosed', 'a uniqueId that is not text is refused', async (ctx) =>
      expectRefusal(await ctx.call('pageClosed', { uniqueId: 5, result: null })),
    ),
  ];
}
