import type { CallMessage } from '@/platform/bridge/protocol';
import { isPlainObject } from '@/platform/util/plain-object';

type Check = (p: Record<string, unknown>) => string | undefined;

const text = (p: Record<string, unknown>, key: string) => (typeof p[key] === 'string' && p[key] !== '' ? undefined : `${key} must be text`);
const objectOrAbsent = (p: Record<string, unknown>, key: string) =>
  p[key] === undefined || isPlainObject(p[key]) ? undefined : `${key} must be an object`;

const base64 = (p: Record<string, unknown>, key: string) =>
  typeof p[key] === 'string' && /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(p[key])
    ? undefined
    : `${key} must be Base64`;

/** What the params of the calls the dev host answers itself must hold. */
const CHECKS: Record<string, Check> = {
  'secureStore.get': (p) => text(p, 'key'),
  'secureStore.set': (p) => text(p, 'key') ?? (typeof p.value === 'string' ? undefined : 'value must be text'),
  statusBar: (p) => (typeof p.transparent === 'boolean' ? undefined : 'transparent must be true or false'),
  event: (p) => text(p, 'name') ?? objectOrAbsent(p, 'data'),
  openNative: (p) => text(p, 'name') ?? objectOrAbsent(p, 'arguments'),
  invokeChannel: (p) => text(p, 'channel') ?? text(p, 'method'),
  closeContainer: (p) => text(p, 'uniqueId'),
  pageClosed: (p) => text(p, 'uniqueId'),
  shareFile: (p) => text(p, 'name') ?? text(p, 'mimeType') ?? base64(p, 'dataBase64'),
};

/** Why the call's params are not what the host contract says, or undefined when they are (or the call is not checked here). */
export function badParams(call: CallMessage): string | undefined {
  const why = CHECKS[call.method]?.(call.params);
  return why && `${call.method}: ${why}`;
}
