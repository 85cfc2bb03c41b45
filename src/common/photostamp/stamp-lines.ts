/**
 * The text of the stamp on a photo taken on site: when, where and what, one line each, a line
 * left out when its value is unknown.
 *
 * ```ts
 * stampLines({ time: { at, phoneClock: false }, projectName: '滨江新城二期住宅项目', area: 'A区', pileSn: 'A-012' });
 * // ['时间：2026-12-20 10:32', '工程：滨江新城二期住宅项目', '部位：A区 A-012']
 * ```
 */

/** A position of the phone: degrees, and the accuracy in metres. */
export interface StampPlace {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** What the stamp says. */
export interface StampFacts {
  /** The time of the photo; `phoneClock` when it is the phone's own (no answer of the backend yet). */
  time: { at: Date; phoneClock: boolean };
  projectName?: string;
  area?: string;
  pileSn?: string;
  stage?: string;
  userName?: string;
  place?: StampPlace;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-20 10:32" in the phone's time zone. */
function minuteText(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** "30.27412°N 120.15514°E ±15m", or undefined for a position that is none. */
export function placeText(place: StampPlace | undefined): string | undefined {
  if (!place) return undefined;
  const { latitude: lat, longitude: lon, accuracy } = place;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
  const text = `${Math.abs(lat).toFixed(5)}°${lat < 0 ? 'S' : 'N'} ${Math.abs(lon).toFixed(5)}°${lon < 0 ? 'W' : 'E'}`;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? `${text} ±${Math.round(accuracy)}m` : text;
}

function line(label: string, value: string | undefined): string[] {
  const v = value?.trim();
  return v ? [`${label}：${v}`] : [];
}

/** The stamp's lines for `facts`, in their fixed order. */
export function stampLines(facts: StampFacts): string[] {
  const { time } = facts;
  const part = [facts.area?.trim(), facts.pileSn?.trim()].filter((v) => !!v).join(' ');
  return [
    ...(Number.isNaN(time.at.getTime()) ? [] : [`时间：${minuteText(time.at)}${time.phoneClock ? '（本机时间）' : ''}`]),
    ...line('工程', facts.projectName),
    ...line('部位', part),
    ...line('工序', facts.stage),
    ...line('拍摄', facts.userName),
    ...line('位置', placeText(facts.place)),
  ];
}
