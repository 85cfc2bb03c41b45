import { lightFormat } from 'date-fns';
import type { DataList } from '../data/device-list';
import type { SprayDeviceList } from '../data/spray-device-list';
import { associatedTypeText, deviceStatusText, switchTypeText } from '../data/spray-codes';

/** What one switch card shows: its six labelled lines and its state label. */
export interface SwitchCardView {
  lines: { label: string; value: string }[];
  status: '在线' | '离线';
}

/**
 * What a switch list page hands its frame (`SwitchListScaffold`), once: the cards with their load
 * state, and what the frame's controls do. The pages pass their state `reactive`, refs unwrapped.
 */
export interface SwitchListState {
  cards: SwitchCardView[];
  /** The body shows the spinner. */
  loading: boolean;
  /** The body shows "Error: " and this text. */
  error?: string;
  /** The last load brought no answer: with no cards, the body says "加载失败" with "点击重试". */
  refreshFailed?: boolean;
  noMore: boolean;
  loadingMore: boolean;
  /** The pull-to-refresh indicator shows. */
  refreshing: boolean;
  /** The first load, when the page is shown. */
  reload(): unknown;
  pullRefresh(): unknown;
  loadMore(): unknown;
  remove(index: number): void;
  /** What names each offline switch, of every one loaded (also those not shown yet); the banner over the cards lists them. Absent: no banner. */
  offline?: readonly string[];
  /** The banner's tap: shows the first offline card, loading more when it is further down; its index among the cards. */
  showFirstOffline?(): Promise<number | undefined>;
  /** "+". */
  add(): unknown;
  back(): void;
}

/** A value written as ordinary text: an absent one reads "null". */
const text = (v: unknown): string => String(v ?? null);

/** The local date of an installation time followed by one space; "--" when there is none. */
export function installDateText(ms: number | undefined): string {
  return ms === undefined ? '--' : `${lightFormat(new Date(ms), 'yyyy-MM-dd')} `;
}

/** The card of a switch the backend holds. */
export function cardOfDataList(row: DataList): SwitchCardView {
  return {
    lines: [
      { label: '厂商：', value: text(row.supplyName) },
      { label: 'SN码：', value: text(row.deviceSn) },
      { label: '开关类型：', value: switchTypeText(row.switchType) },
      { label: '关联类型：', value: associatedTypeText(row.associatedType) },
      { label: '通路编号：', value: text(row.accessCode) },
      { label: '安装日期：', value: installDateText(row.installDate) },
    ],
    status: deviceStatusText(row.deviceStatus),
  };
}

/** The card of a collected switch. */
export function cardOfSprayDevice(row: SprayDeviceList): SwitchCardView {
  return {
    lines: [
      { label: '厂商：', value: text(row.switchSupplyName) },
      { label: 'SN码：', value: text(row.switchDeviceSn) },
      { label: '开关类型：', value: switchTypeText(row.switchType) },
      { label: '关联类型：', value: associatedTypeText(row.associatedType) },
      { label: '通路编号：', value: text(row.accessCode) },
      { label: '安装日期：', value: text(row.switchInstallDate) },
    ],
    status: deviceStatusText(row.deviceStatus),
  };
}
