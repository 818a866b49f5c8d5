import { FLOOD_GAP_MS, SignInFlood } from './signInFlood';

const S = 1_000;

describe('a run of sign-in requests', () => {
  it.each([
    ['three within two minutes', [0, 30 * S, 60 * S], [false, false, true]],
    ['the third just under two minutes after the second', [0, 10 * S, 10 * S + FLOOD_GAP_MS - 1], [false, false, true]],
    ['a gap of two minutes starts again', [0, 10 * S, 20 * S, 20 * S + FLOOD_GAP_MS, 21 * S + FLOOD_GAP_MS], [false, false, true, false, false]],
    ['kept while requests keep coming', [0, 100 * S, 200 * S, 300 * S, 400 * S], [false, false, true, true, true]],
    ['a clock moved back starts again', [60 * S, 70 * S, 10 * S], [false, false, false]],
  ])('%s', (_, times, warned) => {
    const flood = new SignInFlood();
    expect(times.map((t) => flood.request(t))).toEqual(warned);
  });
});
