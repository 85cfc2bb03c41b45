import { ErrorEntity, OFFLINE_TEXTS } from '@/common/httputil/error-entity';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { Loading } from '@/commonwidget/u_loading/loading';
import { BindDevice, type CheckSwitchData } from '../data/bind-device';
import type { SprayStatus } from '../data/spray-status';
import type { SwitchStatus } from '../data/switch-status';
import { ApiClient } from './api-client';
import { messageOf } from '@/platform/util/message-of';

/**
 * The REST client as the pages use it: every failure (transport or decoding) is shown as an info
 * message and becomes a safe default, so none reaches a page. The reads a form is saved from give
 * `undefined` instead, so that the page knows its load did not complete.
 */
export class EvRequest {
  /** Shows the Chinese message of a failure (`offline` when the backend could not be reached). */
  static _showError(error: unknown, offline?: string): void {
    Loading().showInfo(ErrorEntity.createErrorEntity(error, offline).message);
  }

  static async #guard<T>(fallback: T, work: () => Promise<T>, onError?: (e: unknown) => void, offline?: string): Promise<T> {
    try {
      return await work();
    } catch (e) {
      onError?.(e);
      EvRequest._showError(e, offline);
      return fallback;
    }
  }

  /**
   * The alarm-link option index: `controlType` modulo 2 (2 → 0 "是", 1 → 1 "否"); 1 for an answer
   * without one; `undefined` when no answer came, so that the page does not show a guess as the setting.
   */
  static getControlType(projectId: string): Promise<number | undefined> {
    return EvRequest.#guard<number | undefined>(undefined, async () => {
      const data = (await ApiClient().getControlType(projectId)).data;
      return data === undefined ? 1 : data.controlType % 2;
    });
  }

  static controlType(controlType: number, projectId: string): Promise<boolean> {
    return EvRequest.#guard(
      false,
      async () => (await ApiClient().controlType(controlType, projectId)).success,
      undefined,
      OFFLINE_TEXTS.notSaved,
    );
  }

  static changeSwitchDeviceStatus(body: Record<string, unknown>): Promise<boolean> {
    return EvRequest.#guard(
      false,
      async () => (await ApiClient().changeSwitchDeviceStatus(body)).success,
      (e) => LoggerUtil().d(`tt${messageOf(e)}`),
      OFFLINE_TEXTS.commandNotSent,
    );
  }

  /** The switches' positions; `undefined` when no answer came, so that no position is guessed. */
  static getSwitchStatus(deviceId: number): Promise<SwitchStatus[] | undefined> {
    return EvRequest.#guard<SwitchStatus[] | undefined>(undefined, async () => (await ApiClient().getSwitchStatus(deviceId)).data ?? []);
  }

  /** The two lines' positions (null: the device has none); `undefined` when no answer came. */
  static getSprayStatus(deviceId: number): Promise<SprayStatus | null | undefined> {
    return EvRequest.#guard<SprayStatus | null | undefined>(
      undefined,
      async () => (await ApiClient().getSprayStatus(deviceId)).data ?? null,
    );
  }

  static updateSwitchStatus(body: Record<string, unknown>): Promise<boolean> {
    return EvRequest.#guard(
      false,
      async () => (await ApiClient().updateSwitchStatus(body)).success,
      undefined,
      OFFLINE_TEXTS.commandNotSent,
    );
  }

  /** Every switch of the device, chosen when the device's bound list holds its id; `undefined` when no answer came. */
  static getSwitchList(deviceId: number): Promise<CheckSwitchData[] | undefined> {
    return EvRequest.#guard<CheckSwitchData[] | undefined>(undefined, async () => {
      const data = (await ApiClient().getSwitchList(deviceId)).data;
      if (!data || data.allDeviceList.length === 0) return [];
      const bound = new Set(data.bindDeviceList.map((d) => d.deviceId));
      return data.allDeviceList.map((switchDevice) => ({ switchDevice, isChosen: bound.has(switchDevice.deviceId) }));
    });
  }

  /** Binds the chosen rows' switches, in list order; with none chosen it still sends an empty id list. */
  static bindSwitchDeviceList(deviceId: number, rows: CheckSwitchData[]): Promise<boolean> {
    return EvRequest.#guard(
      false,
      async () => {
        const switchDeviceIds = rows
          .filter((r) => r.isChosen)
          .map((r) => r.switchDevice.deviceId)
          .join(',');
        const body = BindDevice.toJson({ deviceId, switchDeviceIds });
        return (await ApiClient().bindSwitchDeviceList(body)).success;
      },
      undefined,
      OFFLINE_TEXTS.notSaved,
    );
  }
}
