// The module's own images: the files under public/assets/images/ that its pages load. A new image is
// added to this list, so that a misspelt name fails the type check instead of showing a broken image.

/** Every image under public/assets/images/ the module loads, by its path there. */
export const IMAGE_ASSETS = [
  // shared
  'empty.png',
  // pile foundations
  'pile/title_icon.png',
  'pile/icon_search.png',
  'pile/icon_selcet.png',
  'pile/icon_delete.png',
  'pile/icon_add.png',
  'pile/empty.png',
  // spraying: the switch list and form
  'kaiguan/kaiguan.png',
  'return/return.png',
  'right/right.png',
  'delete/delete.png',
  'scan/scan.png',
  // spraying: remote control, control settings, switch selection (rendered from control-icons/)
  'icon_ob_point.png',
  'ob_wp_point.png',
  'icon_check.png',
  'icon_uncheck.png',
  'icon_right.png',
  // spraying: run records
  'search.png',
  'icon_tavodus.webp',
  // digital reports
  'emptybg.png',
  'add.png',
  'defalut_person.png',
  'remove.png',
  'testbg.png',
] as const;

export type ImageAsset = (typeof IMAGE_ASSETS)[number];

/** The address of one of the module's images, relative to the module's base (it loads under any path). */
export function imageAsset(path: ImageAsset): string {
  return `${import.meta.env.BASE_URL}assets/images/${path}`;
}
