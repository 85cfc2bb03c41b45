import { computed, ref, shallowRef } from 'vue';
import { DateUtil } from '@/common/dateutil/date-util';
import { useLoadState, type LoadStatus } from '@/common/loadstate/use-load-state';
import { useOpeningCache } from '@/common/opening-cache/use-opening-cache';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { stampFacts } from '@/common/photostamp/stamp-facts';
import { stampLines } from '@/common/photostamp/stamp-lines';
import { stampLocalPhoto } from '@/common/photostamp/stamp-photo';
import { UImagePicker, type UImageAssets } from '@/commonwidget/u_image_picker/u-image-picker';
import { Loading } from '@/commonwidget/u_loading/loading';
import { UPicker } from '@/commonwidget/u_picker/u-picker';
import { openPage, useEarly, usePage } from '@/platform/container';
import { transportTexts } from '@/common/httputil/timed-adapter';
import { UDialog } from '@/commonwidget/u_dialog/u-dialog';
import { ApiServer, type PileInsertBody, type PileUpdateBody } from '../api/api-server';
import { keepStages, keptStages } from '../api/kept-stages';
import { uploadProgressText } from '../widgets/upload-progress-text';
import {
  newIdempotencyKey,
  removeWaitingPileRecord,
  savePileRecord,
  waitingPileRecord,
  type PileRecordSave,
  type PileSaveResult,
} from '../api/pile-outbox';
import type { PileDetial } from '../data/pile-result';
import type { StatgeListData } from '../data/statge-list';

/** Photos a pile can carry. */
export const MAX_PHOTOS = 6;

/** What the editor says when a save waits on the phone for the network. */
export const SAVED_OFFLINE_TEXT = '已保存，联网后自动提交';

/**
 * Which editor: add a pile, or show (and with permission change) one; `waiting` opens a record that
 * waits on the phone (its form comes from the record, not from the backend).
 */
export type UsePileEditorOptions = ({ mode: 'add' } | { mode: 'edit'; id: number; permission: boolean }) & { waiting?: string };

