/** The data a "my records" screen gives its frame (`OwnRecordsPage.vue`). */

/**
 * One counter over the records. With `count`, the number stands over its label; without it, the label is
 * the whole text (e.g. "已发布 8", where the catalog places the number).
 */
export interface RecordCounter {
  /** The state counted; it names the counter's tone (`published`, `pending`, `draft`, ...). */
  key: string;
  label: string;
  count?: number | string;
}

/**
 * How the counters are drawn: `line`, a row of bordered boxes with one line each; `tiles`, a grid of
 * raised tiles three to a row, the number over its label; `summary`, one card with a column per counter,
 * the label over the number.
 */
export type RecordCounterStyle = 'line' | 'tiles' | 'summary';

/** A status tab: its value, its label and the count shown beside the label. */
export interface RecordTab<V extends string = string> {
  value: V;
  label: string;
  count?: number | string;
}

/** The delete confirmation as the screen words it. */
export interface RecordDeleteDialog {
  open: boolean;
  title: string;
  kicker?: string;
  message: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** The deletion runs: both buttons are disabled. */
  busy: boolean;
}
