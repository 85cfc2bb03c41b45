/** Litres per minute that one open switch lets through, by associated type (1 spray line, 2 fog cannon). */
export const FLOW_LITRES_PER_MINUTE: Record<number, number> = { 1: 12, 2: 25 };

/** Water used by a run of the given length, litres with one decimal. */
export function runVolume(associatedType: number, startMs: number, endMs: number, factor = 1): number {
  const minutes = Math.max(0, endMs - startMs) / 60000;
  return Math.round(minutes * (FLOW_LITRES_PER_MINUTE[associatedType] ?? 12) * factor * 10) / 10;
}

export const ASSOCIATED_TYPE_NAMES: Record<number, string> = { 1: '喷淋', 2: '雾炮' };
