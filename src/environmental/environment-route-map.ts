import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { loadedEarly } from '@/platform/container/early-answers';
import type { RouteTable } from '@/platform/container/types';
import { optInt, optString, reqInt, type RouteArgs } from '@/router/route-args';

/** The launch arguments as a debug line may show them: everything but the token. */
function withoutToken(args: RouteArgs): Record<string, unknown> {
  const { token: _token, ...rest } = args ?? {};
  return rest;
}

/** The pages of the dust-control spraying package. */
export const environmentRouterMap: { routeMap: RouteTable } = {
  routeMap: {
    // The page reads `deviceId`, `isAssociation`, `deviceSn` and `projectId` from its arguments itself;
    // its switch list goes out while the page loads (the page takes it over).
    deviceListPage: {
      load: () => import('./pages/DeviceListPage.vue'),
      early: (request) =>
        loadedEarly(['devices'], () => import('./api/early-requests').then((m) => m.deviceListEarly(request.arguments?.deviceId))),
    },
    adddeviceListPage: { load: () => import('./pages/AddDevicesListPage.vue') },
    // The switch forms, opened by the two lists inside the module.
    ToxicDevicePage: { load: () => import('./pages/ToxicDevicePage.vue') },
    AddDevicePage: { load: () => import('./pages/AddDevicePage.vue') },
    remoteControlPage: {
      load: () => import('./pages/RemoteControlPage.vue'),
      props: (request) => {
        const props = { type: reqInt(request.arguments, 'type'), deviceId: reqInt(request.arguments, 'deviceId') };
        LoggerUtil().d(`params：${JSON.stringify(withoutToken(request.arguments))}`);
        return props;
      },
      early: (request) => {
        const [type, deviceId] = [reqInt(request.arguments, 'type'), reqInt(request.arguments, 'deviceId')];
        return loadedEarly([type !== 0 ? 'switches' : 'status'], () =>
          import('./api/early-requests').then((m) => m.remoteControlEarly(type, deviceId)),
        );
      },
    },
    controlSettingsPage: {
      load: () => import('./pages/ControlSettingsPage.vue'),
      props: (request) => ({ deviceId: optString(request.arguments, 'deviceId', '') }),
      early: () => loadedEarly(['controlType'], () => import('./api/early-requests').then((m) => m.controlSettingsEarly())),
    },
    smartSwitchs: {
      load: () => import('./pages/CheckSmartSwitch.vue'),
      props: (request) => {
        const props = { deviceId: optInt(request.arguments, 'deviceId', -1), managerTag: optInt(request.arguments, 'managerTag', 0) };
        LoggerUtil().d(`checkSwitch：${JSON.stringify(withoutToken(request.arguments))}`);
        return props;
      },
      early: (request) =>
        loadedEarly(['switches'], () =>
          import('./api/early-requests').then((m) => m.checkSwitchEarly(optInt(request.arguments, 'deviceId', -1))),
        ),
    },
    MonitoringDetailPage: {
      load: () => import('./pages/MonitoringDetailPage.vue'),
      early: () => loadedEarly(['records'], () => import('./api/early-requests').then((m) => m.monitoringDetailEarly())),
    },
    SparyindStatsPage: {
      // The bar chart's chunk is fetched with the page's: the page draws it a step after its first view.
      load: () => {
        const page = import('./pages/SparyindStatsPage.vue');
        import('./widgets/StatsBarChart.vue').catch(() => {});
        return page;
      },
      early: () => loadedEarly(['initData'], () => import('./api/early-requests').then((m) => m.statsEarly())),
    },
  },
};
