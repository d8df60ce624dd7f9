/** The debug log: single lines, no levels and no format of its own. */
export interface DebugLog {
  log(line: string): void;
}
