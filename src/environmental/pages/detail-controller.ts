import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { DateUtil } from '@/common/dateutil/date-util';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { OrgUtils } from '@/common/orguitl/org-utils';
import { usePagedList, type UsePagedListReturn } from '@/common/paging/use-paged-list';
import { Api } from '../api/api';
import type { FirstDetail } from '../api/early-requests';
import type { WaterRecord } from '../data/water-result';
import { messageOf } from '@/platform/util/message-of';

/** The switch types of the filter, in picker order: the label of type t is `typeNames[t - 1]`. */
export const typeNames = ['喷淋', '雾炮'] as const;

/** The filters one load asked with. */
export interface DetailFilters {
  startDate: string;
  endDate: string;
  switchType: number;
  deviceSn: string;
}

/**
 * The run records of the current project and the filters they are asked for with. Each load
 * replaces the whole list (there is no paging); when filters change quickly, the load asked for
 * last decides what shows.
 */
export class DetailController {
  /** First day of the range, "yyyy-MM-dd". */
  readonly startDate: Ref<string> = ref(DateUtil.forMateDate(new Date()));
  /** Last day of the range, "yyyy-MM-dd". */
  readonly endDate: Ref<string> = ref(DateUtil.forMateDate(new Date()));
  /** 1 spray line, 2 fog cannon. */
  readonly switchType: Ref<number> = ref(1);
  /** The switch code filter; "" for none. */
  deviceSn = '';
  /**
   * The filters the records shown were asked with; null until a load has landed. While a later
   * load is under way they differ from the filters above, and only these describe the rows.
   */
  readonly shownFilters: ShallowRef<DetailFilters | null> = shallowRef(null);

  /** The answer the page's route asked for before the page was built; the first load takes it when it asked the same. */
  #early: Promise<FirstDetail> | undefined;

  readonly #list: UsePagedListReturn<WaterRecord> = usePagedList<WaterRecord>({
    load: async () => {
      const query = this.requestMap();
      const early = this.#early;
      this.#early = undefined;
      const first = early && (await early);
      const records = first && JSON.stringify(first.query) === JSON.stringify(query) ? first.records : await Api.getDetail(query);
      return { rows: [...(records ?? [])], noMore: true };
    },
    onError: (e) => LoggerUtil().d(`getOperationRecord failed: ${messageOf(e)}`),
  });

  /** The runs shown. A load that failed leaves them as they were; one without an answer empties them. */
  get records(): ShallowRef<WaterRecord[]> {
    return this.#list.rows;
  }

  /** What `Api.getDetail` is asked with: `deviceSn` only when it is set. */
  requestMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      projectId: OrgUtils.getPjId(),
      startDate: this.startDate.value,
      endDate: this.endDate.value,
      switchType: this.switchType.value,
    };
    if (this.deviceSn !== '') map.deviceSn = this.deviceSn;
    return map;
  }

  /** Hands the next load the answer the route asked for early (see `api/early-requests.ts`). */
  takeEarly(answer: Promise<FirstDetail> | undefined): void {
    this.#early = answer;
  }

  /** Loads the records for the filters as they are now. */
  async initDetail(): Promise<void> {
    const asked: DetailFilters = {
      startDate: this.startDate.value,
      endDate: this.endDate.value,
      switchType: this.switchType.value,
      deviceSn: this.deviceSn,
    };
    if ((await this.#list.refresh()) === 'loaded') this.shownFilters.value = asked;
  }
}
