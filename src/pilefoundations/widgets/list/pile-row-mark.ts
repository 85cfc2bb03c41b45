/** A row of the pile list that is a record waiting on the phone. */
export interface PileRowMark {
  /** The waiting record's id. */
  id: string;
  /** 'stage': a new stage from "批量", which the editor does not open as a waiting record. */
  kind: 'add' | 'edit' | 'stage';
  /** The pile an edit or a stage change changes. */
  pileId?: number | undefined;
  /** The backend refused it: its message. */
  refused?: string | undefined;
}

/** The row's mark text: "待提交", or "提交失败：" with the backend's message. */
export function pileRowMarkText(mark: PileRowMark): string {
  return mark.refused === undefined ? '待提交' : `提交失败：${mark.refused}`;
}
