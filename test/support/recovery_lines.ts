/**
 * The debug lines of a player whose every opening fails with an error notification: each failed
 * opening counts once (the listener hands the error to recovery; the failed opening adds only its
 * own line), the five attempts come after 1, 2, 5, 10 and 15 s, and the last failure gives up.
 */
export function linesOfAlwaysFailingOpenings(error: string): string[] {
  const lines: string[] = [];
  for (const [attempt, seconds] of [
    [1, 1],
    [2, 2],
    [3, 5],
    [4, 10],
    [5, 15],
  ] as const) {
    lines.push(
      `Video player error: ${error}`,
      `Attempting recovery ${attempt}/5 after ${seconds}s`,
      `PLAYER ERROR: ${error}`,
    );
  }
  lines.push(
    `Video player error: ${error}`,
    'Max retries reached, giving up',
    `PLAYER ERROR: ${error}`,
  );
  return lines;
}
