/**
 * The code values of the spraying backend and the texts the pages show for them; every page of
 * the package maps codes through these.
 */

/** Switch types, by code: 1 smart control switch, 2 smart flow switch. */
export const SWITCH_TYPE_TEXTS = ['智能控制开关', '智能流量开关'] as const;
export const CONTROL_SWITCH = SWITCH_TYPE_TEXTS[0];
export const FLOW_SWITCH = SWITCH_TYPE_TEXTS[1];

/** Associated line types, by code: 1 spray line, 2 fog cannon. */
export const ASSOCIATED_TYPE_TEXTS = ['喷淋', '雾炮'] as const;

/** The text of a switch type code; "" for an absent or unknown code. */
export function switchTypeText(code: number | undefined | null): string {
  return code === 1 || code === 2 ? SWITCH_TYPE_TEXTS[code - 1] : '';
}

/** The code saved for a switch type text: 1 for the control switch, 2 for anything else (none chosen too). */
export function switchTypeCode(text: string): 1 | 2 {
  return text === CONTROL_SWITCH ? 1 : 2;
}

/** "喷淋" for the associated type 1, "雾炮" for any other value. */
export function associatedTypeText(code: unknown): string {
  return code === 1 ? ASSOCIATED_TYPE_TEXTS[0] : ASSOCIATED_TYPE_TEXTS[1];
}

/** The device status of the lists: "离线" for 0, "在线" for any other value or none. */
export function deviceStatusText(code: number | undefined | null): '在线' | '离线' {
  return code === 0 ? '离线' : '在线';
}

/** A switch position (`accessStatus`, `sprayStatus`, `fogGunStatus`) is on only at 1. */
export function isSwitchOn(code: number | undefined | null): boolean {
  return code === 1;
}

/** Operability (`deviceStatus` of a switch, the line statuses): 2 is shown but cannot be operated. */
export function isOperable(code: number | undefined | null): boolean {
  return code !== 2;
}

/** The alarm-link options, indexed by `controlType` modulo 2: 2 gives "是", 1 gives "否". */
export const CONTROL_TYPE_TEXTS = ['是', '否'] as const;
/** `controlType` of alarm-linked control on and off. */
export const CONTROL_TYPE_ON = 2;
export const CONTROL_TYPE_OFF = 1;

/** Switch commands sent by the remote control. */
export const SWITCH_COMMAND = { on: 1, off: 0 } as const;
