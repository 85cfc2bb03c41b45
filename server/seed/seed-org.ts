/*
 * Writes the rows the rest of the seed refers to: companies and projects, then users with their
 * function codes, then the contacts of the address book. The ids of companies and projects come
 * from SEED, while user ids are assigned on insert and read back for the code grants. Only the
 * contacts step draws from the shared random sequence and stores files, so a change there shifts
 * what later seed steps draw. A user's token is written as a digest.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { storeFile } from '../lib/files.ts';
import { ALL_CODES, REPORT_CODES, SEED } from './constants.ts';
import { hexToRgb, makePng } from './png.ts';
import type { Random } from './prng.ts';

/**
 * Gives the 64 lowercase hex digits of the SHA-256 digest. The managers added in setup.ts are
 * hashed here too, so all seeded users hold the same form of token_hash.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The two companies, their projects, the seeded users with their function codes, and the address book. */
export function seedOrganisation(db: Db, rnd: Random, filesDir: string): void {
  seedCompanies(db);
  seedUsers(db);
  seedContacts(db, rnd, filesDir);
}

function seedCompanies(db: Db): void {
  const company = db.prepare('INSERT INTO companies (id, name) VALUES (?, ?)');
  company.run(SEED.companyId, '中建示范建设集团有限公司');
  company.run(SEED.otherCompanyId, '华远城建有限公司');

  const project = db.prepare('INSERT INTO projects (id, company_id, branches_id, name, control_type) VALUES (?, ?, ?, ?, ?)');
  project.run(SEED.projectId, SEED.companyId, SEED.branchesId, SEED.projectName, 2);
  project.run(SEED.emptyProjectId, SEED.companyId, SEED.branchesId, '东湖配套道路工程', 1);
  project.run(SEED.otherProjectId, SEED.otherCompanyId, SEED.otherBranchesId, '城北科创园一期项目', 1);
}

function seedUsers(db: Db): void {
  const user = db.prepare('INSERT INTO users (mid, name, token_hash, company_id, project_id, module) VALUES (?, ?, ?, ?, ?, ?)');
  const grant = db.prepare('INSERT INTO user_functions (user_id, code) VALUES (?, ?)');
  const addUser = (
    u: { token: string; name: string; mid: string },
    companyId: number,
    projectId: number | null,
    codes: readonly string[],
  ) => {
    // The module follows from the project: 1 for a user without one, 3 for a user bound to one.
    // The new row's id is needed for the grants below.
    const id = user.run(u.mid, u.name, hashToken(u.token), companyId, projectId, projectId === null ? 1 : 3).lastInsertRowid;
    for (const code of codes) grant.run(id, code);
  };
  addUser(SEED.manager, SEED.companyId, SEED.projectId, ALL_CODES);
  addUser(SEED.admin, SEED.companyId, null, REPORT_CODES);
  // With an empty code list the grant loop does not run, so the viewer has a users row and no
  // user_functions rows.
  addUser(SEED.viewer, SEED.companyId, SEED.projectId, []);
  addUser(SEED.emptyManager, SEED.companyId, SEED.emptyProjectId, ALL_CODES);
  addUser(SEED.otherManager, SEED.otherCompanyId, SEED.otherProjectId, ALL_CODES);
}

/** The address book: [mid, name, company, department]. Two in three have an avatar. */
const PEOPLE: readonly (readonly [string, string, number, string])[] = [
  [SEED.manager.mid, SEED.manager.name, SEED.companyId, 'd110'],
  [SEED.admin.mid, SEED.admin.name, SEED.companyId, 'd100'],
  [SEED.viewer.mid, SEED.viewer.name, SEED.companyId, 'd110'],
  [SEED.emptyManager.mid, SEED.emptyManager.name, SEED.companyId, 'd120'],
  ['c3001', '陈志强', SEED.companyId, 'd110'],
  ['c3002', '刘芳', SEED.companyId, 'd110'],
  ['c3003', '周文博', SEED.companyId, 'd130'],
  ['c3004', '吴静', SEED.companyId, 'd130'],
  ['c3005', '郑凯', SEED.companyId, 'd100'],
  ['c3006', '黄丽娟', SEED.companyId, 'd120'],
  ['c3007', '何俊', SEED.companyId, 'd110'],
  ['c3008', '马晓燕', SEED.companyId, 'd140'],
  [SEED.otherManager.mid, SEED.otherManager.name, SEED.otherCompanyId, 'd210'],
  ['c4001', '钱永健', SEED.otherCompanyId, 'd210'],
  ['c4002', '冯雪', SEED.otherCompanyId, 'd220'],
];
const AVATAR_COLOURS = ['#2478FF', '#13D38E', '#F8B250', '#845BEF', '#FF6B6B', '#0293EE'];

function seedContacts(db: Db, rnd: Random, filesDir: string): void {
  const contact = db.prepare('INSERT INTO contacts (mid, name, logo, company_id, department_id) VALUES (?, ?, ?, ?, ?)');
  PEOPLE.forEach(([mid, name, companyId, dept], i) => {
    let logo: string | null = null;
    // Positions 2, 5, 8, 11 and 14 keep a null logo, so 10 of the 15 people get a picture. A uuid
    // is drawn only for those 10; adding or moving people can change the later draws.
    if (i % 3 !== 2) {
      // The colours repeat after six people: position 7 gives 7 % 6 = 1, '#13D38E'.
      const png = makePng(48, 48, hexToRgb(AVATAR_COLOURS[i % AVATAR_COLOURS.length]!), [255, 255, 255]);
      logo = storeFile(db, filesDir, png, 'image/png', 'png', rnd.uuid());
    }
    contact.run(mid, name, logo, companyId, dept);
  });
}
