// What the home page hands its row detail when a row is tapped: the detail's script loads on the
// first tap (js/rowDetail.js) and publishes `rowDetail`; the report script calls it.
import type { ExpectationsTable } from '../../../defs/expectations';
import type { UserAgentInfo } from '../../../defs/userAgent';
import type { Decider } from '../../../defs';

/** The row a detail is about, as the report knows it (the detail's script carries no rows of its own). */
export interface DetailRow {
  id: string;
  label: string;
  decider: Decider;
}

export interface DetailContext {
  /** The live verdict of every row the report wrote. */
  verdicts: { [id: string]: boolean };
  /** The engine, as its user agent names it. */
  agent: UserAgentInfo;
  /** The expectations table, or null when it could not be had. */
  table: ExpectationsTable | null;
  /** Why there is no table ("status 404", "not an expectations table"), or null. */
  tableProblem: string | null;
  /**
   * Whether the engine gave a WebGL context for the library's extension list: false where it has
   * the interface but the device gave none (a blocked graphics processor), null where unknown.
   */
  webglContext?: boolean | null;
}

export interface RowDetail {
  /** Shows the row's detail in place of the screen; Back gives the focus back to `opener`. */
  open(context: DetailContext, row: DetailRow, opener: HTMLElement | null): void;
}
