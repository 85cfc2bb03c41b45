import { computed, ref, shallowRef } from 'vue';
import { DateUtil } from '@/common/dateutil/date-util';
import { useLoadState, type LoadStatus } from '@/common/loadstate/use-load-state';
import { useOpeningCache } from '@/common/opening-cache/use-opening-cache';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { PluginUtils } from '@/common/complugin/plugin-utils';
import { stampFacts } from '@/common/photostamp/stamp-facts';
import { stampLines } from '@/common/photostamp/stamp-lines';
import { stampLocalPhoto } from '@/common/photostamp/stamp-photo';
import { UImagePicker, type UImageAssets } from '@/commonwidget/u_image_picker/u-image-picker';
import { Loading } from '@/commonwidget/u_loading/loading';
import { UPicker } from '@/commonwidget/u_picker/u-picker';
import { openPage, useEarly, usePage } from '@/platform/container';
import { ApiServer, type PileInsertBody, type PileUpdateBody } from '../api/api-server';
import type { PileDetial } from '../data/pile-result';
import type { StatgeListData } from '../data/statge-list';

/** Photos a pile can carry. */
export const MAX_PHOTOS = 6;

/**
 * The loading overlay's text while the photos upload: "上传中 2/3" when the host counts files (a
 * total no greater than the files handed over), else the share of bytes, "上传中 45%".
 */
export function uploadProgressText(done: number, total: number, files: number): string {
  if (total <= files) return `上传中 ${done}/${total}`;
  return `上传中 ${Math.floor((done * 100) / total)}%`;
}

/** Which editor: add a pile, or show (and with permission change) one. */
export type UsePileEditorOptions = { mode: 'add' } | { mode: 'edit'; id: number; permission: boolean };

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
  const id = options.mode === 'edit' ? options.id : undefined;
  /** Stage, date, photos and notes can be changed. */
  const editable = options.mode === 'add' || options.permission;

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
  const saving = ref(false);
  // System back waits while a save runs: leaving would drop the upload's or the save's answer.
  page.setBack({ busy: () => saving.value });

  const shownStage = computed(() =>
    isAdd ? stateText.value : stageName.value !== '' ? stageName.value : (stages.value[stageIndex.value]?.stageName ?? ''),
  );
  const canAddPhoto = computed(() => editable && photos.value.length < MAX_PHOTOS);

  async function getStatgelsit(): Promise<void> {
    Loading().showLoading();
    try {
      const list = await (early.take<StatgeListData[]>('stages') ?? ApiServer.queryStageList());
      if (list.length > 0) stages.value = list;
    } catch (e) {
      // Without an answer the HTTP client's message has replaced the spinner; otherwise a tap dismisses it.
      log.d(`queryStageList failed: ${String(e)}`);
      return;
    }
    Loading().hideLoading();
  }

  // The pile of the last open shows at once, read-only until the fresh one is in.
  const cache = id === undefined ? undefined : useOpeningCache();

  /** True once the pile and the stages are in the form. */
  async function initdata(pileId: number): Promise<boolean> {
    Loading().showLoading();
    let loaded: [StatgeListData[], PileDetial | undefined] | undefined;
    const fetch = async () => {
      const both = await Promise.all([
        early.take<StatgeListData[]>('stages') ?? ApiServer.queryStageList(),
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
  const pileLoad = id === undefined ? undefined : useLoadState(() => initdata(id), { cache });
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
   * The "photoUuids" of the body: "" without photos, the host's answer to the upload, or nothing
   * when it answers nothing. A failing upload call gives `false`: the save stops there.
   */
  async function uploadPhotos(): Promise<string | undefined | false> {
    if (photos.value.length === 0) return '';
    const paths = photos.value.map((p) => p.path);
    try {
      return await PluginUtils().upLoadFlies(paths, (done, total) => {
        // The page may have gone meanwhile (closed by the host); its overlay text goes with it.
        if (saving.value) Loading().showLoading(uploadProgressText(done, total, paths.length));
      });
    } catch (e) {
      log.d(`upload failed: ${String(e)}`);
      Loading().showError('上传失败');
      return false;
    }
  }

  async function saveAdd(): Promise<void> {
    Loading().showLoading();
    const area = areaText.value.trim();
    const pileSn = codeText.value.trim();
    // Spaces alone are no area or pile number.
    if (area === '') return Loading().showToast('区域不能为空');
    if (pileSn === '') return Loading().showToast('桩号不能为空');
    const stage = stages.value[stageIndex.value];
    if (stages.value.length === 0 || stageIndex.value === -1 || !stage) return Loading().showToast('请维护工序阶段');
    const body: PileInsertBody = {
      area,
      pileSn,
      stageName: stage.stageName,
      stageColor: stage.stageColor,
      endDate: endDate.value,
      pileInfo: nodeText.value.trim(),
    };
    const uuids = await uploadPhotos();
    if (uuids === false) return;
    if (uuids !== undefined) body.photoUuids = uuids;
    log.d(`insertPileInfoDto ${JSON.stringify(body)}`);
    if (await ApiServer.insertPileInfoDto(body)) {
      // Shown after the close, so it shows on the page below rather than going with this one.
      page.close(true);
      Loading().showToast('提交成功', { sticky: true });
    }
  }

  async function saveEdit(pileId: number): Promise<void> {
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
    const uuids = await uploadPhotos();
    if (uuids === false) return;
    if (uuids !== undefined) body.photoUuids = uuids;
    log.d(`updatePileInfo ${JSON.stringify(body)}`);
    if (await ApiServer.updatePileInfo(body)) {
      page.close(true);
      Loading().showToast('编辑成功', { sticky: true });
    }
  }

  /** "提交": one save at a time; a refused save keeps the page and its input. */
  async function save(): Promise<void> {
    if (saving.value || !editable || status.value !== 'loaded') return;
    saving.value = true;
    try {
      if (id === undefined) await saveAdd();
      else await saveEdit(id);
    } catch (e) {
      // An answer that does not decode: the spinner stays until a tap, the input stays.
      log.d(`saving pile failed: ${String(e)}`);
    } finally {
      saving.value = false;
    }
  }

  if (pileLoad) void pileLoad.load();
  else void getStatgelsit();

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
  };
}

export type UsePileEditorReturn = ReturnType<typeof usePileEditor>;
