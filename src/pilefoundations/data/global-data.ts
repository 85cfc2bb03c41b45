import { reactive } from 'vue';

/** The code that lets a user add, edit and delete piles. */
export const PILE_MANAGE_CODE = 'p_pile_foundation_manage';

/**
 * The pile package's function codes: the ones asked about, and the ones the user holds. `permission`
 * starts with the management code and is replaced by every full load of the pile manager; the pages
 * read a non-empty list as "may manage piles". Reactive, so controls that read it follow a new answer.
 */
export const GlobalData = reactive({
  permissionAll: [PILE_MANAGE_CODE] as string[],
  permission: [PILE_MANAGE_CODE] as string[],
});

/** Whether the user may add, edit and delete piles. */
export function canManagePiles(): boolean {
  return GlobalData.permission.length > 0;
}
