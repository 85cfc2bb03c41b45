import { record, RecordError, strict, type RecordType } from '@/common/data/record';
import type { PushMemberList } from './rule-detail';

/** A person as the native contact page returns it. Decoded strictly. */
export const Contact = record('Contact', {
  /** Person id. */
  mid: strict.str(),
  /** Avatar: an image address or a file UUID. */
  mLogo: strict.str(),
  mName: strict.str(),
  companyId: strict.str(),
  departmentId: strict.str(),
});
export type Contact = RecordType<typeof Contact>;

/** A contact list: every item must be a contact object, or the whole list fails. */
export function contactsFromJson(json: unknown): Contact[] {
  if (!Array.isArray(json)) throw new RecordError('Contact list: expected a list');
  return json.map((it) => Contact.fromJson(it));
}

/** The contact of a rule's recipient: only the id and the name are known. */
export function contactOfMember(member: PushMemberList): Contact {
  return { mid: member.memberId, mName: member.memberName };
}
