import type { AxiosInstance } from 'axios';
import { BaseResult } from '@/common/data/base-result';
import { RecordError, type RecordCodec } from '@/common/data/record';
import { FORM_CONTENT_TYPE, HttpUtil } from '@/common/httputil/http-util';
import { DeviceControl } from '../data/device-control';
import { DeviceInfo } from '../data/device-info';
import { DeviceLists } from '../data/device-lists';
import { SprayStatus } from '../data/spray-status';
import { SwitchStatus } from '../data/switch-status';
import { DUST, SPRAY_APPLET } from './paths';

/** How one operation's arguments travel. */
interface Sent {
  query?: Record<string, unknown>;
  /** Sent as "application/x-www-form-urlencoded" fields. */
  form?: Record<string, unknown>;
  /** Sent as JSON. */
  json?: Record<string, unknown>;
}

/** One REST operation: method, path, where its arguments go and how the envelope's "data" decodes. */
interface Operation<A extends unknown[], T> {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  send: (...args: A) => Sent;
  data: (raw: unknown) => T;
}

const op = <A extends unknown[], T>(o: Operation<A, T>) => o;

const text = (raw: unknown): string => {
  if (typeof raw !== 'string') throw new RecordError(`expected a text, got ${JSON.stringify(raw)}`);
  return raw;
};
const one =
  <T>(codec: RecordCodec<T>) =>
  (raw: unknown): T =>
    codec.fromJson(raw);
const many =
  <T>(codec: RecordCodec<T>) =>
  (raw: unknown): T[] => {
    if (!Array.isArray(raw)) throw new RecordError(`expected a list of ${codec.recordName}`);
    return raw.map((item) => codec.fromJson(item));
  };

/** Every operation of the REST client, declared once. */
export const API_CLIENT_OPERATIONS = {
  getControlType: op({
    method: 'GET',
    path: `${SPRAY_APPLET}/getControlType`,
    send: (projectId: string) => ({ query: { projectId } }),
    data: one(DeviceControl),
  }),
  controlType: op({
    method: 'GET',
    path: `${SPRAY_APPLET}/controlType`,
    send: (controlType: number, projectId: string) => ({ query: { controlType, projectId } }),
    data: text,
  }),
  changeSwitchDeviceStatus: op({
    method: 'PUT',
    path: `${DUST}/spray/changeSwitchDeviceStatus`,
    send: (body: Record<string, unknown>) => ({ form: body }),
    data: many(DeviceInfo),
  }),
  getSwitchStatus: op({
    method: 'GET',
    path: `${SPRAY_APPLET}/getSwitchStatus`,
    send: (deviceId: number) => ({ query: { deviceId } }),
    data: many(SwitchStatus),
  }),
  getSprayStatus: op({
    method: 'GET',
    path: `${SPRAY_APPLET}/getSprayStatus`,
    send: (deviceId: number) => ({ query: { deviceId } }),
    data: one(SprayStatus),
  }),
  updateSwitchStatus: op({
    method: 'POST',
    path: `${SPRAY_APPLET}/updateSwitchStatus`,
    send: (body: Record<string, unknown>) => ({ json: body }),
    data: text,
  }),
  bindSwitchDeviceList: op({
    method: 'PUT',
    path: `${DUST}/device/bindSwitchDeviceList`,
    send: (body: Record<string, unknown>) => ({ form: body }),
    data: text,
  }),
  getSwitchList: op({
    method: 'GET',
    path: `${DUST}/device/getSwitchDeviceList`,
    send: (deviceId: number) => ({ query: { deviceId } }),
    data: one(DeviceLists),
  }),
};

type Operations = typeof API_CLIENT_OPERATIONS;
type Args<K extends keyof Operations> = Parameters<Operations[K]['send']>;
type Data<K extends keyof Operations> = ReturnType<Operations[K]['data']>;

/** The REST client of the switch pages: each operation resolves with its decoded envelope, or rejects. */
export type ApiClient = { [K in keyof Operations]: (...args: Args<K>) => Promise<BaseResult<Data<K>>> };

/** Sends the declared operations on one transport of the shared client. */
export class _ApiClient {
  constructor(private readonly transport: AxiosInstance) {}

  async send<A extends unknown[], T>(operation: Operation<A, T>, args: A): Promise<BaseResult<T>> {
    const { query, form, json } = operation.send(...args);
    const response = await this.transport.request({
      method: operation.method,
      url: operation.path,
      params: query,
      data: form ?? json,
      headers: form ? { 'Content-Type': FORM_CONTENT_TYPE } : undefined,
    });
    let body: unknown = response.data;
    if (typeof body === 'string') body = JSON.parse(body);
    return BaseResult.fromJson(body, operation.data);
  }
}

/**
 * A REST client on the shared HTTP client's transport (its base address, token header, limits and
 * log). The client is constructed first, so the transport is built from the current settings.
 */
export function ApiClient(transport?: AxiosInstance): ApiClient {
  const impl = new _ApiClient(transport ?? (HttpUtil(), HttpUtil.getTransport()));
  const client = {} as Record<string, unknown>;
  for (const [name, operation] of Object.entries(API_CLIENT_OPERATIONS)) {
    client[name] = (...args: unknown[]) => impl.send(operation as Operation<unknown[], unknown>, args);
  }
  return client as ApiClient;
}
