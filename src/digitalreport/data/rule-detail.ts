import { lenient, listOf, record, type RecordType } from '@/common/data/record';
import { nullableObject } from '@/common/data/nullable-object';

/** One further recipient of the weekly report rule. */
export const PushMemberList = record('PushMemberList', {
  memberId: lenient.str().required(),
  memberName: lenient.str().required(),
});
export type PushMemberList = RecordType<typeof PushMemberList>;

/** The weekly report rule of a project or company. */
export const RuleDetailData = record('RuleDetailData', {
  /** 1 = reports are generated, 0 = not. */
  isGenerateReport: lenient.int(),
  /** Weekday of the push, 1 = Monday to 7 = Sunday. */
  pushDay: lenient.int(),
  /** Time of day of the push, "HH:mm:ss". */
  pushTime: lenient.str(),
  /** 1 = the company administrator is notified. */
  isNotifyAdministrator: lenient.int(),
  /** Ids of the further recipients, joined by ",". */
  pushMemberId: lenient.str(),
  pushMemberList: listOf(PushMemberList),
});
export type RuleDetailData = RecordType<typeof RuleDetailData>;

/** Answer of the rule-detail requests. */
export const RuleDetail = record('RuleDetail', {
  success: lenient.bool().required(),
  data: nullableObject(RuleDetailData),
});
export type RuleDetail = RecordType<typeof RuleDetail>;
