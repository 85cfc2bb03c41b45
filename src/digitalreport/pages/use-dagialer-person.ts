/*
 * Edits a working copy of the recipients and the administrator switch. `add` and `remove` replace
 * the list instead of changing it in place, and `submit` closes the page with both values as its
 * result, which the rule page then puts in its form.
 */
import { ref } from 'vue';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { usePage } from '@/platform/container';
import { addContacts, pickContacts } from '../api/contact-picker';
import type { Contact } from '../data/contact';

export interface UseDagialerPersonOptions {
  /** The current recipients. */
  data?: Contact[];
  /** Notify the company administrator. */
  type: boolean;
}

/** The recipients page's state: the administrator switch and the people, returned to the rule page on submit. */
export function useDagialerPerson(options: UseDagialerPersonOptions) {
  const page = usePage();
  const notify = ref(options.type);
  const recipients = ref<Contact[]>(options.data && options.data.length > 0 ? [...options.data] : []);

  function remove(index: number): void {
    // Matches by position, so an equal contact elsewhere stays and an index outside the list
    // removes nobody.
    recipients.value = recipients.value.filter((_, i) => i !== index);
  }

  async function add(): Promise<void> {
    try {
      const picked = await pickContacts();
      // An empty pick leaves the list as it is, and so does a picker that throws.
      if (picked.length > 0) recipients.value = addContacts(recipients.value, picked);
    } catch (e) {
      LoggerUtil().d(e);
    }
  }

  function submit(): void {
    page.close({ contact: recipients.value, type: notify.value });
  }

  function setNotify(value: boolean): void {
    notify.value = value;
  }

  return { notify, recipients, remove, add, submit, setNotify };
}

export type UseDagialerPersonReturn = ReturnType<typeof useDagialerPerson>;
