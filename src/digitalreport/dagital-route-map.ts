/*
 * Maps page names to lazily imported Vue pages and turns a request's arguments into page props.
 * Two entries also start backend requests through `loadedEarly`, with key lists that match the
 * properties returned by `reportListEarly` and `ruleEarly`. The other two take their input from
 * the request alone.
 */
import { loadedEarly } from '@/platform/container/early-answers';
import type { RouteTable } from '@/platform/container/types';
import { RouteArgError } from '@/platform/container/types';
import { optList, reqBool } from '@/router/route-args';
import { contactsFromJson } from './data/contact';
import { reportPagePath } from './data/report-data';

/** The pages of the digital-report package. */
export const DagitalRouteMap: { routeMap: RouteTable } = {
  routeMap: {
    diagitaList: {
      load: () => import('./pages/DigitalReportListPage.vue'),
      // The permission question of the page's start and the first page of its first refresh.
      early: () => loadedEarly(['permission', 'firstPage'], () => import('./api/early-requests').then((m) => m.reportListEarly())),
    },
    diagitarule: {
      load: () => import('./pages/DagitalrulePage.vue'),
      early: () => loadedEarly(['rule'], () => import('./api/early-requests').then((m) => m.ruleEarly())),
    },
    diagitarPerson: {
      load: () => import('./pages/DagialerPersonPage.vue'),
      props: (request) => {
        const args = request.arguments ?? {};
        const list = optList(args, 'data');
        let data;
        try {
          // contactsFromJson throws on anything but an array, so an absent list has to bypass it
          // and reach the page as undefined.
          data = list === undefined ? undefined : contactsFromJson(list);
        } catch (e) {
          throw new RouteArgError(`diagitarPerson: data is not a list of contacts (${(e as Error).message})`);
        }
        return { data, type: reqBool(args, 'type') };
      },
    },
    WebViewPage: {
      load: () => import('./pages/WebViewPage.vue'),
      // Without a `data` argument the address ends in the text `null`.
      props: (request) => ({ address: reportPagePath(request.arguments?.data) }),
    },
  },
};
