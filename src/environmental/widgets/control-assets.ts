// The images of the remote control, control settings and switch selection pages. Their sources are
// the SVGs in control-icons/, rendered at three times their size to the PNGs of the same name
// directly under assets/images/ (the addresses these pages load).

/** The address of one of these pages' images, relative to the module's base. */
export function controlAsset(
  name: 'icon_ob_point.png' | 'ob_wp_point.png' | 'icon_check.png' | 'icon_uncheck.png' | 'icon_right.png',
): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}

/** The row icon of a switch: the spray-line point for "喷淋", the fog-cannon point for anything else. */
export function switchIcon(deviceType: string): string {
  return controlAsset(deviceType === '喷淋' ? 'icon_ob_point.png' : 'ob_wp_point.png');
}
