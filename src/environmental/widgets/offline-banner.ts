/** Names the banner writes out; the others are summed up by "等". */
const NAMED = 3;

/**
 * The line over a switch list when switches are offline: "2 个开关离线：东门围挡喷淋、北区塔吊喷淋",
 * the first three names and "等" after them when there are more; '' when none is offline.
 */
export function offlineBannerText(names: readonly string[]): string {
  if (names.length === 0) return '';
  const named = names.slice(0, NAMED).join('、');
  return `${names.length} 个开关离线：${named}${names.length > NAMED ? '等' : ''}`;
}
