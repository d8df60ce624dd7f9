/**
 * The debug lines of a player whose every opening fails with an error notification: each
 * failure counts twice (the listener's error path, then the failed opening), the limit is
 * reached while the fifth attempt is still pending, and that last opening fails once more.
 */
export function linesOfAlwaysFailingOpenings(error: string): string[] {
  return [
    `Video player error: ${error}`,
    'Attempting recovery 1/5 after 1s',
    `PLAYER ERROR: ${error}`,
    'Attempting recovery 2/5 after 2s',
    `Video player error: ${error}`,
    'Attempting recovery 3/5 after 5s',
    `PLAYER ERROR: ${error}`,
    'Attempting recovery 4/5 after 10s',
    `Video player error: ${error}`,
    'Attempting recovery 5/5 after 15s',
    `PLAYER ERROR: ${error}`,
    'Max retries reached, giving up',
    `Video player error: ${error}`,
    'Max retries reached, giving up',
    `PLAYER ERROR: ${error}`,
    'Max retries reached, giving up',
  ];
}
