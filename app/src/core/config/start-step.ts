/**
 * The next step of the start. On the phone the root must be registered while the bundle loads,
 * so the steps run at once.
 */
export function nextStartStep(step: () => void): void {
  step();
}
