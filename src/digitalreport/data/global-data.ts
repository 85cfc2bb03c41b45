/** The function codes the report pages ask about, in this order. */
const REPORT_CODES = [
  'c_week_report_rule_edit',
  'c_week_report_share',
  'p_week_report_rule_edit',
  'p_week_report_share',
] as const;

/** The report package's permission lists, kept for the life of the process. */
export const GlobalData = {
  /** The codes asked about; never changes. */
  permissionAll: REPORT_CODES as readonly string[],
  /** The codes granted: the four codes until the list page's first permission answer, then that answer. */
  permission: [...REPORT_CODES] as string[],
};
