import { StorageUtil } from './storage-util';

/**
 * The parts a page's kept answers are keyed by: backend, token, organisation level, page and its
 * arguments (the token taken out), as the context store holds them now. Throws before start-up has
 * opened the store.
 */
export function keptScope(pageName: string, args: Record<string, unknown>): unknown {
  const s = StorageUtil();
  const { token: _token, ...rest } = args;
  return {
    backend: s.getString('url') ?? '',
    token: s.getString('token') ?? '',
    organisation: {
      module: s.getInt('module') ?? null,
      projectId: s.getString('projectId') ?? '',
      companyId: s.getString('companyId') ?? '',
      branchesId: s.getString('branchesId') ?? '',
    },
    page: pageName,
    args: rest,
  };
}
