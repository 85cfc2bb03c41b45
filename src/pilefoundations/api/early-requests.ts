import { ApiServer, type PileInitData, type PileListQuery } from './api-server';
import type { PData } from '../data/pile-date';

/** Rows asked for per pile list request. */
export const PILE_PAGE_SIZE = 15;

/** The first pile list page as the manager page asks for it: the first area, no other filter. */
export const firstPileQuery = (area: string): PileListQuery => ({ area, pageNum: 1, pageSize: PILE_PAGE_SIZE });

/** The first list page, with the query it answered. */
export interface FirstPileList {
  query: PileListQuery;
  page: PData | null | undefined;
}

/**
 * The pile manager's opening requests, as its full load sends them: the four of `initData`, then,
 * once they answered with areas, the first page of the first area (undefined without areas).
 */
export function pileManagerEarly(): { initData: Promise<PileInitData>; firstPage: Promise<FirstPileList | undefined> } {
  const initData = ApiServer.initData();
  const firstPage = initData.then(async ([areas]) => {
    const area = areas?.[0];
    if (area === undefined) return undefined;
    const query = firstPileQuery(area);
    return { query, page: await ApiServer.queryPileList(query) };
  });
  return { initData, firstPage };
}

/** The add page's opening request: the stages the project maintains. */
export function pileAddEarly() {
  return { stages: ApiServer.queryStageList() };
}

/** The edit page's opening requests: the stages and the pile, side by side. */
export function pileEditEarly(id: number) {
  return { stages: ApiServer.queryStageList(), pile: ApiServer.queryPileInfoDto({ id }) };
}
