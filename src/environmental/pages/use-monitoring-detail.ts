import { computed, ref } from 'vue';
import { useCtrlDispose } from '@/common/ctrl_disposeview/use-ctrl-dispose';
import { decText } from '@/common/numutil/dec-text';
import { useOpeningCache } from '@/common/opening-cache/use-opening-cache';
import { useEarly, usePage } from '@/platform/container';
import type { FirstDetail } from '../api/early-requests';
import { exportRecords } from '../export/export-records';
import { VyPickerTool } from '../widgets/vy-picker-tool';
import { DetailController, typeNames } from './detail-controller';

/** The text after "水量(L):": the shortest decimal with a fractional part (12 shows 12.0), "--" when missing. */
export function volumeText(volume: number | null | undefined): string {
  return volume === null || volume === undefined ? '--' : decText(volume);
}

/** The switch code a search asks for: the text up to its first "-". */
export function codeOfSearch(text: string): string {
  return text.split('-')[0]!.trim();
}

/**
 * The state of `MonitoringDetailPage`: one `DetailController` for the page's life, the search
 * text, and the handlers of the pickers, the search, the pull to refresh and the export.
 */
export function useMonitoringDetail() {
  const page = usePage();
  const controller = useCtrlDispose(DetailController);
  // The route asked for the first records while the page loaded (see environment-route-map).
  controller.takeEarly(useEarly().take<FirstDetail>('records'));
  // Today's runs of the last open show at once.
  const cache = useOpeningCache();
  controller.useCache(cache);
  cache.reloadWith(() => refresh());
  const { startDate, endDate, switchType, records, refreshFailed } = controller;
  const searchText = ref('');
  const refreshing = ref(false);
  const exporting = ref(false);
  const typeName = computed(() => typeNames[switchType.value - 1] ?? '');

  /** A refresh: the load is not waited for, and the indicator ends at once. */
  function refresh(): void {
    void controller.initDetail();
    refreshing.value = false;
  }

  function showTypePicker(): void {
    VyPickerTool.showStringPicker(
      page,
      typeNames,
      '',
      (index) => {
        switchType.value = index + 1;
        refresh();
      },
      typeName.value,
    );
  }

  function showTimePicker(which: 'start' | 'end'): void {
    const date = which === 'start' ? startDate : endDate;
    VyPickerTool.showDatePicker(
      page,
      (day) => {
        date.value = day;
        refresh();
      },
      date.value,
    );
  }

  /** The keyboard's search key: the code up to the first "-" filters; an empty field clears it. */
  function submitSearch(): void {
    controller.deviceSn = codeOfSearch(searchText.value);
    refresh();
  }

  /** "导出": the runs shown now, as a workbook named after the filters they were asked with. */
  async function exportShown(): Promise<void> {
    if (exporting.value) return;
    exporting.value = true;
    const shown = controller.shownFilters.value;
    try {
      await exportRecords(shown ? records.value : [], {
        startDate: shown?.startDate ?? '',
        endDate: shown?.endDate ?? '',
        typeName: typeNames[(shown?.switchType ?? 1) - 1] ?? '',
        deviceSn: shown?.deviceSn ?? '',
      });
    } finally {
      exporting.value = false;
    }
  }

  return {
    startDate,
    endDate,
    typeName,
    records,
    refreshFailed,
    searchText,
    refreshing,
    refresh,
    showTypePicker,
    showTimePicker,
    submitSearch,
    exporting,
    exportShown,
  };
}
