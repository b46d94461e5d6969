/** Report reasons in the order shown; the index is what the server receives. */
export const REPORT_REASONS = ['垃圾广告', '色情低俗', '虚假信息', '其他'] as const;

/** The reason that asks for a free text. */
export const OTHER_REASON = 3;

export interface ReportChoice {
  reason: number;
  /** sent only for the free-text reason, trimmed, when not empty */
  reasonText?: string;
}

export function reportChoice(reason: number, freeText: string): ReportChoice {
  const text = freeText.trim();
  return reason === OTHER_REASON && text !== '' ? { reason, reasonText: text } : { reason };
}
