import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue';
import { DateUtil } from '@/common/dateutil/date-util';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { Loading } from '@/commonwidget/u_loading/loading';
import { UPicker } from '@/commonwidget/u_picker/u-picker';
import { container, usePage } from '@/platform/container';
import { networkState } from '@/platform/http/network-state';
import { messageOf } from '@/platform/util/message-of';
import { ApiServer } from '../api/api-server';
import {
  newIdempotencyKey,
  savePileRecord,
  sendWaitingPileRecords,
  type PileSaveResult,
  type PileStageChange,
  type SavePileRecordOptions,
} from '../api/pile-outbox';
import type { PileList } from '../data/pile-date';
import type { StatgeListData } from '../data/statge-list';

/**
 * Saves one pile's new stage. Every pile of a batch goes out through here, one after another, each
 * with its own Idempotency-Key: the pile outbox reads the pile and sends it with everything else
 * kept, or keeps the change until the network is back.
 */
export function savePile(change: PileStageChange, options: SavePileRecordOptions = {}): Promise<PileSaveResult> {
  return savePileRecord({ kind: 'stage', body: change, photos: [], key: newIdempotencyKey() }, options);
}

/** A chosen pile that was not updated, and why. */
export interface PileBatchFailure {
  id: number;
  pileSn: string;
  message: string;
}

/** What the last "确定" (or "重试") came to: piles sent, piles waiting for the network, piles refused or failed. */
export interface PileBatchResult {
  updated: number;
  waiting: number;
  failures: PileBatchFailure[];
}

/** The end of a run: "已更新 5 根", and "，3 根联网后自动提交" when some wait for the network. */
export function batchDoneText(result: PileBatchResult): string {
  return result.waiting > 0 ? `已更新 ${result.updated} 根，${result.waiting} 根联网后自动提交` : `已更新 ${result.updated} 根`;
}

/**
 * The rows with what was saved for them (stage and completion date), so that the list shows it at
 * once, also when the load that follows a run cannot reach the backend.
 */
export function withSaved(rows: PileList[], saved: PileStageChange[]): PileList[] {
  const byId = new Map(saved.map((r) => [r.id, r]));
  return rows.map((row) => {
    const r = row.id === undefined ? undefined : byId.get(row.id);
    if (!r) return row;
    const next: PileList = { ...row, stageName: r.stageName, stageColor: r.stageColor };
    if (r.endDate !== '') {
      const [y, m, d] = r.endDate.split('-').map(Number);
      next.endDate = new Date(y!, m! - 1, d).getTime();
    }
    return next;
  });
}

export interface UsePileBatchOptions {
  /** Whether the user may change piles; selection ends when that goes. */
  canManage: () => boolean;
  /**
   * Runs after a run that updated at least one pile, with the records saved: the page shows them,
   * and loads list and chart again when `reload` (not after the network went during the run: that
   * load would fail and, without the permission answer, take the managing controls away).
   */
  onUpdated: (saved: PileStageChange[], reload: boolean) => void;
}

/**
 * Several piles updated at once: the selection on the pile list, the sheet with the new stage and
 * completion date, and the run that reads and saves each chosen pile in turn.
 */
