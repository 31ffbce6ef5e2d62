/** The phone renders every screen on the device: nothing is prerendered. */
export const prerendered = (): boolean => false;
