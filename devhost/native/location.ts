// The phone's position: a fixed point on the demo site. With "location.get notImplemented" switched
// on in the panel, the call is refused as a host without a position (or with the permission denied)
// would, so that the photo stamp goes without its place line.
import { reactive } from 'vue';
import { HostError } from '../host-core';
import { registerCall } from './registry';

/** The demo site, in degrees, and the accuracy of the fix in metres. */
export const SITE_POSITION = { latitude: 30.27412, longitude: 120.15514, accuracy: 15 };

/** The panel's switch. */
export const locationSettings = reactive({ notImplemented: false });

registerCall('location.get', () => {
  if (locationSettings.notImplemented) return Promise.reject(new HostError('notImplemented', 'this host has no position'));
  return Promise.resolve({ ...SITE_POSITION });
});
