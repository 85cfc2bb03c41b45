import type { RouteTable } from '@/platform/container/types';

/** The pages of the dust-control spraying package. */
export const environmentRouterMap: { routeMap: RouteTable } = {
  routeMap: {
    // The page reads `deviceId`, `isAssociation`, `deviceSn` and `projectId` from its arguments itself.
    deviceListPage: { load: () => import('./pages/DeviceListPage.vue') },
    adddeviceListPage: { load: () => import('./pages/AddDevicesListPage.vue') },
    // The switch forms, opened by the two lists inside the module.
    ToxicDevicePage: { load: () => import('./pages/ToxicDevicePage.vue') },
    AddDevicePage: { load: () => import('./pages/AddDevicePage.vue') },
    SparyindStatsPage: { load: () => import('./pages/SparyindStatsPage.vue') },
  },
};
