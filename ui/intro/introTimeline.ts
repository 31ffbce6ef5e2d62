/** The intro's numbers, shared by the overlay and its tests. */

export const BOX = 132;
export const TRAIL_LAYERS = 12;
export const TRAIL_LEAD = 70;
export const WORD = 'BRINDOVA';
export const LIFT = -40;
export const FALLBACK_MS = 5000;
/** The id of the intro the web build's page plays before the app's script runs. */
export const PAGE_INTRO_ID = 'splash';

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
 * top d = lead − 70 + 202·b units of the picture, kept between 0 and 132.
 */
export function layerRange(k: number): [number, number] {
  const lead = layerLead(k);
  const span = BOX + TRAIL_LEAD;
  return [(TRAIL_LEAD - lead) / span, (span - lead) / span];
}

// ------------------------------------------------------------ keyframes
//
// The sequence is played as keyframes that the platform runs by itself (CSS
// on the web, the UI thread on the phone), so no JavaScript runs per frame.
// Each tween is sampled from its easing curve every SAMPLE_MS and played
// linearly between the samples; the values at each sample are exactly the
// drawing formulas applied to the eased value.

export type Ease = (t: number) => number;

const back =
  (s: number): Ease =>
  (t) =>
    t * t * ((s + 1) * t - s);
const out =
  (e: Ease): Ease =>
  (t) =>
    1 - e(1 - t);

/** The curves of the sequence, as the platform's animation engine defines them. */
export const EASE = {
  inOutSine: ((t) => (1 - Math.cos(Math.PI * t)) / 2) as Ease,
  outBack: out(back(1.6)),
  outCubic: out((t) => t * t * t),
  inQuad: ((t) => t * t) as Ease,
} as const;

export const SAMPLE_MS = 20;

export type Step =
  { translateX: number } | { translateY: number } | { rotate: string } | { scale: number };

/** One keyframe: the opacity and transform of a piece at that moment. */
export type Frame = { opacity?: number; transform?: Step[] };
/** Keyframes by their place in the tween, "0%" to "100%". */
export type Frames = Record<string, Frame>;
/** When a tween plays, from the start of the sequence. */
export type Timing = { delay: number; duration: number };
export type Motion = { frames: Frames; timing: Timing };
/**
 * The platform's style that plays a motion (see introMotion). Typed by one
 * field every kind of style has, so it fits in any style list.
 */
export type MotionStyle = { opacity?: number };

const round = (n: number, digits = 3) => {
  const f = 10 ** digits;
  const r = Math.round(n * f) / f;
  return Object.is(r, -0) ? 0 : r;
};

/** The tween sampled from its curve: `frame` draws the piece at eased value e. */
export function sampled(duration: number, ease: Ease, frame: (e: number) => Frame): Frames {
  const n = Math.max(2, Math.ceil(duration / SAMPLE_MS));
  const frames: Frames = {};
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    frames[`${round(t * 100)}%`] = frame(ease(t));
  }
  return frames;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** Top part of the bolt that layer k shows at bolt progress b, in units. */
export const layerDepth = (k: number, b: number): number =>
  clamp(layerLead(k) - TRAIL_LEAD + (BOX + TRAIL_LEAD) * b, 0, BOX);

/** A window moved up over the picture (`clip`) and the picture moved back down (`back`). */
export function boltFrames(k: number): { clip: Frames; back: Frames } {
  const t = TIMING;
  return {
    clip: sampled(t.bolt, EASE.inOutSine, (b) => ({
      transform: [{ translateY: round(layerDepth(k, b) - BOX) }],
    })),
    back: sampled(t.bolt, EASE.inOutSine, (b) => ({
      transform: [{ translateY: round(BOX - layerDepth(k, b)) }],
    })),
  };
}

/** A growing piece at growth g: scale g, turned by (1 − g) × its start angle about its pivot. */
export function growFrame(g: number, pivotX: number, pivotY: number, startDeg: number): Frame {
  const dx = round((pivotX - 0.5) * BOX);
  const dy = round((pivotY - 0.5) * BOX);
  return {
    opacity: round(clamp(g / 0.15, 0, 1)),
    transform: [
      { translateX: dx },
      { translateY: dy },
      { rotate: `${round((1 - g) * startDeg)}deg` },
      { scale: round(g, 4) },
      { translateX: -dx },
      { translateY: -dy },
    ],
  };
}

/** A letter at growth h. */
export const letterFrame = (h: number): Frame => ({
  opacity: round(clamp(h / 0.3, 0, 1)),
  transform: [{ translateY: round(18 * (1 - h)) }, { scale: round(0.5 + 0.5 * h, 4) }],
});

export type Piece = { pivotX: number; pivotY: number; startDeg: number };
export const BOWL: Piece = { pivotX: 0.5, pivotY: 0.28, startDeg: -35 };
export const LEAF: Piece = { pivotX: 0.38, pivotY: 0.68, startDeg: 40 };

/** Every motion of the full sequence, timed from its start (the first pause included). */
export function fullMotions() {
  const t = TIMING;
  const middle = t.startPause;
  const grow = (p: Piece, delay: number): Motion => ({
    frames: sampled(t.grow, EASE.outBack, (g) => growFrame(g, p.pivotX, p.pivotY, p.startDeg)),
    timing: { delay: middle + delay, duration: t.grow },
  });
  const boltTiming = { delay: middle, duration: t.bolt };
  const letterFrames = sampled(t.letter, EASE.outBack, letterFrame);
  return {
    bolt: Array.from({ length: TRAIL_LAYERS }, (_, k) => {
      const f = boltFrames(k);
      return {
        clip: { frames: f.clip, timing: boltTiming },
        back: { frames: f.back, timing: boltTiming },
      };
    }),
    bowl: grow(BOWL, t.bowlDelay),
    leaf: grow(LEAF, t.leafDelay),
    lift: {
      frames: sampled(t.lift, EASE.outCubic, (e) => ({
        transform: [{ translateY: round(LIFT * e) }],
      })),
      timing: { delay: middle + t.liftDelay, duration: t.lift },
    } as Motion,
    letters: Array.from(WORD, (_, i): Motion => ({
      frames: letterFrames,
      timing: { delay: middle + t.lettersDelay + i * t.letterStagger, duration: t.letter },
    })),
    fade: fullFade(),
  };
}

/** The overlay's fade at the end of the full sequence, alone (what a browser's start needs). */
export function fullFade(): Motion {
  return {
    frames: sampled(TIMING.fade, EASE.inQuad, (e) => ({ opacity: round(1 - e) })),
    timing: { delay: sequenceMs() - TIMING.fade, duration: TIMING.fade },
  };
}

/** With reduced motion only the overlay moves: it fades out over the finished picture. */
export function stillFade(): Motion {
  return {
    frames: sampled(TIMING.reducedFade, EASE.outCubic, (e) => ({ opacity: round(1 - e) })),
    timing: { delay: 0, duration: TIMING.reducedFade },
  };
}

/** When the overlay has faded out, from the start of its sequence. */
export const motionEnd = (m: Motion): number => m.timing.delay + m.timing.duration;
