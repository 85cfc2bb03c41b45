import { HttpUtil } from '@/common/httputil/http-util';
import { Loading } from '@/commonwidget/u_loading/loading';
import { AreaName } from '../data/area-name';
import { queryPermission } from '@/common/permission/permission-query';
import { PileDate, type PData } from '../data/pile-date';
import { PileDistribution, type DataChart } from '../data/pile-distribution';
import { PileResult, type PileDetial } from '../data/pile-result';
import { PileState } from '../data/pile-state';
import { StatgeList, type StatgeListData } from '../data/statge-list';
import { Universal } from '../data/universal';
import { GlobalData } from '../data/global-data';

const PILE_INFO = '/api/h5/project/pileInfo/';

/** Query of the pile list: "area", "pageNum", "pageSize", and when set "pileSn", "date", "stageName". */
export interface PileListQuery {
  area: string;
  pageNum: number;
  pageSize: number;
  pileSn?: string;
  date?: string;
  stageName?: string;
}

/** Body of a new pile. */
export interface PileInsertBody {
  area: string;
  pileSn: string;
  stageName: string;
  stageColor: string;
  endDate: string;
  pileInfo: string;
  photoUuids?: string;
}

/** Body of a changed pile. */
export interface PileUpdateBody {
  id: number;
  pileSn: string;
  stageName: string;
  stageColor: string;
  endDate: string;
  pileInfo: string;
  photoUuids?: string;
}

/** The four results of `initData`, in order: areas, current stages, distribution, codes held. */
export type PileInitData = [string[] | undefined, string[] | undefined, DataChart[] | undefined, string[] | undefined];

/** The pile package's backend requests. */
export class ApiServer {
  /** The service name that begins every pile path. */
  static readonly _ITYPE = 'tavoPileFoundation';

  private static path(endpoint: string): string {
    return ApiServer._ITYPE + PILE_INFO + endpoint;
  }

  /** Piles per stage, or nothing on no answer. */
  static async pileDistribution(): Promise<DataChart[] | undefined> {
    const json = await HttpUtil().get(ApiServer.path('pileDistribution'));
    if (json === undefined) return undefined;
    return PileDistribution.fromJson(json).data;
  }

  /** The current-stage names, or nothing. */
  static async queryCurrentStage(): Promise<string[] | undefined> {
    const json = await HttpUtil().get(ApiServer.path('queryCurrentStage'));
    if (json === undefined) return undefined;
    return PileState.fromJson(json).data;
  }

  /** The area names, or nothing. */
  static async queryAreaName(): Promise<string[] | undefined> {
    const json = await HttpUtil().get(ApiServer.path('queryAreaName'));
    if (json === undefined) return undefined;
    return AreaName.fromJson(json).data;
  }

  /** The stages the project maintains; fails without an answer or without a "data" list. */
  static async queryStageList(): Promise<StatgeListData[]> {
    const json = await HttpUtil().get(ApiServer.path('queryStageList'));
    if (json === undefined) throw new Error('queryStageList: no answer');
    const data = StatgeList.fromJson(json).data;
    if (data === undefined) throw new Error('queryStageList: the answer holds no stage list');
    return data;
  }

  /** One pile in full, or nothing. */
  static async queryPileInfoDto(params: { id: number }): Promise<PileDetial | undefined> {
    const json = await HttpUtil().get(ApiServer.path('queryPileInfoDto'), { params });
    if (json === undefined) return undefined;
    return PileResult.fromJson(json).data;
  }

  /**
   * One page of the pile list; `undefined` when no answer came (the HTTP client showed why), `null`
   * for an answer that carries no page.
   */
  static async queryPileList(params: PileListQuery): Promise<PData | null | undefined> {
    const json = await HttpUtil().get(ApiServer.path('queryPileList'), { params: { ...params } });
    if (json === undefined) return undefined;
    return PileDate.fromJson(json).data ?? null;
  }

  /** Adds a pile; a refusal shows its "errorMsg" as an info message. */
  static async insertPileInfoDto(body: PileInsertBody): Promise<boolean> {
    const json = await HttpUtil().post(ApiServer.path('insertPileInfoDto'), body);
    if (json === undefined) return false;
    const result = Universal.fromJson(json);
    if (!result.success && result.errorMsg) Loading().showInfo(result.errorMsg);
    return result.success;
  }

  /** Changes a pile; a refusal is reported only by the result false. */
  static async updatePileInfo(body: PileUpdateBody): Promise<boolean> {
    const json = await HttpUtil().post(ApiServer.path('updatePileInfo'), body);
    if (json === undefined) return false;
    return Universal.fromJson(json).success;
  }

  /** Deletes a pile. */
  static async deleteRecord(params: { id: number }): Promise<boolean> {
    const json = await HttpUtil().get(ApiServer.path('deletePileInfo'), { params });
    if (json === undefined) return false;
    return Universal.fromJson(json).success;
  }

  /** Which of `GlobalData.permissionAll` the user holds, or nothing. */
  static getPermission(): Promise<string[] | undefined> {
    return queryPermission(GlobalData.permissionAll);
  }

  /** Areas, current stages, distribution and codes held, asked at the same time. */
  static initData(): Promise<PileInitData> {
    return Promise.all([ApiServer.queryAreaName(), ApiServer.queryCurrentStage(), ApiServer.pileDistribution(), ApiServer.getPermission()]);
  }
}
