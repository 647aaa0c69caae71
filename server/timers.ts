/** Node's timers have unref(); the DOM typings of the shared tsconfig say they are numbers. */
export type Timer = ReturnType<typeof setTimeout>;

/** Lets the process exit although the timer is pending. */
export function unrefTimer(timer: Timer): void {
  (timer as unknown as { unref?: () => void }).unref?.();
}
