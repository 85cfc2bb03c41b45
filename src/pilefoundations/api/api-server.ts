import { isAxiosError } from 'axios';
import { ErrorEntity, OFFLINE_TEXTS } from '@/common/httputil/error-entity';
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

/**
 * What a request that tells its own failure gives: the value, or the reason in words ("网络不可用，未保存"
 * when the backend could not be reached, the answer's "errorMsg" for a refusal).
 */
export type PileOutcome<T> = { ok: true; value: T } | { ok: false; message: string };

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

  /**
   * Sends one request and tells its failure instead of showing it: a page that sends many at once
   * (several piles updated) lists each pile's reason, where a message per request would flash past.
   */
  private static async quietly<T>(send: () => Promise<unknown>, read: (json: unknown) => PileOutcome<T>): Promise<PileOutcome<T>> {
    let json: unknown;
    try {
      HttpUtil();
      json = (await send()) as unknown;
    } catch (e) {
      // A refusal by status (403) still carries the backend's own words.
      const said: unknown = isAxiosError(e) ? (e.response?.data as { errorMsg?: unknown } | undefined)?.errorMsg : undefined;
      if (typeof said === 'string' && said !== '') return { ok: false, message: said };
      return { ok: false, message: ErrorEntity.createErrorEntity(e, OFFLINE_TEXTS.notSaved).message };
    }
    try {
      return read(json);
    } catch {
      return { ok: false, message: ErrorEntity.createErrorEntity(undefined).message };
    }
  }

  /** One pile in full, or why it could not be read; shows nothing. */
  static readPile(id: number): Promise<PileOutcome<PileDetial>> {
    return ApiServer.quietly(
      async () => (await HttpUtil.getTransport().get(ApiServer.path('queryPileInfoDto'), { params: { id } })).data,
      (json) => {
        const answer = Universal.fromJson(json);
        if (!answer.success) return { ok: false, message: answer.errorMsg || '读取失败' };
        return { ok: true, value: PileResult.fromJson(json).data };
      },
    );
  }

  /** Changes a pile, or tells why not (the answer's "errorMsg"); shows nothing. */
  static updatePile(body: PileUpdateBody): Promise<PileOutcome<null>> {
    return ApiServer.quietly(
      async () => (await HttpUtil.getTransport().post(ApiServer.path('updatePileInfo'), body)).data,
      (json) => {
        const result = Universal.fromJson(json);
        return result.success ? { ok: true, value: null } : { ok: false, message: result.errorMsg || '保存失败' };
      },
    );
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
