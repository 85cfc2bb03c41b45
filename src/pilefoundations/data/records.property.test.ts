/*
 * Runs the shared recordProperties checks over the pile codecs, each from one valid sample. The
 * samples build on one another: a list row is the detail with bookkeeping fields added and fileUrl
 * taken out, and the page holds two such rows. Where given, "requires" names the fields a codec
 * insists on and their kinds, so it has to follow the record definitions when those change.
 */
import { afterEach, beforeEach, describe, vi } from 'vitest';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { pageJson } from '@/test-kit/envelopes';
import { PAGING_REQUIRED, recordProperties } from '@/test-kit/record-properties';
import { AreaName } from './area-name';
import { PermissionData } from '@/common/permission/permission-data';
import { PData, PileDate, PileList } from './pile-date';
import { DataChart, PileDistribution } from './pile-distribution';
import { PileDetial, PileResult } from './pile-result';
import { PileState } from './pile-state';
import { StatgeList, StatgeListData } from './statge-list';

// The logger's "d" does nothing while a test runs; the afterEach puts the real one back.
beforeEach(() => {
  vi.spyOn(LoggerUtil(), 'd').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const chart = { name: '桩位放样', value: 12, color: '#0293EE', ratio: 0.1 };
const stage = {
  id: 1,
  companyId: 1001,
  projectId: 2001,
  stageName: '桩位放样',
  stageColor: '#0293EE',
  isDelete: 0,
  createId: 'u1001',
  modifyId: 'u1001',
  gmtCreate: 1797724800000,
  gmtModify: 1797724800000,
};
const detail = {
  id: 16,
  companyId: 1001,
  projectId: 2001,
  area: 'A区',
  pileSn: 'A-016',
  stageName: '成孔施工',
  stageColor: '#F8B250',
  pileInfo: '备注',
  photoUuids: '0b5f2c1e-0000-4000-8000-000000000001',
  fileUrl: ['http://127.0.0.1/dev/files/0b5f2c1e-0000-4000-8000-000000000001'],
  endDate: 1797724800000,
  gmtCreate: 1797724800000,
  gmtModify: 1797724800000,
};
const row = { ...detail, isDelete: 0, createId: 'u1001', modifyId: 'u1001' };
/**
 * PileList has no fileUrl field, so it is taken out here and rowFields keeps just what a list row
 * declares.
 */
const { fileUrl: _fileUrl, ...rowFields } = row;
/**
 * "total" agrees with the two rows. navigatepageNums may have whatever type it likes; here it is a
 * list.
 */
const page = pageJson({ list: [rowFields, rowFields], total: 2, navigatepageNums: [1] });


describe('pile records', () => {
  recordProperties(DataChart, { valid: chart });
  recordProperties(PileDistribution, { valid: { success: true, data: [chart, chart] } });
  recordProperties(PileState, { valid: { success: true, data: ['桩位放样', '成孔施工'] } });
  recordProperties(AreaName, { valid: { success: true, data: ['A区', 'B区'] } });
  recordProperties(PermissionData, { valid: { list: ['p_pile_foundation_manage'] } });
  recordProperties(StatgeListData, {
    valid: stage,
    requires: {
      id: 'int',
      companyId: 'int',
      projectId: 'int',
      stageName: 'string',
      stageColor: 'string',
      isDelete: 'int',
      createId: 'string',
      modifyId: 'string',
      gmtCreate: 'int',
      gmtModify: 'int',
    },
  });
  // The null between the two stages is dropped by the list, and the answer still counts as valid.
  recordProperties(StatgeList, { valid: { success: true, data: [stage, null, stage] }, requires: { success: 'bool' } });
  // The seven fields listed are those PileDetial marks as required; the notes, photos, file urls
  // and dates may be missing.
  recordProperties(PileDetial, {
    valid: detail,
    requires: { id: 'int', companyId: 'int', projectId: 'int', area: 'string', pileSn: 'string', stageName: 'string', stageColor: 'string' },
  });
  recordProperties(PileResult, { valid: { success: true, data: detail } });
  // PileList requires no field, so there is no "requires" to give.
  recordProperties(PileList, { valid: rowFields, total: true });
  recordProperties(PData, { valid: page, requires: { total: 'int', ...PAGING_REQUIRED } });
  recordProperties(PileDate, { valid: { success: true, data: page } });
});
