/** Slot of the over-the-air update banner; it draws nothing until an update is pending. */
export function UpdateBanner() {
  return null;
}
