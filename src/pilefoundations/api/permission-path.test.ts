/*
 * Fixes the exact text of the permission request's path. Each code repeats the full parameter
 * name, "&" stands between parameters only, and a space in a code stays a space.
 */
import { describe, expect, it } from 'vitest';
import { GlobalData } from '../data/global-data';
import { permissionPath } from './api-server';

describe('permissionPath', () => {
  it('asks for the fixed code list with no leading "/" and no "&"', () => {
    expect(permissionPath(GlobalData.permissionAll)).toBe(
      'company/api/front/findUserFunByFunCodes.htm?userFunctionQuery.functionCodes=p_pile_foundation_manage',
    );
  });

  it('joins several codes with "&", unescaped', () => {
    expect(permissionPath(['a_b', 'c d'])).toBe(
      'company/api/front/findUserFunByFunCodes.htm?userFunctionQuery.functionCodes=a_b&userFunctionQuery.functionCodes=c d',
    );
  });
});
