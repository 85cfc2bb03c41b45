import { RouteArgError, type RouteTable } from '@/platform/container/types';
import { reqBool, reqInt, reqList } from '@/router/route-args';

/** The pages of the pile foundations package. */
export const PileRouteMap: { routeMap: RouteTable } = {
  routeMap: {
    managerPage: { load: () => import('./pages/PileManagerPage.vue') },
    plieSettingPage: { load: () => import('./pages/PileSettingPage.vue') },
    PileRevisionPage: {
      load: () => import('./pages/PileRevisionPage.vue'),
      props: (request) => ({ id: reqInt(request.arguments, 'id'), permission: reqBool(request.arguments, 'permission') }),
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
