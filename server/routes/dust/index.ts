// The spraying API of the stand-in, one file per resource.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../lib/route.ts';
import { registerBindingRoutes } from './binding.ts';
import { registerControlRoutes } from './control.ts';
import { registerDeviceRoutes } from './devices.ts';
import { registerRecordRoutes } from './records.ts';
import { registerStatisticsRoutes } from './statistics.ts';

/**
 * Hands one app and one deps object to each resource's register function in turn. Endpoints of a
 * new resource exist only once its register function is called here too.
 */
export function registerDustRoutes(app: FastifyInstance, deps: Deps): void {
  registerDeviceRoutes(app, deps);
  registerRecordRoutes(app, deps);
  registerStatisticsRoutes(app, deps);
  registerControlRoutes(app, deps);
  registerBindingRoutes(app, deps);
}
