import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue';
import { DateUtil } from '@/common/dateutil/date-util';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { Loading } from '@/commonwidget/u_loading/loading';
import { UPicker } from '@/commonwidget/u_picker/u-picker';
import { container, usePage } from '@/platform/container';
import { networkState } from '@/platform/http/network-state';
import { OFFLINE_TEXTS } from '@/common/httputil/error-entity';
import { ApiServer, type PileOutcome, type PileUpdateBody } from '../api/api-server';
import type { PileList } from '../data/pile-date';
import type { PileDetial } from '../data/pile-result';
import type { StatgeListData } from '../data/statge-list';

/** Saves one changed pile. Every pile of a batch goes out through here, one after another. */
export function savePile(record: PileUpdateBody): Promise<PileOutcome<null>> {
  return ApiServer.updatePile(record);
}

/** A chosen pile that was not updated, and why. */
export interface PileBatchFailure {
  id: number;
  pileSn: string;
  message: string;
}

/** What the last "确定" (or "重试") came to. */
export interface PileBatchResult {
  updated: number;
  failures: PileBatchFailure[];
}

/**
 * The record saved for one pile: the pile as the backend has it now, with the new stage and, when
 * one was chosen, the new completion date; its photos, notes and the rest stay as they are.
 */
export function batchRecord(pile: PileDetial, stage: StatgeListData, endDate: string): PileUpdateBody {
  const keptDate = pile.endDate === undefined ? '' : DateUtil.forMatDatsLong(pile.endDate);
  return {
    id: pile.id,
    pileSn: pile.pileSn,
    stageName: stage.stageName,
    stageColor: stage.stageColor,
    endDate: endDate !== '' ? endDate : keptDate,
    pileInfo: pile.pileInfo ?? '',
    ...(pile.photoUuids !== undefined ? { photoUuids: pile.photoUuids } : {}),
  };
}

/**
 * The rows with what was saved for them (stage and completion date), so that the list shows it at
 * once, also when the load that follows a run cannot reach the backend.
 */
export function withSaved(rows: PileList[], saved: PileUpdateBody[]): PileList[] {
  const byId = new Map(saved.map((r) => [r.id, r]));
  return rows.map((row) => {
    const r = row.id === undefined ? undefined : byId.get(row.id);
    if (!r) return row;
    const [y, m, d] = r.endDate.split('-').map(Number);
    const endDate = r.endDate === '' ? undefined : new Date(y!, m! - 1, d).getTime();
    return { ...row, stageName: r.stageName, stageColor: r.stageColor, endDate };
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
  onUpdated: (saved: PileUpdateBody[], reload: boolean) => void;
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

  /** Reads the pile, then saves it with the new stage and date. */
  async function updateOne(id: number, stage: StatgeListData, date: string): Promise<PileOutcome<PileUpdateBody>> {
    const read = await ApiServer.readPile(id);
    if (!read.ok) return read;
    const record = batchRecord(read.value, stage, date);
    const saved = await savePile(record);
    return saved.ok ? { ok: true, value: record } : saved;
  }

  /**
   * "确定" and "重试": every chosen pile in turn. Once a pile could not reach the backend the piles left are
   * not sent (each would wait for its connect limit) and count as not saved. The piles that failed
   * stay chosen, so that the next run sends only them.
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
    const saved: PileUpdateBody[] = [];
    let unreachable = false;
    try {
      for (const [i, row] of piles.entries()) {
        current.value = i + 1;
        const id = row.id!;
        const outcome: PileOutcome<PileUpdateBody> = unreachable
          ? { ok: false, message: OFFLINE_TEXTS.notSaved }
          : await updateOne(id, stage, date);
        if (outcome.ok) {
          saved.push(outcome.value);
        } else {
          // The pile could not reach the backend (the HTTP client now believes it offline).
          if (!networkState().online.value) unreachable = true;
          failures.push({ id, pileSn: row.pileSn ?? '', message: outcome.message });
          failed.set(id, row);
        }
      }
    } finally {
      chosen.value = failed;
      result.value = { updated: saved.length, failures };
      running.value = false;
    }
    log.d(`batch update: ${saved.length} updated, ${failures.length} failed`);
    if (saved.length > 0) options.onUpdated(saved, !unreachable);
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
