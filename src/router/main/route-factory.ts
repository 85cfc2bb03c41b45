import { keptScope } from '@/common/storageutil/kept-scope';
import { StorageUtil } from '@/common/storageutil/storage-util';
import { readKeptAhead } from '@/platform/cache/read-ahead';
import { container, type PageRoute } from '@/platform/container';
import type { PageRequest } from '@/platform/container/types';
import { RouteArgError } from '@/platform/container/types';
import { RouteMap } from '@/router/route/route-map';

function str(args: Record<string, unknown>, key: string): string {
  const v = args[key];
  if (typeof v !== 'string')
    throw new RouteArgError(v == null ? `launch argument ${key} is missing` : `launch argument ${key} must be a string`);
  return v;
}

/**
 * Copies the launch values of a request from the host (one that carries `native`) into the
 * context store, in this order: token, url, module, projectId (when given), companyId,
 * branchesId ("" when not given), and the optional projectName and userName ("" when not given). A missing or mistyped value throws `RouteArgError` and the
 * values before it stay written.
 */
export function saveRouteSetting(settings: PageRequest): void {
  const args = settings.arguments ?? {};
  if (Object.keys(args).length === 0) return;
  if (args.native == null) return;
  const store = StorageUtil();
  store.putString('token', str(args, 'token'));
  store.putString('url', str(args, 'url'));
  const module = args.module;
  if (typeof module !== 'number' || !Number.isInteger(module)) {
    throw new RouteArgError(module == null ? 'launch argument module is missing' : 'launch argument module must be an integer');
  }
  store.putInt('module', module);
  if (args.projectId != null) store.putString('projectId', str(args, 'projectId'));
  store.putString('companyId', str(args, 'companyId'));
  store.putString('branchesId', args.branchesId == null ? '' : str(args, 'branchesId'));
  // Names for the stamp on photos taken on site; a launch without them forgets the last one's.
  store.putString('projectName', args.projectName == null ? '' : str(args, 'projectName'));
  store.putString('userName', args.userName == null ? '' : str(args, 'userName'));
}

/**
 * The route factory of the container: a registered name stores the launch values, builds the
 * page's props and starts reading the answers the page kept; an unknown name gives undefined and
 * stores nothing.
 */
export function routeFactory(settings: PageRequest, uniqueId: string): PageRoute | undefined {
  const def = RouteMap().pageTable.get(settings.name);
  if (!def) return undefined;
  saveRouteSetting(settings);
  const props = def.props ? def.props(settings, uniqueId) : {};
  // What the page kept of its last open is read while its chunk loads, as its early requests go out.
  readKeptAhead(settings.name, () => keptScope(settings.name, { ...(settings.arguments ?? {}) }));
  const early = def.early;
  return { load: def.load, props, early: early && (() => early(settings)) };
}

/**
 * Gives the container the module's route factory and page registry. The app shell does it as it
 * mounts; start-up does it before, to prepare the first page. The same each time.
 */
export function configureContainer(): void {
  container().configure({ routeFactory, isRegistered: (name) => RouteMap().pageTable.has(name) });
}
