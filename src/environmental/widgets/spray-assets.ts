/** The address of one of the spraying package's images, relative to the module's base. */
export function sprayAsset(
  name: 'kaiguan/kaiguan.png' | 'return/return.png' | 'right/right.png' | 'delete/delete.png' | 'scan/scan.png' | 'empty.png',
): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}
