/** The intro's numbers, shared by the overlay and its tests. */

export const BOX = 132;
export const TRAIL_LAYERS = 12;
export const TRAIL_LEAD = 70;
export const WORD = 'BRINDOVA';
export const LIFT = -40;
export const FALLBACK_MS = 5000;

export const TIMING = {
  startPause: 60,
  bolt: 750,
  bowlDelay: 540,
  leafDelay: 700,
  grow: 480,
  liftDelay: 1000,
  lift: 360,
  lettersDelay: 1000,
  letterStagger: 40,
  letter: 280,
  endPause: 180,
  fade: 220,
  reducedFade: 250,
} as const;

/** Length of the full sequence: the letters are the longest branch of the middle step. */
export function sequenceMs(): number {
  const t = TIMING;
  const branches = [
    t.bolt,
    t.bowlDelay + t.grow,
    t.leafDelay + t.grow,
    t.liftDelay + t.lift,
    t.lettersDelay + (WORD.length - 1) * t.letterStagger + t.letter,
  ];
  return t.startPause + Math.max(...branches) + t.endPause + t.fade;
}

/** Lead of bolt layer k (0 faint and far ahead, 11 the solid picture). */
export const layerLead = (k: number): number =>
  ((TRAIL_LAYERS - 1 - k) * TRAIL_LEAD) / TRAIL_LAYERS;

export const layerOpacity = (k: number): number => 1 / (TRAIL_LAYERS - k);

/**
 * The bolt progress at which layer k starts and finishes showing: it shows the
 * top d = lead − 70 + 202·b units of the picture, held between 0 and 132.
 */
export function layerRange(k: number): [number, number] {
  const lead = layerLead(k);
  const span = BOX + TRAIL_LEAD;
  return [(TRAIL_LEAD - lead) / span, (span - lead) / span];
}
