// The two companies, apart from SEED: the IoT catalogue below names them, and the dev host's build
// takes the catalogue without the seeded accounts' tokens (a bundler drops SEED only when nothing
// that is taken refers to it).
const COMPANY_ID = 1001;
const OTHER_COMPANY_ID = 1002;

/** Seed identities shared by the stand-in backend, its tests and the development asset. */
export const SEED = {
  manager: { token: 'tk-manager-7f3a9c2e', name: '张建国', mid: 'u1001' }, // project manager, every function code
  admin: { token: 'tk-admin-2b8e41d5', name: '李雪梅', mid: 'u1002' }, // company administrator (company level), every report code
  viewer: { token: 'tk-viewer-5d1c07aa', name: '王小明', mid: 'u1003' }, // holds no function code
  companyId: COMPANY_ID,
  branchesId: 1101,
  projectId: 2001, // manager's and viewer's context (module 3 = project)
  projectName: '滨江新城二期住宅项目',
  otherCompanyId: OTHER_COMPANY_ID,
  otherProjectId: 2002,
  dustDeviceId: 3001,
  dustDeviceSn: 'YC20010001',
  emptyProjectId: 2003,

  /** Project manager of the other company (every function code, project 2002). */
  otherManager: { token: 'tk-other-9c4d2f61', name: '赵立新', mid: 'u2001' },
  /** Project manager of the project without areas (every function code, project 2003). */
  emptyManager: { token: 'tk-empty-3e7b5a90', name: '孙海峰', mid: 'u1004' },
  otherBranchesId: 1201,
  /** Second dust device of the seeded project (one spray switch, offline). */
  secondDustDeviceId: 3002,
  /** Dust device of the other company's project. */
  otherDustDeviceId: 3003,
  /** Vendor ids: the first two sell control switches, the second also flow switches. */
  vendorIds: [1, 2, 3],
  /** Serial numbers the IoT platform knows for the seeded company and that no switch uses yet: [serial, vendor id]. */
  freeSerials: [
    ['SW88001003', 1],
    ['SW88001004', 3],
    ['FL66002002', 2],
  ],
  /** A serial the IoT platform knows, partly used by switches of the seeded dust device. */
  usedSerial: ['SW88001001', 1],
  /** Number of piles seeded in the manager's project. */
  pileCount: 120,
  /** Number of reports seeded for the manager's project. */
  projectReportCount: 40,
} as const;

/**
 * Serial numbers the IoT platform knows: serial, vendor id, number of channels (1: a flow switch)
 * and the company that owns the switch box. Another company is told the serial is unknown.
 */
export const IOT_CATALOGUE: readonly (readonly [string, number, number, number])[] = [
  ['SW88001001', 1, 8, COMPANY_ID],
  ['SW88001002', 1, 4, COMPANY_ID],
  ['FL66002001', 2, 1, COMPANY_ID],
  ['FL66002003', 2, 1, COMPANY_ID],
  ['SW88001005', 1, 4, COMPANY_ID],
  ['SW99002001', 3, 4, OTHER_COMPANY_ID],
  ['SW88001003', 1, 8, COMPANY_ID],
  ['SW88001004', 3, 4, COMPANY_ID],
  ['FL66002002', 2, 1, COMPANY_ID],
];

/** Stages of the seeded project, in order: name and colour. The other projects take the first few. */
export const PILE_STAGES = [
  ['桩位放样', '#0293EE'],
  ['成孔施工', '#F8B250'],
  ['钢筋笼安放', '#845BEF'],
  ['混凝土浇筑', '#13D38E'],
  ['验收完成', '#FF6B6B'],
] as const;

/** Function codes the pages ask about. */
export const FUNCTION_CODES = {
  pileManage: 'p_pile_foundation_manage',
  companyRuleEdit: 'c_week_report_rule_edit',
  companyShare: 'c_week_report_share',
  projectRuleEdit: 'p_week_report_rule_edit',
  projectShare: 'p_week_report_share',
} as const;

export const REPORT_CODES = [
  FUNCTION_CODES.companyRuleEdit,
  FUNCTION_CODES.companyShare,
  FUNCTION_CODES.projectRuleEdit,
  FUNCTION_CODES.projectShare,
] as const;

export const ALL_CODES = [FUNCTION_CODES.pileManage, ...REPORT_CODES] as const;
