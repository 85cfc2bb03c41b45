import { computed, onScopeDispose, ref } from 'vue';
import { DateUtil } from '@/common/dateutil/date-util';
import { useLoadState } from '@/common/loadstate/use-load-state';
import { useOpeningCache } from '@/common/opening-cache/use-opening-cache';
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

/**
 * The rule page's state: the form, loaded from the saved rule, and its pickers and save. Until the
 * rule has loaded the form is not shown and cannot be saved: its defaults would replace the rule.
 */
export function useDagitalrule() {
  const log = LoggerUtil();
  const page = usePage();
  // The route asked for the saved rule while the page loaded (see dagital-route-map).
  const early = useEarly();
  // The rule of the last open shows at once; it is read-only until the fresh one is in.
  const cache = useOpeningCache();
  const form = ref(defaultRuleForm());
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  const summary = computed(() => recipientsSummary(form.value.recipients));

  /** True once the saved rule (or the answer that none is saved) is in the form. */
  async function getRulDetail(): Promise<boolean> {
    Loading().showLoading();
    const show = (rule: RuleDetailData | null) => (form.value = rule === null ? defaultRuleForm() : applyRule(defaultRuleForm(), rule));
    const rule = await cache.answer(
      'rule',
      () =>
        early.take<RuleDetailData | null | undefined>('rule') ??
        (OrgUtils.isProjectModule() ? ApiServer.rulePjDetail() : ApiServer.ruleDetail()),
      (kept) => {
        show(kept);
        // No spinner over the rule shown.
        Loading().hideLoading();
      },
    );
    // No answer: the HTTP client's message has replaced the spinner.
    if (rule === undefined) return false;
    show(rule);
    Loading().hideLoading();
    return true;
  }

  const rule = useLoadState(getRulDetail, {
    cache,
    // An answer that does not decode: no message came, the spinner goes and the page says it failed.
    onError: (e) => {
      log.d(e);
      Loading().hideLoading();
    },
  });

  /** At project level the weekday and the time are the company's: they cannot be changed here. */
  function refusedAtProjectLevel(): boolean {
    if (!OrgUtils.isProjectModule()) return false;
    Loading().showInfo('项目级无权限修改');
    return true;
  }

  function chooseWeekday(): void {
    if (refusedAtProjectLevel()) return;
    UPicker.showSinglePicker(page, [...WEEKDAYS], (_item, index) => (form.value.weekdayIndex = index), form.value.weekdayIndex);
  }

  function chooseTime(): void {
    if (refusedAtProjectLevel()) return;
    UPicker.showTimePicker(
      page,
      (parts) => {
        form.value.pushTime = DateUtil.formatDates('HH:mm', { hour: parts.hour ?? 0, minute: parts.minute ?? 0 });
      },
      form.value.pushTime,
    );
  }

  async function editRecipients(): Promise<void> {
    const result = personResultOf(await openPage('diagitarPerson', { data: form.value.recipients, type: form.value.notify }));
    if (!result) return;
    form.value.recipients = result.contact;
    form.value.notify = result.type;
    form.value.recipientIds = joinIds(result.contact);
  }

  async function submit(): Promise<void> {
    if (!rule.loaded.value) return;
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

  void rule.load();

  return { form, summary, status: rule.status, reload: rule.load, chooseWeekday, chooseTime, editRecipients, submit, setGenerate };
}

export type UseDagitalruleReturn = ReturnType<typeof useDagitalrule>;
