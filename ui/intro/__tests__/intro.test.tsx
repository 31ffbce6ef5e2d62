/*
 * Checks the intro at two levels: first the timeline's numbers, curves and keyframes as plain
 * data, then the mounted overlay under fake timers. The mounted tests hold back the reduce-motion
 * answer until they call answerReduce, then step the clock and read which tweens were started and
 * when onDone came. The spies and the clock are set up anew before each test and restored after
 * it.
 */
import { act, render, type RenderResult } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { AccessibilityInfo, Animated, Easing, StyleSheet } from 'react-native';

import { Intro } from '../Intro';
import {
  EASE,
  TIMING,
  WORD,
  fullMotions,
  layerDepth,
  layerLead,
  layerOpacity,
  layerRange,
  sequenceMs,
  stillFade,
  type Frame,
  type Frames,
} from '../introTimeline';

// hideAsync has to return a promise, because the overlay chains `.catch` on it.
jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(async () => {}),
  preventAutoHideAsync: jest.fn(async () => {}),
}));

/**
 * Holds the resolver of the latest reduce-motion query, so a test decides when the setting
 * arrives, or that it never does.
 */
let answerReduce: (on: boolean) => void = () => {};
beforeEach(() => {
  jest.useFakeTimers();
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockImplementation(() => new Promise<boolean>((resolve) => (answerReduce = resolve)));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const advance = async (ms: number) => {
  // The async form of act also lets promise callbacks run, which the overlay needs to get from the
  // setting's answer to its next commit.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

type Played = { duration: number; delay: number; native: boolean };
/**
 * Every tween the overlay has started, with its timing. On the phone each
 * moves one value from 0 to 1 on the native driver, and the pieces' styles
 * are interpolated from it there.
 */
let tweens: jest.SpyInstance;
beforeEach(() => {
  // The spy only records: the real Animated.timing still runs.
  tweens = jest.spyOn(Animated, 'timing');
});
const animated = (_view: RenderResult): Played[] =>
  tweens.mock.calls.map(([, config]: [unknown, Animated.TimingAnimationConfig]) => ({
    duration: config.duration ?? 0,
    delay: config.delay ?? 0,
    native: config.useNativeDriver,
  }));

/**
 * The overlay hides itself from accessibility, so queries must ask for hidden elements.
 */
const hidden = { includeHiddenElements: true };
/** Steps until the pictures and letters are drawn; the ms it took. */
async function untilArt(view: RenderResult): Promise<number> {
  // The check comes before the step, so art that is already drawn gives 0; after 1000 ms without
  // it the loop gives up.
  for (let waited = 0; waited <= 1000; waited += 10) {
    if (view.queryAllByText('B', hidden).length > 0) return waited;
    await advance(10);
  }
  throw new Error('the pictures never came');
}

test('the sequence lasts about two seconds: pause, the letters, pause and fade', () => {
  // 1000 ms pass before the first letter, the eighth starts 7 × 40 ms later and takes the last
  // 280; with the pauses and the fade that makes 2020 ms.
  expect(sequenceMs()).toBe(60 + (1000 + 7 * 40 + 280) + 180 + 220);
});

test('bolt layers run ahead faint and end solid', () => {
  expect(layerLead(0)).toBeCloseTo(64.17, 2);
  expect(layerLead(11)).toBe(0);
  expect(layerOpacity(0)).toBeCloseTo(1 / 12);
  expect(layerOpacity(11)).toBe(1);
  // The solid layer starts showing once d = −70 + 202·b passes 0 and is whole at b = 1.
  expect(layerRange(11)).toEqual([70 / 202, 1]);
  // By the same formula layer 0, with its lead of 64.17, passes 0 at (70 − 64.17) / 202, about
  // 0.03, against about 0.35 for layer 11.
  const [start0] = layerRange(0);
  expect(start0).toBeLessThan(layerRange(11)[0]);
});

// Each depth is −70 + 202·b plus the layer's lead, held within 0 and 132. Layer 11 at 0.5 gives
// −70 + 101 = 31; layer 0 at 0.9 gives about 176 and is cut to 132.
test.each([
  [0, 0, 0],
  [11, 0, 0],
  [0, 1, 132],
  [11, 1, 132],
  [11, 0.5, 31],
  [0, 0.2, 64.17 - 70 + 40.4],
  [0, 0.9, 132],
])('layer %i at bolt progress %f shows the top %f units', (k, b, d) => {
  expect(layerDepth(k, b)).toBeCloseTo(d, 1);
});

test.each([
  ['in-out sine', EASE.inOutSine, Easing.inOut(Easing.sin)],
  ['out-back 1.6', EASE.outBack, Easing.out(Easing.back(1.6))],
  ['out-cubic', EASE.outCubic, Easing.out(Easing.cubic)],
  ['in-quad', EASE.inQuad, Easing.in(Easing.quad)],
])('the %s curve is the animation engine’s own', (_n, mine, theirs) => {
  for (const t of [0, 0.05, 0.1, 0.25, 0.5, 0.75, 0.9, 1])
    expect(mine(t)).toBeCloseTo(theirs(t), 6);
});

describe('the keyframes', () => {
  const m = fullMotions();
  const first = (f: Frames): Frame => f['0%'];
  const last = (f: Frames): Frame => f['100%'];
  // Merges the transform list into one object, so a step is read by name whatever its place; a
  // frame without transforms gives an empty object.
  const steps = (f: Frame) => Object.assign({}, ...(f.transform ?? []));

  test('play the timeline: bolt, bowl, leaf, lift, letters 40 ms apart, then the fade', () => {
    expect(m.bolt.every((l) => l.clip.timing.delay === 60 && l.clip.timing.duration === 750)).toBe(
      true,
    );
    // The pieces overlap: the bolt runs from 60 to 810 ms, the bowl from 600 to 1080, the leaf
    // from 760 to 1240, and the lift starts at 1060 with the first letter.
    expect(m.bowl.timing).toEqual({ delay: 60 + 540, duration: 480 });
    expect(m.leaf.timing).toEqual({ delay: 60 + 700, duration: 480 });
    expect(m.lift.timing).toEqual({ delay: 60 + 1000, duration: 360 });
    expect(m.letters.map((l) => l.timing.delay)).toEqual(
      Array.from(WORD, (_, i) => 60 + 1000 + 40 * i),
    );
    // The fade starts at 2020 − 220 = 1800 ms, 180 after the last letter settles at 1620.
    expect(m.fade.timing).toEqual({ delay: sequenceMs() - 220, duration: 220 });
  });

  test('animate opacity and transforms only, from 0% to 100%', () => {
    const all = [
      m.bowl,
      m.leaf,
      m.lift,
      m.fade,
      ...m.letters,
      ...m.bolt.flatMap((l) => [l.clip, l.back]),
    ];
    for (const motion of all) {
      // Keys such as '0%' are not integer indexes, so the object keeps them in insertion order and
      // the first and last can be checked by position.
      const keys = Object.keys(motion.frames);
      expect(keys[0]).toBe('0%');
      expect(keys[keys.length - 1]).toBe('100%');
      for (const f of Object.values(motion.frames)) {
        // The native driver cannot animate layout properties, so any other property here would
        // break playback on the phone.
        for (const prop of Object.keys(f)) expect(['opacity', 'transform']).toContain(prop);
      }
    }
  });

  test('grow the bowl from nothing, turned by −35°, to upright at full size with an overshoot', () => {
    expect(first(m.bowl.frames).opacity).toBe(0);
    expect(steps(first(m.bowl.frames))).toMatchObject({ rotate: '-35deg', scale: 0 });
    expect(last(m.bowl.frames).opacity).toBe(1);
    expect(steps(last(m.bowl.frames))).toMatchObject({ rotate: '0deg', scale: 1 });
    expect(steps(first(m.leaf.frames))).toMatchObject({ rotate: '40deg' });
    const scales = Object.values(m.bowl.frames).map((f) => steps(f).scale as number);
    // The last frame is back at scale 1, so a peak above 1.05 must lie in between: that is the
    // overshoot.
    expect(Math.max(...scales)).toBeGreaterThan(1.05);
  });

  test('spring each letter up from half size, 18 units down and unseen', () => {
    expect(first(m.letters[0].frames)).toEqual({
      opacity: 0,
      transform: [{ translateY: 18 }, { scale: 0.5 }],
    });
    expect(last(m.letters[7].frames)).toEqual({
      opacity: 1,
      transform: [{ translateY: 0 }, { scale: 1 }],
    });
  });

  test('wipe the bolt in: every layer hidden at the start and whole at the end, faint ones first', () => {
    for (const l of m.bolt) {
      expect(steps(first(l.clip.frames)).translateY).toBe(-132);
      expect(steps(last(l.clip.frames)).translateY).toBe(0);
      // The picture moves down as far as its window moves up, −132 + 132 = 0, so it stays in place
      // while the window uncovers it.
      expect(steps(first(l.back.frames)).translateY).toBe(132);
    }
    // Index of the first frame in which the layer shows; one always exists, since the last frame
    // was just found at 0.
    const shownAt = (k: number) =>
      Object.values(m.bolt[k].clip.frames).findIndex((f) => steps(f).translateY > -132);
    expect(shownAt(0)).toBeLessThan(shownAt(11));
  });

  test('lift the picture 40 units and fade the overlay out', () => {
    expect(steps(last(m.lift.frames)).translateY).toBe(-40);
    expect(first(m.fade.frames).opacity).toBe(1);
    expect(last(m.fade.frames).opacity).toBe(0);
    expect(stillFade().timing).toEqual({ delay: 0, duration: 250 });
  });
});

test('without reduced motion the platform plays the whole sequence and onDone comes at its end', async () => {
  const onDone = jest.fn();
  const view = render(<Intro onDone={onDone} />);
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
  await advance(1000);
  // With the setting unanswered for a whole second nothing may play yet; the sequence is timed
  // from the answer, not from mounting.
  expect(animated(view)).toHaveLength(0);
  await act(async () => answerReduce(false));
  await untilArt(view);
  // The overlay, the column, bowl and leaf, 12 × 2 bolt layers and 8 letters.
  const played = animated(view);
  expect(played).toHaveLength(1 + 1 + 2 + 24 + WORD.length);
  expect(played.every((p) => p.native)).toBe(true);
  expect(Math.max(...played.map((p) => p.delay + p.duration))).toBe(sequenceMs());
  // Stops 20 ms short of the end, so the next 20 ms must bring the call.
  await advance(sequenceMs() - 20);
  expect(onDone).not.toHaveBeenCalled();
  await advance(20);
  expect(onDone).toHaveBeenCalledTimes(1);
  // Runs past the 5000 ms fallback to show that it does not call onDone a second time.
  await advance(6000);
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('with reduced motion the finished picture shows still and only the overlay fades, in 250 ms', async () => {
  const onDone = jest.fn();
  const view = render(<Intro onDone={onDone} />);
  await act(async () => answerReduce(true));
  await untilArt(view);
  expect(view.getAllByText(/^[A-Z]$/, hidden).map((t) => t.props.children)).toEqual([...WORD]);
  // Exactly one tween: the pictures and letters get no motion styles in this mode.
  expect(animated(view)).toEqual([
    expect.objectContaining({ duration: TIMING.reducedFade, delay: 0 }),
  ]);
  await advance(240);
  expect(onDone).not.toHaveBeenCalled();
  await advance(10);
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('a reduce-motion query that never answers ends the intro at 5000 ms, once', async () => {
  const onDone = jest.fn();
  render(<Intro onDone={onDone} />);
  await advance(4990);
  expect(onDone).not.toHaveBeenCalled();
  await advance(20);
  expect(onDone).toHaveBeenCalledTimes(1);
  // The late answer still starts the sequence, and 3000 ms covers its full 2020, so its end must
  // not call onDone again.
  await act(async () => answerReduce(false));
  await advance(3000);
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('a failed reduce-motion query counts as off', async () => {
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockImplementation(() => Promise.reject(new Error('no setting')));
  const onDone = jest.fn();
  const view = render(<Intro onDone={onDone} />);
  await untilArt(view);
  // Reduced motion starts a single tween, so more than one means the full sequence was chosen.
  expect(animated(view).length).toBeGreaterThan(1);
});

test('once removed, it never calls back', async () => {
  const onDone = jest.fn();
  const view = render(<Intro onDone={onDone} />);
  await act(async () => answerReduce(false));
  await advance(500);
  view.unmount();
  // Long enough for both the sequence's end and the fallback to have fired, had unmounting not
  // cleared them.
  await advance(6000);
  expect(onDone).not.toHaveBeenCalled();
});

test('the overlay lets touches through and is drawn in the brand colour', () => {
  const view = render(<Intro onDone={() => {}} />);
  const overlay = view.UNSAFE_root.findAll((n) => n.props.pointerEvents === 'none')[0];
  expect(StyleSheet.flatten(overlay.props.style).backgroundColor).toBe('#1C687D');
});

test('the first frame is the plain cover; the pictures and letters come with the setting, at once', async () => {
  const view = render(<Intro onDone={() => {}} />);
  expect(view.queryByText('B', hidden)).toBeNull();
  expect(view.UNSAFE_root.findAll((n) => n.props.source !== undefined)).toHaveLength(0);
  await act(async () => answerReduce(false));
  // Zero means the art was there without the clock moving once the setting had arrived.
  expect(await untilArt(view)).toBe(0);
  expect(view.UNSAFE_root.findAll((n) => n.props.source !== undefined).length).toBeGreaterThan(0);
});
