/** The phone draws every screen on the device: nothing is drawn ahead of time. */
export const drawnAhead = (): boolean => false;
