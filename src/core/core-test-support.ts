/** Test helper: lets every pending microtask and the timers already due run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
