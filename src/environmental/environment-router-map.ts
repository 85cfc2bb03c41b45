import { loadedFirst } from '@/platform/container/early-answers';
import type { RouteTable } from '@/platform/container/types';

/** The pages of the dust-control spraying package. */
export const environmentRouterMap: { routeMap: RouteTable } = {
  routeMap: {
    // The page reads `deviceId`, `isAssociation`, `deviceSn` and `projectId` from its arguments itself;
    // its switch list goes out while the page loads (the page takes it over).
    deviceListPage: {
      load: () => import('./pages/DeviceListPage.vue'),
      first: (request) =>
        loadedFirst(['devices'], () =>
          import('./api/api').then(({ Api }) => ({ devices: Api.getDiveceList({ deviceId: request.arguments?.deviceId }) })),
        ),
    },
    adddeviceListPage: { load: () => import('./pages/AddDevicesListPage.vue') },
    // The switch forms, opened by the two lists inside the module.
    ToxicDevicePage: { load: () => import('./pages/ToxicDevicePage.vue') },
    AddDevicePage: { load: () => import('./pages/AddDevicePage.vue') },
  },
};
