import { reactive, ref } from 'vue';
import { closeDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { Loading } from '@/commonwidget/u_loading/loading';
import { Api } from '../api/api';
import { ASSOCIATED_TYPE_TEXTS, FLOW_SWITCH, SWITCH_TYPE_TEXTS, switchTypeCode } from '../data/spray-codes';
import type { Data1 } from '../data/supply-list';
import type { SprayDeviceList } from '../data/spray-device-list';
import { usePage } from '@/platform/container';
import { VyPickerTool } from '../widgets/vy-picker-tool';
import { scanCode } from '../api/scan-code';
import { blankFocus } from '@/commonwidget/blank-focus';

/** The backend's words for a serial the IoT platform does not know. */
export const SN_UNUSABLE = '此设备号无法使用，请在IOT平台上核对清楚后添加';
/** Said when a vendor in the list carries no id: nothing can be checked or saved for it. */
export const VENDOR_WITHOUT_ID = '所选厂商缺少厂商编号，请重新选择设备厂商';
/** Said on save when the channel the backend offered is not a number: the switch record holds an integer. */
export const channelNotANumber = (code: string) => `通路编号“${code}”不是数字，无法保存，请重新选择控制通路编号`;

/** The form's values in their sending form. */
export interface SwitchFormMap {
  switchDeviceSn?: string;
  switchSupplyName?: string;
  /** The vendor's id as text. */
  switchSupplyId?: string;
  accessCode?: string;
  /** 1 "喷淋", 2 "雾炮". */
  associatedType?: number;
  switchInstallDate?: string;
  /** From the flow switch's serial check, on `AddDevicePage` only. */
  deviceStatus?: number;
}

/** Where the two forms differ. */
export interface SwitchFormKind {
  /** The toast of a channel tap without vendor or serial. */
  needVendorAndSn: string;
  /** `AddDevicePage`: shows "长度" and the number of channels, keeps the last channel list, records the flow switch's status. */
  collects: boolean;
}

const DECIMAL = /^\d+$/;

/** Whether `text` is a whole decimal number. */
export function isDecimal(text: string | undefined): text is string {
  return text !== undefined && DECIMAL.test(text);
}

/**
 * The state of the switch form both `AddDevicePage` and `ToxicDevicePage` show: six rows, the
 * vendor request and picker, the serial check that offers the channels, validation, and the
 * record built from the form.
 */
export function useSwitchDeviceForm(kind: SwitchFormKind) {
  const log = LoggerUtil();
  // The page's sheets and dialog belong to it: they go when it is hidden or closed.
  const page = usePage();
  page.onHide(() => closeDialog());
  const switchType = ref('');
  const vendor = ref('');
  const deviceNumber = ref('');
  const channel = ref('');
  const associated = ref('');
  const installDate = ref('');
  const form = reactive<SwitchFormMap>({});
  let lastChannels: string[] | null = [];

  /**
   * The field shows what was typed; the serial sent is without the spaces and line breaks around
   * it (a pasted or scanned code often ends with one), which no serial has.
   */
  function setDeviceNumber(text: string): void {
    deviceNumber.value = text;
    form.switchDeviceSn = text.trim();
  }

  /** Reads the serial off the switch's code; the text fills the field as typing would. */
  async function scanSerial(): Promise<void> {
    blankFocus();
    const text = await scanCode();
    if (text !== undefined) setDeviceNumber(text.trim());
  }

  function chooseSwitchType(): void {
    blankFocus();
    VyPickerTool.showStringPicker(page, SWITCH_TYPE_TEXTS, '', (_i, text) => (switchType.value = text), switchType.value);
  }

  async function chooseVendor(): Promise<void> {
    blankFocus();
    Loading().showLoading();
    let vendors: Data1[] = [];
    try {
      vendors = (await Api.getSupplyList()) ?? [];
    } catch (e) {
      log.d(`getSupplyList failed: ${String(e)}`);
    } finally {
      Loading().hideLoading();
    }
    if (vendors.length === 0) return;
    VyPickerTool.showStringPicker(
      page,
      vendors.map((v) => v.companyName ?? ''),
      '设备厂商',
      (i) => {
        const v = vendors[i]!;
        vendor.value = v.companyName ?? '';
        form.switchSupplyName = v.companyName;
        form.switchSupplyId = v.supplyId === undefined ? undefined : String(v.supplyId);
      },
      vendor.value,
    );
  }

  /** The channels offered for the form's serial and vendor. */
  async function getAccessCodes(): Promise<string[] | null> {
    if (form.switchDeviceSn === undefined || form.switchSupplyId === undefined) return kind.collects ? lastChannels : [];
    let codes: string[] | null = null;
    try {
      codes = await Api.getAccessCodes({ deviceSn: form.switchDeviceSn, supplyId: form.switchSupplyId });
    } catch (e) {
      log.d(`getAccessCodes failed: ${String(e)}`);
    }
    if (kind.collects) lastChannels = codes;
    return codes;
  }

  function pickChannel(codes: readonly string[]): void {
    VyPickerTool.showStringPicker(
      page,
      codes,
      '通路编号',
      (_i, text) => {
        channel.value = text;
        form.accessCode = text;
      },
      channel.value,
    );
  }

  /** Checks the serial with the backend; a usable one opens the channel picker. */
  async function checkDeviceSn(deviceSn: string, supplyId: number): Promise<void> {
    Loading().showLoading();
    let answer;
    try {
      answer = await Api.checkDeviceSn({ deviceSn, supplyId });
    } catch (e) {
      log.d(`checkDeviceSn failed: ${String(e)}`);
      answer = null;
    }
    if (!answer) {
      Loading().hideLoading();
      return;
    }
    if (answer.success === true && switchType.value !== FLOW_SWITCH) {
      const codes = await getAccessCodes();
      Loading().hideLoading();
      if (kind.collects) Loading().showInfo(`长度${codes === null ? 'null' : codes.length}`);
      pickChannel(codes ?? []);
      return;
    }
    Loading().hideLoading();
    if (answer.success === true) {
      if (kind.collects && answer.data?.deviceStatus !== undefined) form.deviceStatus = answer.data.deviceStatus;
      pickChannel(['1']);
      return;
    }
    if (answer.errorMsg === SN_UNUSABLE) {
      void showDialog({
        title: '设备编号错误',
        message: SN_UNUSABLE,
        confirmButtonText: '确定',
        allowHtml: false,
        confirmButtonColor: '#0D7EDB',
      });
    }
  }

  function chooseChannel(): void {
    blankFocus();
    if (vendor.value === '' || !form.switchDeviceSn) {
      Loading().showToast(kind.needVendorAndSn);
      return;
    }
    if (!isDecimal(form.switchSupplyId)) {
      Loading().showToast(VENDOR_WITHOUT_ID);
      return;
    }
    void checkDeviceSn(form.switchDeviceSn ?? '', Number.parseInt(form.switchSupplyId, 10));
  }

  function chooseAssociated(): void {
    blankFocus();
    VyPickerTool.showStringPicker(
      page,
      ASSOCIATED_TYPE_TEXTS,
      '关联类型',
      (i, text) => {
        associated.value = text;
        form.associatedType = i + 1;
      },
      associated.value,
    );
  }

  function chooseDate(): void {
    blankFocus();
    VyPickerTool.showDatePicker(
      page,
      (day) => {
        installDate.value = day;
        form.switchInstallDate = day;
      },
      installDate.value,
    );
  }

  /** The first failing check's toast, in the form's order; true when all pass. */
  function validate(): boolean {
    const checks: [string, string][] = [
      [vendor.value, '设备厂商不能为空'],
      [form.switchDeviceSn ?? '', '设备编号不能为空'],
      [associated.value, '关联类型不能为空'],
      [channel.value, '控制通路编号不能为空'],
      [installDate.value, '安装时间不能为空'],
    ];
    const failed = checks.find(([value]) => value === '');
    if (failed) Loading().showToast(failed[1]);
    return !failed;
  }

  /** The switch the form describes; undefined (with a toast) when its vendor has no id or its channel is not a number. */
  function buildRecord(): SprayDeviceList | undefined {
    if (!isDecimal(form.switchSupplyId)) {
      Loading().showToast(VENDOR_WITHOUT_ID);
      return undefined;
    }
    const code = form.accessCode ?? '';
    if (!isDecimal(code) || !Number.isSafeInteger(Number(code))) {
      Loading().showToast(channelNotANumber(code));
      return undefined;
    }
    return {
      switchDeviceSn: form.switchDeviceSn,
      switchInstallDate: form.switchInstallDate,
      switchSupplyId: Number.parseInt(form.switchSupplyId, 10),
      switchSupplyName: form.switchSupplyName,
      accessCode: Number(code),
      associatedType: form.associatedType,
      deviceStatus: kind.collects ? form.deviceStatus : undefined,
      switchType: switchTypeCode(switchType.value),
    };
  }

  return {
    switchType,
    vendor,
    deviceNumber,
    channel,
    associated,
    installDate,
    form,
    setDeviceNumber,
    scanSerial,
    chooseSwitchType,
    chooseVendor,
    chooseChannel,
    chooseAssociated,
    chooseDate,
    checkDeviceSn,
    validate,
    buildRecord,
  };
}

export type UseSwitchDeviceFormReturn = ReturnType<typeof useSwitchDeviceForm>;
