import type { DevIdentities } from './identities';
import type { UseLaunchArgsReturn } from './use-launch-args';

/** The panel's switches of the launch values: whose token the module gets, and the organisation level. */
export function useLaunchSwitches(editArgs: UseLaunchArgsReturn['editArgs'], ids: DevIdentities) {
  /** The project manager's token ("项目经理令牌"). */
  const asManager = () => editArgs((a) => (a.token = ids.manager.token));
  /** The token of a user without rights ("无权限用户令牌"). */
  const asViewer = () => editArgs((a) => (a.token = ids.viewer.token));
  /** The project level ("项目级"): module 3 with the seeded project. */
  const atProject = () =>
    editArgs((a) => {
      a.module = 3;
      a.projectId = ids.projectId;
    });
  /** The company level ("公司级"): module 1, no project. */
  const atCompany = () =>
    editArgs((a) => {
      a.module = 1;
      delete a.projectId;
    });
  return { asManager, asViewer, atProject, atCompany };
}
