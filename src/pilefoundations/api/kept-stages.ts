import { createStore, get, set, type UseStore } from 'idb-keyval';
import { StorageUtil } from '@/common/storageutil/storage-util';
import type { StatgeListData } from '../data/statge-list';

/**
 * The project's stages as last seen, per backend and organisation: a pile saved without network
 * still needs a stage to choose. Kept from the stage list and from the pile manager's distribution
 * (which names every stage with its colour); used only when the stage list cannot be loaded.
 */
let store: UseStore | undefined;
const stages = (): UseStore => (store ??= createStore('site-pile-stages', 'stages'));

function scope(): string {
  const s = StorageUtil();
  return [s.getString('url') ?? '', s.getString('projectId') ?? '', s.getString('companyId') ?? ''].join('\n');
}

/** Keeps the stages (name and colour) last seen. */
export async function keepStages(list: { stageName: string; stageColor: string }[]): Promise<void> {
  if (list.length === 0) return;
  await set(
    scope(),
    list.map(({ stageName, stageColor }) => ({ stageName, stageColor })),
    stages(),
  ).catch(() => undefined);
}

/** The stages last seen, as stage records (ids unknown: 0), or [] when none were kept. */
export async function keptStages(): Promise<StatgeListData[]> {
  const list = await get<{ stageName: string; stageColor: string }[]>(scope(), stages()).catch(() => undefined);
  return (list ?? []).map((s) => ({
    id: 0,
    companyId: 0,
    projectId: 0,
    stageName: s.stageName,
    stageColor: s.stageColor,
    isDelete: 0,
    createId: '',
    modifyId: '',
    gmtCreate: 0,
    gmtModify: 0,
  }));
}
