import { loadedEarly } from '@/platform/container/early-answers';
import { RouteArgError, type RouteTable } from '@/platform/container/types';
import { reqBool, reqInt, reqList } from '@/router/route-args';

/** The optional `waiting` argument (a waiting record's id): a text, or absent. */
function waitingArg(args: Record<string, unknown> | null | undefined): { waiting?: string } {
  const v = args?.waiting;
  if (v == null) return {};
  if (typeof v !== 'string' || v === '') throw new RouteArgError('argument waiting must be a text');
  return { waiting: v };
}

/** The pages of the pile foundations package. */
export const PileRouteMap: { routeMap: RouteTable } = {
  routeMap: {
    managerPage: {
      load: () => import('./pages/PileManagerPage.vue'),
      // The full load, then the first page of the first area, as the page's first refresh asks them.
      early: () => loadedEarly(['initData', 'firstPage'], () => import('./api/early-requests').then((m) => m.pileManagerEarly())),
    },
    plieSettingPage: {
      load: () => import('./pages/PileSettingPage.vue'),
      // `waiting`: the id of a record that waits on the phone, opened to be changed or removed.
      props: (request) => waitingArg(request.arguments),
      early: () => loadedEarly(['stages'], () => import('./api/early-requests').then((m) => m.pileAddEarly())),
    },
    PileRevisionPage: {
      load: () => import('./pages/PileRevisionPage.vue'),
      props: (request) => ({
        id: reqInt(request.arguments, 'id'),
        permission: reqBool(request.arguments, 'permission'),
        ...waitingArg(request.arguments),
      }),
      // A waiting record brings its pile with it: only the stages are asked for.
      early: (request) =>
        waitingArg(request.arguments).waiting !== undefined
          ? loadedEarly(['stages'], () => import('./api/early-requests').then((m) => m.pileAddEarly()))
          : loadedEarly(['stages', 'pile'], () =>
              import('./api/early-requests').then((m) => m.pileEditEarly(reqInt(request.arguments, 'id'))),
            ),
    },
    PileImageView: {
      load: () => import('@/commonwidget/u_preview_image/UImagePreViews.vue'),
      props: (request) => {
        const path = reqList(request.arguments, 'path');
        if (!path.every((p) => typeof p === 'string')) throw new RouteArgError('path must be a list of strings');
        return { path };
      },
    },
  },
};
