export type Cancel = () => void;

/** Runs `task` when the thread is next idle (at once after the current task where there is no idle callback); returns its cancel. */
export function whenIdle(task: () => void): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task);
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `task` once the frame after this one has been drawn (a frame, then the next
 * task of the thread); returns its cancel.
 */
export function afterNextFrame(task: () => void): Cancel {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
