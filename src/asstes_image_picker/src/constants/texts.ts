/** The picker's fixed texts and colours. */
export const PickerTexts = {
  confirm: '确认',
  preview: '预览',
  select: '选择',
  emptyList: '列表为空',
  accessibleAssets: '可访问的资源',
  limitedHead: '应用只能访问部分资源和相册',
  limitedLink: ' 设置可访问的资源',
  limitedTip: '你已设置应用只能访问设备部分资源，建议允许访问「所有资源」',
  limitedTitle: '无法访问所有资源',
  goToSettings: '前往系统设置',
  continueLimited: '继续访问部分资源',
  gif: 'GIF',
  unsupported: '尚未支持的资源类型',
  loadFailed: '加载失败',
} as const;

/** "确认" alone, or "确认 (n/max)" with n selected (except with maximum 1). */
export function confirmText(selected: number, max: number): string {
  return selected === 0 || max === 1 ? PickerTexts.confirm : `${PickerTexts.confirm} (${selected}/${max})`;
}

/** "预览", or "预览 (n)" with n selected. */
export function previewText(selected: number): string {
  return selected === 0 ? PickerTexts.preview : `${PickerTexts.preview} (${selected})`;
}

/** "  iCloud 42%". */
export function iCloudProgressText(progress: number): string {
  return `  iCloud ${Math.round(progress * 100)}%`;
}

/** Video length as "mm:ss". */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(s / 60))}:${p(s % 60)}`;
}

export const ACCENT = '#00BC56';
/** The dark theme's surfaces. */
export const THEME = { primary: '#212121', background: '#1C1C1E', surface: '#2A2A2A', text: '#FFFFFF', subtle: '#9E9E9E' } as const;
