import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SEED } from '../server/seed/constants';

const DIST = process.env.DIST_DIR ?? 'dist';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

// The build under test is the production one (`vite build`); only development builds ship the launch asset.
test('the production build holds no token and no development launch asset', () => {
  const all = files(DIST);
  expect(all.some((f) => f.endsWith('login.yaml'))).toBe(false);
  const tokens = [SEED.manager.token, SEED.admin.token, SEED.viewer.token, SEED.emptyManager.token, SEED.otherManager.token];
  for (const f of all) {
    const text = readFileSync(f, 'latin1');
    for (const t of tokens) expect(text.includes(t), `${t} in ${f}`).toBe(false);
  }
});
