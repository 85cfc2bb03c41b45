import { isPlainObject } from '@/common/data/convert';
import type { Contact } from './contact';

/** What the recipients page returns. */
export interface PersonResult {
  contact: Contact[];
  /** Notify the company administrator. */
  type: boolean;
}

/** The recipients page's result, or undefined when it was left without one. */
export function personResultOf(value: unknown): PersonResult | undefined {
  if (!isPlainObject(value) || !Array.isArray(value.contact) || typeof value.type !== 'boolean') return undefined;
  return { contact: value.contact as Contact[], type: value.type };
}
