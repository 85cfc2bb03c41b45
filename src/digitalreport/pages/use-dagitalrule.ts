import { computed, onScopeDispose, ref } from 'vue';
import { DateUtil } from '@/common/dateutil/date-util';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { OrgUtils } from '@/common/orguitl/org-utils';
import { Loading } from '@/commonwidget/u_loading/loading';
import { UPicker } from '@/commonwidget/u_picker/u-picker';
import { openPage, useEarly, usePage } from '@/platform/container';
import type { RuleDetailData } from '../data/rule-detail';
import { ApiServer } from '../api/api-server';
import { personResultOf } from '../data/person-result';
import { applyRule, defaultRuleForm, joinIds, recipientsSummary, ruleBody, WEEKDAYS } from './rule-form';

/** How long the success message shows before the page closes. */
const CLOSE_AFTER_MS = 1600;

/** The rule page's state: the form, loaded from the saved rule, and its pickers and save. */
export function useDagitalrule() {
  const log = LoggerUtil();
  const page = usePage();
  // The route asked for the saved rule while the page loaded (see dagital-route-map).
  const early = useEarly();
  const form = ref(defaultRuleForm());
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  const summary = computed(() => recipientsSummary(form.value.recipients));

  async function getRulDetail(): Promise<void> {
    try {
      const rule = await (early.take<RuleDetailData | undefined>('rule') ??
        (OrgUtils.isProjectModule() ? ApiServer.rulePjDetail() : ApiServer.ruleDetail()));
      if (rule) form.value = applyRule(form.value, rule);
    } catch (e) {
      log.d(e);
    }
    Loading().hideLoading();
  }

  function chooseWeekday(): void {
    UPicker.showSinglePicker(page, [...WEEKDAYS], (_item, index) => (form.value.weekdayIndex = index), '星期一');
  }

  function chooseTime(): void {
    if (OrgUtils.isProjectModule()) {
      Loading().showInfo('项目级无权限修改');
      return;
    }
    UPicker.showTimePicker(page, (parts) => {
      form.value.pushTime = DateUtil.formatDates('HH:mm', { hour: parts.hour ?? 0, minute: parts.minute ?? 0 });
    });
  }

  async function editRecipients(): Promise<void> {
    const result = personResultOf(await openPage('diagitarPerson', { data: form.value.recipients, type: form.value.notify }));
    if (!result) return;
    form.value.recipients = result.contact;
    form.value.notify = result.type;
    form.value.recipientIds = joinIds(result.contact);
  }

  async function submit(): Promise<void> {
    const projectLevel = OrgUtils.isProjectModule();
    const body = ruleBody(form.value, projectLevel);
    log.d(body);
    let ok: boolean | undefined;
    try {
      ok = await (projectLevel ? ApiServer.savePjRule(body) : ApiServer.saveRule(body));
    } catch (e) {
      log.d(e);
    }
    if (ok !== true) return;
    Loading().showSuccess();
    clearTimeout(closeTimer);
    closeTimer = setTimeout(() => page.close(), CLOSE_AFTER_MS);
  }

  function setGenerate(value: boolean): void {
    form.value.generate = value;
  }

  onScopeDispose(() => clearTimeout(closeTimer));

  void getRulDetail();
  Loading().showLoading();

  return { form, summary, chooseWeekday, chooseTime, editRecipients, submit, setGenerate };
}

export type UseDagitalruleReturn = ReturnType<typeof useDagitalrule>;
