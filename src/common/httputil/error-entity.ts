import { isAxiosError, isCancel } from 'axios';
import { isConnectFailure, TransportCode } from './timed-adapter';

/** What a write says when its request could not reach the backend. */
export const OFFLINE_TEXTS = {
  /** A save (a form, a rule, a binding): the page keeps the input. */
  notSaved: '网络不可用，未保存',
  /** A switch or line command: never sent later. */
  commandNotSent: '网络不可用，指令未发送',
} as const;

const BY_STATUS: Record<number, string> = {
  400: '请求语法错误',
  403: '服务器拒绝执行',
  404: '无法连接服务器',
  405: '请求方法被禁止',
  500: '服务器内部错误',
  502: '无效的请求',
  503: '服务器挂了',
  505: '不支持HTTP协议请求',
};

const UNKNOWN = '未知错误';

/** A Chinese message for a failed exchange, for callers that catch failures themselves. */
export class ErrorEntity {
  constructor(readonly message: string) {}

  /** Makes the message for any thrown value; `offline` replaces it when the backend could not be reached. */
  static createErrorEntity(error: unknown, offline?: string): ErrorEntity {
    return new ErrorEntity(offline !== undefined && isConnectFailure(error) ? offline : messageFor(error));
  }
}

function messageFor(error: unknown): string {
  if (isCancel(error)) return '请求取消';
  if (!isAxiosError(error)) return UNKNOWN;
  switch (error.code) {
    case TransportCode.connectTimeout:
      return '连接超时';
    case TransportCode.sendTimeout:
      return '请求超时';
    case TransportCode.receiveTimeout:
      return '响应超时';
  }
  if (error.response) return BY_STATUS[error.response.status ?? -1001] ?? UNKNOWN;
  return UNKNOWN;
}
