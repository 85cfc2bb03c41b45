import { ref, shallowRef } from 'vue';
import { Loading } from '@/commonwidget/u_loading/loading';
import { UDialog } from '@/commonwidget/u_dialog/u-dialog';
import { useLoadState } from '@/common/loadstate/use-load-state';
import { useOpeningCache } from '@/common/opening-cache/use-opening-cache';
import { useEarly, usePage } from '@/platform/container';
import { networkState } from '@/platform/http/network-state';
import { OFFLINE_TEXTS } from '@/common/httputil/error-entity';
import { EvRequest } from '../api/ev-request';
import type { SprayStatus } from '../data/spray-status';
import type { SwitchStatus } from '../data/switch-status';

/** The launch values of the remote control. */
export interface UseRemoteControlOptions {
  /** 0: line mode (the two lines of the device); any other value: switch mode (one row per switch). */
  type: number;
  deviceId: number;
}

/** The two lines of line mode, with the `associatedType` each sends and its field of `SprayStatus`. */
export const LINES = [
  { name: '喷淋', associatedType: 1, field: 'sprayStatus' },
  { name: '雾炮', associatedType: 2, field: 'fogGunStatus' },
] as const;
export type Line = (typeof LINES)[number];

/** The confirmation of a switch command: "确定开启A  开关". */
export function confirmText(on: boolean, switchName: string): string {
  return `确定${on ? '开启' : '关闭'}${switchName}  开关`;
}

/** A switch the backend reports offline (`deviceStatus` 2): shown, not operable. */
export const isOffline = (row: SwitchStatus): boolean => row.deviceStatus === 2;

/**
 * The remote control of one dust device. Stored positions change only when the backend accepts a
 * command (or a refresh brings new ones); `revision` counts re-renders, and a switch keyed by it
 * shows its stored position again after a refused or cancelled change. The positions of the last
 * open show at once, veiled: no switch can be flipped until the fresh positions are in.
 */
export function useRemoteControl({ type, deviceId }: UseRemoteControlOptions) {
  const page = usePage();
  const switchMode = type !== 0;
  const switches = ref<SwitchStatus[]>([]);
  // Both lines show on until the first answer.
  const status = shallowRef<SprayStatus | null>({ sprayStatus: 1, fogGunStatus: 1 });
  const refreshing = ref(false);
  const revision = ref(0);
  const rerender = () => void revision.value++;
  const cache = useOpeningCache();
  // The route asked for the first answer while the page loaded (see environment-route-map).
  const early = useEarly();

  const positions = useLoadState(
    async () => {
      if (switchMode) {
        const rows = await cache.answer(
          'switches',
          () => early.take<SwitchStatus[] | undefined>('switches') ?? EvRequest.getSwitchStatus(deviceId),
          (kept) => (switches.value = kept),
        );
        if (rows === undefined) return false;
        switches.value = rows;
      } else {
        const lines = await cache.answer(
          'lines',
          () => early.take<SprayStatus | null | undefined>('status') ?? EvRequest.getSprayStatus(deviceId),
          (kept) => (status.value = kept),
        );
        if (lines === undefined) return false;
        status.value = lines;
      }
      return true;
    },
    { cache },
  );

  /** The first load, the pull to refresh and "点击重试": a failed refresh keeps the positions shown. */
  async function onRefresh(): Promise<void> {
    refreshing.value = true;
    // Until the first fresh positions every switch is veiled, so none shows a change of its own to
    // undo: the switches drawn with the answer stay (drawing them all again would double its task).
    const shownFresh = positions.loaded.value;
    await positions.load();
    if (shownFresh) rerender();
    refreshing.value = false;
  }

  /**
   * Sends a command under the spinner, once: "操作成功" and `accept` when taken, "操作失败" when not,
   * and "网络不可用，指令未发送" when it could not reach the backend (it is never sent again later).
   */
  async function command(send: () => Promise<boolean>, accept: () => void): Promise<void> {
    Loading().showLoading();
    const ok = await send();
    Loading().hideLoading();
    Loading().showToast(ok ? '操作成功' : networkState().online.value ? '操作失败' : OFFLINE_TEXTS.commandNotSent);
    if (ok) accept();
    rerender();
  }

  /** Switch mode: the switch shows `on` while the confirmation asks; only "确定" sends the command. */
  function flipSwitch(row: SwitchStatus, on: boolean): void {
    if (!positions.loaded.value) return rerender();
    UDialog.showConfirmDialog(
      page,
      confirmText(on, row.switchName),
      rerender,
      () =>
        void command(
          () => EvRequest.changeSwitchDeviceStatus({ switchIds: row.switchId, status: on ? 1 : 0 }),
          () => (row.accessStatus = on ? 1 : 0),
        ),
      // A dialog that goes without an answer (a tap outside, the page hidden) takes the change with it.
      rerender,
    );
  }

  /** Line mode: sent at once, without confirmation. */
  function flipLine(line: Line, on: boolean): void {
    if (!positions.loaded.value) return rerender();
    void command(
      () => EvRequest.updateSwitchStatus({ deviceId, switchStatus: on ? 1 : 0, associatedType: line.associatedType }),
      () => {
        if (status.value) status.value = { ...status.value, [line.field]: on ? 1 : 0 };
      },
    );
  }

  return { switchMode, switches, status, loadStatus: positions.status, refreshing, revision, onRefresh, flipSwitch, flipLine };
}
