import type { RouteTable } from '@/platform/container/types';
import { DagitalRouteMap } from '@/digitalreport/dagital-route-map';
import { environmentRouterMap } from '@/environmental/environment-route-map';
import { PileRouteMap } from '@/pilefoundations/pile-route-map';

/** The route maps of the report, spraying and pile packages, in registration order. */
export const PACKAGE_ROUTE_MAPS: readonly RouteTable[] = [DagitalRouteMap.routeMap, environmentRouterMap.routeMap, PileRouteMap.routeMap];

/** The page the container shows when nobody asks for another. */
export const DEFAULT_PAGE = 'defaultPage';

/**
 * Every page name the module registers, in registration order: the one list the dev host, the test
 * runs and the fault matrix read. (The registry itself is `RouteMap()`, which adds the page loads.)
 */
export const PAGE_NAMES: readonly string[] = [DEFAULT_PAGE, ...PACKAGE_ROUTE_MAPS.flatMap((map) => Object.keys(map))];
