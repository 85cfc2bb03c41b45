/*
 * Pins the exact request path built for one code and for several, comparing whole strings, so a
 * change to the prefix, separator, code order or escaping fails here.
 */
import { describe, expect, it } from 'vitest';
import { permissionPath } from './permission-query';

describe('permissionPath', () => {
  it('asks for one code with no leading "/" and no "&"', () => {
    expect(permissionPath(['p_pile_foundation_manage'])).toBe(
      'company/api/front/findUserFunByFunCodes.htm?userFunctionQuery.functionCodes=p_pile_foundation_manage',
    );
  });

  it('joins several codes with "&", unescaped', () => {
    expect(permissionPath(['a_b', 'c d'])).toBe(
      'company/api/front/findUserFunByFunCodes.htm?userFunctionQuery.functionCodes=a_b&userFunctionQuery.functionCodes=c d',
    );
  });
});
