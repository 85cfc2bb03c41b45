// The row icons of the remote control, control settings and switch selection pages. Their sources are
// the SVGs in control-icons/, rendered at three times their size to the PNGs of the same name
// directly under assets/images/ (the addresses these pages load).
import { imageAsset } from '@/commonwidget/image-asset';

/** The row icon of a switch: the spray-line point for "喷淋", the fog-cannon point for anything else. */
export function switchIcon(deviceType: string): string {
  return imageAsset(deviceType === '喷淋' ? 'icon_ob_point.png' : 'ob_wp_point.png');
}
