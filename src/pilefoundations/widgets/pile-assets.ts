/** The address of one of the pile package's images, relative to the module's base. */
export function pileAsset(
  name: 'title_icon.png' | 'icon_search.png' | 'icon_selcet.png' | 'icon_delete.png' | 'icon_add.png' | 'empty.png',
): string {
  return `${import.meta.env.BASE_URL}assets/images/pile/${name}`;
}
