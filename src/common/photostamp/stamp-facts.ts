/**
 * What the stamp on a photo taken on site says beyond the photo's subject: the backend's time (the
 * phone's, marked, before any answer), the project and user names of the launch, and the phone's
 * position from the host.
 */
import { backendNow } from '@/common/httputil/backend-clock';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { StorageUtil } from '@/common/storageutil/storage-util';
import { bridge as defaultBridge, type Bridge } from '@/platform/bridge';
import { messageOf } from '@/platform/util/message-of';
import type { StampFacts, StampPlace } from './stamp-lines';

/** What the photo shows, as typed when it was taken. */
export interface StampSubject {
  area?: string;
  pileSn?: string;
  stage?: string;
}

/** Where the facts come from; tests hand in their own. */
export interface StampFactsDeps {
  bridge: Bridge;
  /** The launch values (`projectName`, `userName`). */
  context: { getString(key: string): string | undefined };
  /** The phone's clock, ms. */
  now: () => number;
}

const defaults = (): StampFactsDeps => ({ bridge: defaultBridge(), context: StorageUtil(), now: () => Date.now() });

/** The host's position, or undefined when it has none, refused, or answered something else. */
async function hostPlace(via: Bridge): Promise<StampPlace | undefined> {
  if (via.transportKind === 'browser') return undefined;
  try {
    const value: unknown = await via.call('location.get');
    if (!value || typeof value !== 'object') return undefined;
    const { latitude, longitude, accuracy } = value as Record<string, unknown>;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
    return { latitude, longitude, accuracy: typeof accuracy === 'number' ? accuracy : undefined };
  } catch (e) {
    LoggerUtil().d(`location.get failed: ${messageOf(e)}`);
    return undefined;
  }
}

/** The facts of a stamp on a photo of `subject` taken now. */
export async function stampFacts(subject: StampSubject, deps: StampFactsDeps = defaults()): Promise<StampFacts> {
  const phone = deps.now();
  const backend = backendNow(phone);
  const place = await hostPlace(deps.bridge);
  return {
    time: backend ? { at: backend, phoneClock: false } : { at: new Date(phone), phoneClock: true },
    projectName: deps.context.getString('projectName'),
    userName: deps.context.getString('userName'),
    ...subject,
    place,
  };
}
