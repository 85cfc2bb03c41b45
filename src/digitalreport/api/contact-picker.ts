import { openPage } from '@/platform/container';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { isPlainObject } from '@/common/data/convert';
import { contactsFromJson, type Contact } from '../data/contact';

/** The push arguments of the host's contact page (iOS options only, no top-level arguments). */
export const CONTACT_PAGE_ARGS = {
  iOS: { animated: true, present: false, isDirect: false, pageName: 'ContactPersonPage', arguments: {} },
};

/** The contacts in the host contact page's answer; none when it is not {"data": JSON text of contacts}. */
export function contactsOfAnswer(answer: unknown): Contact[] {
  if (!isPlainObject(answer) || typeof answer.data !== 'string') return [];
  try {
    return contactsFromJson(JSON.parse(answer.data));
  } catch (e) {
    LoggerUtil().d(e);
    return [];
  }
}

/** Opens the host's contact page and waits for the people picked there. */
export async function pickContacts(): Promise<Contact[]> {
  return contactsOfAnswer(await openPage('ContactPersonPage', CONTACT_PAGE_ARGS));
}

/** `current` followed by the picked contacts whose id is not in it yet, in their order. */
export function addContacts(current: Contact[], picked: Contact[]): Contact[] {
  const ids = new Set(current.map((c) => c.mid));
  return [...current, ...picked.filter((c) => !ids.has(c.mid))];
}
