/** The address of one of the run-record page's images, relative to the module's base. */
export function recordAsset(name: 'search.png' | 'icon_tavodus.webp'): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}
