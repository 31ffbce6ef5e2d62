import { act, render } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { Intro } from '../Intro';
import { layerLead, layerOpacity, layerRange, sequenceMs } from '../introTimeline';

jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(async () => {}),
  preventAutoHideAsync: jest.fn(async () => {}),
}));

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
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

test('the sequence lasts about two seconds: pause, the letters, pause and fade', () => {
  expect(sequenceMs()).toBe(60 + (1000 + 7 * 40 + 280) + 180 + 220);
});

test('bolt layers run ahead faint and end solid', () => {
  expect(layerLead(0)).toBeCloseTo(64.17, 2);
  expect(layerLead(11)).toBe(0);
  expect(layerOpacity(0)).toBeCloseTo(1 / 12);
  expect(layerOpacity(11)).toBe(1);
  // The solid layer starts showing once d = −70 + 202·b passes 0 and is whole at b = 1.
  expect(layerRange(11)).toEqual([70 / 202, 1]);
  const [start0] = layerRange(0);
  expect(start0).toBeLessThan(layerRange(11)[0]);
});

// The test renderer runs animations to their end at once, so durations are
// checked on the timeline above; here, what starts the sequence and what ends it.
test.each([
  ['without reduced motion', false],
  ['with reduced motion', true],
])('%s, onDone comes once the setting is read and the sequence has run', async (_n, reduce) => {
  const onDone = jest.fn();
  render(<Intro onDone={onDone} />);
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
  await advance(1000);
  expect(onDone).not.toHaveBeenCalled();
  await act(async () => answerReduce(reduce));
  await advance(3000);
  expect(onDone).toHaveBeenCalledTimes(1);
  await advance(6000);
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('a reduce-motion query that never answers ends the intro at 5000 ms, once', async () => {
  const onDone = jest.fn();
  render(<Intro onDone={onDone} />);
  await advance(4990);
  expect(onDone).not.toHaveBeenCalled();
  await advance(20);
  expect(onDone).toHaveBeenCalledTimes(1);
  await act(async () => answerReduce(false));
  await advance(3000);
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('once removed, it never calls back', async () => {
  const onDone = jest.fn();
  const view = render(<Intro onDone={onDone} />);
  await act(async () => answerReduce(false));
  await advance(500);
  view.unmount();
  await advance(6000);
  expect(onDone).not.toHaveBeenCalled();
});

test('the overlay lets touches through and is drawn in the brand colour', () => {
  const view = render(<Intro onDone={() => {}} />);
  const overlay = view.UNSAFE_root.findAll((n) => n.props.pointerEvents === 'none')[0];
  expect(StyleSheet.flatten(overlay.props.style).backgroundColor).toBe('#1C687D');
});

test('the first frame is the plain cover; the pictures and letters come after it', async () => {
  const view = render(<Intro onDone={() => {}} />);
  const hidden = { includeHiddenElements: true };
  expect(view.queryByText('B', hidden)).toBeNull();
  expect(view.UNSAFE_root.findAll((n) => n.props.source !== undefined)).toHaveLength(0);
  await advance(500);
  expect(view.getAllByText('B', hidden)).not.toHaveLength(0);
  expect(view.UNSAFE_root.findAll((n) => n.props.source !== undefined).length).toBeGreaterThan(0);
});