export function usePileBatch(options: UsePileBatchOptions) {
  const log = LoggerUtil();
  const page = usePage();

  const selecting = ref(false);
  /** The chosen rows by pile id, in the order they were chosen. */
  const chosen = shallowRef(new Map<number, PileList>());
  const count = computed(() => chosen.value.size);
  const chosenIds = computed(() => new Set(chosen.value.keys()));

  const sheetShown = ref(false);
  const stages = shallowRef<StatgeListData[]>([]);
  const stageIndex = ref(-1);
  const endDate = ref('');
  const stageName = computed(() => stages.value[stageIndex.value]?.stageName ?? '');

  const running = ref(false);
  const current = ref(0);
  const total = ref(0);
  const progressText = computed(() => `更新中 ${current.value}/${total.value}`);
  const result = shallowRef<PileBatchResult>();

  function start(): void {
    if (!options.canManage()) return;
    chosen.value = new Map();
    result.value = undefined;
    selecting.value = true;
  }

  /** Leaves selection ("取消", system back): nothing stays chosen. Not while a run is under way. */
  function cancel(): void {
    if (running.value) return;
    sheetShown.value = false;
    selecting.value = false;
    chosen.value = new Map();
    result.value = undefined;
  }

  function toggle(row: PileList): void {
    if (!selecting.value || running.value || row.id === undefined) return;
    const next = new Map(chosen.value);
    if (next.has(row.id)) next.delete(row.id);
    else next.set(row.id, row);
    chosen.value = next;
  }

  /** The stages to choose from, asked for once; false when they could not be had. */
  async function loadStages(): Promise<boolean> {
    if (stages.value.length > 0) return true;
    Loading().showLoading();
    try {
      stages.value = await ApiServer.queryStageList();
    } catch (e) {
      // Without an answer the HTTP client's message has replaced the spinner; otherwise a tap dismisses it.
      log.d(`queryStageList failed: ${String(e)}`);
      return false;
    }
    Loading().hideLoading();
    return stages.value.length > 0;
  }

  /** "更新阶段": the sheet, on the stage and date chosen last. */
  function openSheet(): void {
    if (count.value === 0 || running.value) return;
    result.value = undefined;
    sheetShown.value = true;
    void loadStages();
  }

  /** The sheet goes; after a run that updated every pile, selection ends with it. */
  function closeSheet(): void {
    if (running.value) return;
    sheetShown.value = false;
    if (result.value && result.value.failures.length === 0) cancel();
  }

  async function chooseStage(): Promise<void> {
    if (running.value || !(await loadStages())) return;
    UPicker.showSinglePicker(
      null,
      stages.value.map((s) => s.stageName),
      (_item: string, index: number) => (stageIndex.value = index),
      Math.max(0, stageIndex.value),
      { title: '' },
    );
  }

  function chooseDate(): void {
    if (running.value) return;
    UPicker.showTimePikerYYYYMMDD(
      null,
      (parts) => (endDate.value = DateUtil.formatDates('yyyy-MM-dd', { year: parts.year, month: parts.month, day: parts.day })),
      endDate.value,
    );
  }

  /**
   * "确定" and "重试": every chosen pile in turn. Once the network is gone the piles left wait on the
   * phone at once (the outbox sends nothing while offline) and go when it is back. The piles that
   * were refused or failed stay chosen, so that the next run sends only them.
   */
  async function run(): Promise<void> {
    const stage = stages.value[stageIndex.value];
    if (running.value || !stage || count.value === 0) return;
    const date = endDate.value;
    const piles = [...chosen.value.values()];
    running.value = true;
    result.value = undefined;
    total.value = piles.length;
    const failures: PileBatchFailure[] = [];
    const failed = new Map<number, PileList>();
    const saved: PileStageChange[] = [];
    let waiting = 0;
    try {
      for (const [i, row] of piles.entries()) {
        current.value = i + 1;
        const id = row.id!;
        const change: PileStageChange = {
          id,
          pileSn: row.pileSn ?? '',
          ...(row.area !== undefined ? { area: row.area } : {}),
          stageName: stage.stageName,
          stageColor: stage.stageColor,
          endDate: date,
        };
        let outcome: PileSaveResult;
        try {
          // Once a pile got no answer the rest wait behind it at once: trying each would cost a time limit.
          outcome = await savePile(change, { later: waiting > 0 });
        } catch (e) {
          // The phone's store failed: the change is neither sent nor kept.
          outcome = { outcome: 'failed', message: messageOf(e) };
        }
        if (outcome.outcome === 'sent') saved.push(change);
        else if (outcome.outcome === 'waiting') waiting += 1;
        else {
          failures.push({ id, pileSn: change.pileSn, message: outcome.message });
          failed.set(id, row);
        }
      }
    } finally {
      chosen.value = failed;
      result.value = { updated: saved.length, waiting, failures };
      running.value = false;
    }
    log.d(`batch update: ${saved.length} updated, ${waiting} waiting, ${failures.length} failed`);
    // Where the network only seemed gone (no answer came), the sender tries the waiting piles again.
    if (waiting > 0 && networkState().online.value) void sendWaitingPileRecords();
    // Not after the network went during the run: that load would fail and, without the permission
    // answer, take the managing controls away.
    if (saved.length > 0) options.onUpdated(saved, networkState().online.value);
  }

  // Back (system back and the bar's arrow) leaves selection first; while a run is under way system
  // back does nothing.
  watch(selecting, (on) => page.setBack({ action: on ? cancel : undefined }));
  page.setBack({ busy: () => running.value });
  watch(options.canManage, (may) => {
    if (!may) cancel();
  });

  // The sheet is an overlay of the page: system back closes it before it leaves selection, and it
  // goes when the page is hidden. During a run it is no overlay, so that back cannot take it away.
  let releaseOverlay: (() => void) | undefined;
  watch([sheetShown, running], ([shown, busy]) => {
    releaseOverlay?.();
    releaseOverlay = undefined;
    if (shown && !busy)
      releaseOverlay = container().addOverlay(() => {
        releaseOverlay = undefined;
        closeSheet();
      }, page.uniqueId);
  });
  onScopeDispose(() => releaseOverlay?.());

  return {
    selecting,
    chosen,
    chosenIds,
    count,
    sheetShown,
    stages,
    stageIndex,
    stageName,
    endDate,
    running,
    progressText,
    result,
    start,
    cancel,
    toggle,
    openSheet,
    closeSheet,
    chooseStage,
    chooseDate,
    run,
  };
}

export type UsePileBatchReturn = ReturnType<typeof usePileBatch>;
