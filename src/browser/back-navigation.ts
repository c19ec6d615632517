import { timeLimits } from '../config';

export const exitHint = 'Press back again to exit';

/**
 * A back press with no web history left: the first shows the exit hint, a
 * second within the exit window (2 s itself included) closes the app. A clock
 * set back between presses gives a negative difference, which counts as inside.
 */
export function backPressOutcome(
  lastBackPressTime: number | undefined,
  nowMicros: number,
): 'hint' | 'exit' {
  if (lastBackPressTime === undefined) return 'hint';
  return nowMicros - lastBackPressTime > timeLimits.exitWindowMicros ? 'hint' : 'exit';
}