/** Moves the focus off any field, which closes the keyboard. */
function blankFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** The state of the pile editor shared by `PileSettingPage` (add) and `PileRevisionPage` (edit). */
export function usePileEditor(options: UsePileEditorOptions) {
  const log = LoggerUtil();
  const page = usePage();
  // The route asked for the stages (and the pile) while the page loaded (see pile-route-map).
  const early = useEarly();
  const isAdd = options.mode === 'add';
  const waiting = options.waiting;
  const id = options.mode === 'edit' ? options.id : undefined;
  /** Stage, date, photos and notes can be changed. */
  const editable = options.mode === 'add' || options.permission || waiting !== undefined;

  const areaText = ref('');
  const codeText = ref('');
  const nodeText = ref('');
  const stateText = ref('');
  const stages = shallowRef<StatgeListData[]>([]);
  const stageIndex = ref(isAdd ? -1 : 0);
  const detail = shallowRef<PileDetial>();
  const stageName = ref('');
  const stageColor = ref('');
  const endDate = ref('');
  const photos = shallowRef<UImageAssets[]>([]);
  /** The stage a waiting added pile was saved with, while no stage is chosen from the list. */
  let keptStage: { stageName: string; stageColor: string } | undefined;
  const saving = ref(false);
  // System back waits while a save runs: leaving would drop the upload's or the save's answer.
  page.setBack({ busy: () => saving.value });

  const shownStage = computed(() =>
    isAdd ? stateText.value : stageName.value !== '' ? stageName.value : (stages.value[stageIndex.value]?.stageName ?? ''),
  );
  const canAddPhoto = computed(() => editable && photos.value.length < MAX_PHOTOS);

  // The answers of the last open show at once: the pile, read-only until the fresh one is in; on the
  // add page the stages to choose from, with the form open (a new pile replaces nothing saved).
  const cache = waiting !== undefined ? undefined : useOpeningCache();

  /**
   * The stages; `show` takes the ones the add page kept from its last open while the fresh ones are
   * asked for. When they cannot be loaded and none are shown: the ones last seen (a pile can be saved
   * offline).
   */
  async function loadStages(show?: (kept: StatgeListData[]) => void): Promise<StatgeListData[]> {
    const fetch = () => early.take<StatgeListData[]>('stages') ?? ApiServer.queryStageList();
    try {
      const list = (await (show && cache ? cache.answer('stages', fetch, show) : fetch())) ?? [];
      void keepStages(list);
      return list;
    } catch (e) {
      // The kept stages stay on screen, the line over them says the load failed.
      if (show && cache?.showingCached.value) throw e;
      const kept = await keptStages();
      if (kept.length === 0) throw e;
      log.d(`queryStageList failed, the stages last seen are used: ${String(e)}`);
      return kept;
    }
  }

  /** The add page's stages: a stage chosen from the list shown before stays chosen by its name, or is unset when gone. */
  function showStages(list: StatgeListData[]): void {
    stages.value = list;
    if (stageIndex.value < 0) return;
    stageIndex.value = list.findIndex((s) => s.stageName === stateText.value);
    if (stageIndex.value < 0) stateText.value = '';
  }

  async function getStatgelsit(): Promise<void> {
    if (!cache?.showingCached.value) Loading().showLoading();
    try {
      const list = await loadStages((kept) => {
        showStages(kept);
        Loading().hideLoading();
      });
      if (list.length > 0) showStages(list);
    } catch (e) {
      // Without an answer the HTTP client's message has replaced the spinner; otherwise a tap dismisses it.
      log.d(`queryStageList failed: ${String(e)}`);
      return;
    }
    Loading().hideLoading();
  }

  /** Fills the form from a waiting record; false when it is gone (sent or removed meanwhile). */
  async function fillFromWaiting(recordId: string): Promise<boolean> {
    Loading().showLoading();
    const [record, list] = await Promise.all([waitingPileRecord(recordId), loadStages().catch(() => [] as StatgeListData[])]);
    if (!record) {
      Loading().showInfo('该记录已提交');
      return false;
    }
    stages.value = list;
    const b = record.body as Partial<PileInsertBody>;
    areaText.value = b.area ?? '';
    codeText.value = record.body.pileSn;
    nodeText.value = b.pileInfo ?? '';
    endDate.value = record.body.endDate;
    photos.value = record.photos.map((path): UImageAssets => ({ path }));
    if (isAdd) {
      keptStage = { stageName: record.body.stageName, stageColor: record.body.stageColor };
      stateText.value = record.body.stageName;
      stageIndex.value = list.findIndex((st) => st.stageName === record.body.stageName);
    } else {
      stageName.value = record.body.stageName;
      stageColor.value = record.body.stageColor;
    }
    Loading().hideLoading();
    return true;
  }

  /** True once the pile and the stages are in the form. */
  async function initdata(pileId: number): Promise<boolean> {
    Loading().showLoading();
    let loaded: [StatgeListData[], PileDetial | undefined] | undefined;
    const fetch = async () => {
      const both = await Promise.all([
        loadStages(),
        early.take<PileDetial | undefined>('pile') ?? ApiServer.queryPileInfoDto({ id: pileId }),
      ]);
      return both[1] ? both : undefined;
    };
    try {
      loaded = await (cache ? cache.answer('pile', fetch, (kept) => showPile(kept)) : fetch());
    } catch (e) {
      // Without an answer the HTTP client's message has replaced the spinner; otherwise a tap dismisses it.
      log.d(`loading pile ${pileId} failed: ${String(e)}`);
      return false;
    }
    // No answer: the HTTP client's message has replaced the spinner.
    if (!loaded) return false;
    showPile(loaded);
    return true;
  }

  function showPile([list, d]: [StatgeListData[], PileDetial | undefined]): void {
    if (!d) return;
    stages.value = list;
    detail.value = d;
    areaText.value = d.area ?? '';
    codeText.value = d.pileSn ?? '';
    nodeText.value = d.pileInfo ?? '';
    endDate.value = d.endDate === undefined ? '' : DateUtil.forMatDatsLong(d.endDate);
    photos.value = (d.photoUuids ?? '')
      .split(',')
      .filter((p) => p !== '')
      .map((path): UImageAssets => ({ path }));
    stageName.value = d.stageName ?? '';
    stageColor.value = d.stageColor ?? '';
    Loading().hideLoading();
  }

  // The editor of a pile shows and saves nothing until the pile has loaded: an empty form saved
  // would replace it. The add form has nothing to load over.
  const pileLoad =
    waiting !== undefined
      ? useLoadState(() => fillFromWaiting(waiting))
      : id === undefined
        ? undefined
        : useLoadState(() => initdata(id), { cache });
  const status = computed<LoadStatus>(() => pileLoad?.status.value ?? 'loaded');
  const reload = (): void => void pileLoad?.load();

  /** Where the stage picker opens: on the stage shown (a loaded one by its name), else the first. */
  function currentStageIndex(): number {
    if (isAdd || stageName.value === '') return Math.max(0, stageIndex.value);
    return Math.max(
      0,
      stages.value.findIndex((s) => s.stageName === stageName.value),
    );
  }

  function chooseStage(): void {
    if (stages.value.length === 0 || !editable) return;
    if (isAdd) blankFocus();
    UPicker.showSinglePicker(
      null,
      stages.value.map((s) => s.stageName),
      (_item: string, index: number) => {
        stageIndex.value = index;
        if (isAdd) {
          stateText.value = stages.value[index]?.stageName ?? '';
        } else {
          stageName.value = '';
          stageColor.value = '';
        }
      },
      currentStageIndex(),
      { title: '' },
    );
  }

  function chooseDate(): void {
    if (!editable) return;
    if (isAdd) blankFocus();
    UPicker.showTimePikerYYYYMMDD(
      null,
      (parts) => {
        endDate.value = DateUtil.formatDates('yyyy-MM-dd', { year: parts.year, month: parts.month, day: parts.day });
      },
      endDate.value,
    );
  }

  /**
   * Photos taken with the camera get the site stamp (time, project, the pile as typed now, stage,
   * user, place) in place of the original; photos from the library are attached as they are.
   */
  async function stampTaken(picked: UImageAssets[]): Promise<UImageAssets[]> {
    if (!picked.some((p) => p.taken)) return picked;
    Loading().showLoading();
    try {
      const lines = stampLines(await stampFacts({ area: areaText.value, pileSn: codeText.value, stage: shownStage.value }));
      return await Promise.all(picked.map(async (p) => (p.taken ? { ...p, path: await stampLocalPhoto(p.path, lines) } : p)));
    } finally {
      Loading().hideLoading();
    }
  }

  async function addPhotos(): Promise<void> {
    if (!canAddPhoto.value) return;
    const picked = await UImagePicker.popupSelectorImage(null, MAX_PHOTOS - photos.value.length, photos.value);
    if (!picked || picked.length === 0) return;
    const attached = await stampTaken(picked);
    photos.value = [...photos.value, ...attached].slice(0, MAX_PHOTOS);
  }

  function removePhoto(index: number): void {
    if (!editable) return;
    photos.value = photos.value.filter((_, i) => i !== index);
  }

  function previewPhotos(): void {
    void openPage('PileImageView', { path: photos.value.map((p) => p.path) });
  }

  /**
   * Sends the record through the outbox (photos first, then the save with its key), or keeps it on
   * the phone when the backend cannot be reached; true when the page closes.
   */
  async function send(save: PileRecordSave, done: string): Promise<boolean> {
    const files = save.photos.length;
    log.d(`${save.kind === 'add' ? 'insertPileInfoDto' : 'updatePileInfo'} ${JSON.stringify(save.body)}`);
    const result: PileSaveResult = await savePileRecord(save, {
      ...(waiting !== undefined ? { replacing: waiting } : {}),
      onProgress: (d, total) => {
        // The page may have gone meanwhile (closed by the host); its overlay text goes with it.
        if (saving.value) Loading().showLoading(uploadProgressText(d, total, files));
      },
    });
    switch (result.outcome) {
      case 'sent':
      case 'waiting':
        // Shown after the close, so it shows on the page below rather than going with this one.
        page.close(true);
        Loading().showToast(result.outcome === 'sent' ? done : SAVED_OFFLINE_TEXT, { sticky: true });
        return true;
      case 'refused':
        if (result.status !== undefined) Loading().showError(transportTexts.status(result.status));
        else if (save.kind === 'add' && result.message) Loading().showInfo(result.message);
        return false;
      case 'failed':
        log.d(`saving pile failed: ${result.message}`);
        if (result.upload) Loading().showError('上传失败');
        else if (result.status !== undefined) Loading().showError(result.message);
        return false;
    }
  }

  const paths = () => photos.value.map((p) => p.path);

  async function saveAdd(key: string): Promise<void> {
    Loading().showLoading();
    const area = areaText.value.trim();
    const pileSn = codeText.value.trim();
    // Spaces alone are no area or pile number.
    if (area === '') return Loading().showToast('区域不能为空');
    if (pileSn === '') return Loading().showToast('桩号不能为空');
    const stage = stages.value[stageIndex.value] ?? keptStage;
    if (!stage) return Loading().showToast('请维护工序阶段');
    const body: PileInsertBody = {
      area,
      pileSn,
      stageName: stage.stageName,
      stageColor: stage.stageColor,
      endDate: endDate.value,
      pileInfo: nodeText.value.trim(),
    };
    await send({ kind: 'add', body, photos: paths(), key }, '提交成功');
  }

  async function saveEdit(pileId: number, key: string): Promise<void> {
    Loading().showLoading();
    const stage = stages.value[stageIndex.value];
    const body: PileUpdateBody = {
      id: pileId,
      pileSn: codeText.value.trim(),
      stageName: stageName.value !== '' ? stageName.value : (stage?.stageName ?? ''),
      stageColor: stageColor.value !== '' ? stageColor.value : (stage?.stageColor ?? ''),
      endDate: endDate.value,
      pileInfo: nodeText.value.trim(),
    };
    await send({ kind: 'edit', body, photos: paths(), key }, '编辑成功');
  }

  /** "提交": one save at a time; a refused save keeps the page and its input. */
  async function save(): Promise<void> {
    if (saving.value || !editable || status.value !== 'loaded') return;
    saving.value = true;
    // The save's Idempotency-Key: made now, kept with the record however often it is sent.
    const key = newIdempotencyKey();
    try {
      if (id === undefined) await saveAdd(key);
      else await saveEdit(id, key);
    } catch (e) {
      // An answer that does not decode: the spinner stays until a tap, the input stays.
      log.d(`saving pile failed: ${String(e)}`);
    } finally {
      saving.value = false;
    }
  }

  /** "删除待提交记录": after a confirmation the waiting record goes, and nothing of it is sent. */
  function removeWaiting(): void {
    if (waiting === undefined) return;
    UDialog.confirmAction({
      message: '确定删除这条待提交记录？',
      confirmText: '删除',
      confirmColor: '#EE0A24',
      onConfirm: async () => {
        await removeWaitingPileRecord(waiting);
        page.close(true);
        return true;
      },
    });
  }

  if (pileLoad) void pileLoad.load();
  else {
    // The line over kept stages loads them again on a tap.
    cache?.reloadWith(getStatgelsit);
    void getStatgelsit();
  }

  return {
    isAdd,
    editable,
    areaText,
    codeText,
    nodeText,
    stateText,
    stages,
    stageIndex,
    detail,
    stageName,
    stageColor,
    endDate,
    photos,
    status,
    reload,
    shownStage,
    canAddPhoto,
    chooseStage,
    chooseDate,
    addPhotos,
    removePhoto,
    previewPhotos,
    save,
    waiting,
    removeWaiting,
  };
}

export type UsePileEditorReturn = ReturnType<typeof usePileEditor>;
