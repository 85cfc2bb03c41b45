import type { RuleBody } from '../api/api-server';
import { contactOfMember, type Contact } from '../data/contact';
import type { RuleDetailData } from '../data/rule-detail';

/** Weekday names by index, 0 = Monday. */
export const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const;

/** The values the rule page edits. */
export interface RuleForm {
  generate: boolean;
  /** 0 = Monday to 6 = Sunday. */
  weekdayIndex: number;
  /** "HH:mm". */
  pushTime: string;
  notify: boolean;
  recipients: Contact[];
  /** The recipients' ids joined by ","; absent until recipients are set. */
  recipientIds?: string;
}

export function defaultRuleForm(): RuleForm {
  return { generate: true, weekdayIndex: 0, pushTime: '18:00', notify: true, recipients: [] };
}

/** The form after a rule was loaded: values the rule lacks keep the form's. */
export function applyRule(form: RuleForm, rule: RuleDetailData): RuleForm {
  const next = { ...form };
  next.generate = rule.isGenerateReport !== undefined && rule.isGenerateReport !== 0;
  // A weekday outside 1..7 names no weekday: keep the current one.
  if (rule.pushDay !== undefined && rule.pushDay >= 1 && rule.pushDay <= 7) next.weekdayIndex = rule.pushDay - 1;
  next.notify = rule.isNotifyAdministrator !== undefined && rule.isNotifyAdministrator !== 0;
  // A push time too short to hold "HH:mm" keeps the current one.
  if (rule.pushTime !== undefined && /^\d\d:\d\d/.test(rule.pushTime)) next.pushTime = rule.pushTime.slice(0, 5);
  if (rule.pushMemberList && rule.pushMemberList.length > 0) {
    next.recipients = rule.pushMemberList.map(contactOfMember);
    next.recipientIds = joinIds(next.recipients);
  }
  return next;
}

/** The recipients' ids joined by ","; a contact without an id has none to send. */
export function joinIds(recipients: Contact[]): string {
  return recipients.flatMap((c) => (c.mid === undefined ? [] : [c.mid])).join(',');
}

/** " " for nobody, the first name for one, "<first> 等<n>人" for more. */
export function recipientsSummary(recipients: Contact[]): string {
  if (recipients.length === 0) return ' ';
  const first = recipients[0].mName ?? ' ';
  return recipients.length === 1 ? first : `${first} 等${recipients.length}人`;
}

/** The save body: the company form adds the weekday (1..7) and the time "HH:mm:ss". */
export function ruleBody(form: RuleForm, projectLevel: boolean): RuleBody {
  const body: RuleBody = {
    isGenerateReport: form.generate ? 1 : 0,
    isNotifyAdministrator: form.notify ? 1 : 0,
    pushMemberId: form.recipientIds ?? '',
  };
  if (!projectLevel) {
    body.pushDay = form.weekdayIndex + 1;
    body.pushTime = `${form.pushTime}:00`;
  }
  return body;
}
