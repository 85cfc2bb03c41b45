import type { RouteTable } from '@/platform/container/types';

/** The pages of the dust-control spraying package. */
export const environmentRouterMap: { routeMap: RouteTable } = {
  routeMap: {},
};
