import { secondsLeft } from './tileClock';
import { secondsLeftText, spelledOut, tileReading } from './tileReading';

const B = 1_800_000_000_000; // ms, a whole number of 30- and 60-second periods

describe('spelledOut', () => {
  it.each([
    ['480 213', '4 8 0 2 1 3'],
    ['0042 7719', '0 0 4 2 7 7 1 9'],
    ['123456', '1 2 3 4 5 6'],
    ['7', '7'],
    ['', ''],
  ])('%j is said as %j', (code, said) => {
    expect(spelledOut(code)).toBe(said);
  });
});

describe('secondsLeftText', () => {
  it.each([
    [1, '1 second left'],
    [2, '2 seconds left'],
    [30, '30 seconds left'],
  ])('%p', (seconds, text) => {
    expect(secondsLeftText(seconds)).toBe(text);
  });
});

describe('tileReading', () => {
  it.each([
    ['issuer and account first', false, 'Example, ann@example.com, 4 8 0 2 1 3, 12 seconds left'],
    ['the drawn text first', true, 'Example, 480 213, ann@example.com, 4 8 0 2 1 3, 12 seconds left'],
  ])('%s', (_, drawnFirst, reading) => {
    expect(tileReading('Example', 'ann@example.com', '480 213', 12, drawnFirst)).toBe(reading);
  });

  it.each([
    ['issuer and account first', false, 'Example, ann@example.com, 4 8 0 2 1 3, 8 seconds left, next code 9 9 1 0 0 2'],
    ['the drawn text first', true, 'Example, 480 213, 991 002, ann@example.com, 4 8 0 2 1 3, 8 seconds left, next code 9 9 1 0 0 2'],
  ])('with the next code shown, %s', (_, drawnFirst, reading) => {
    expect(tileReading('Example', 'ann@example.com', '480 213', 8, drawnFirst, '991 002')).toBe(reading);
  });

  it.each([
    ['', 'ann@example.com', 'ann@example.com, 4 8 0 2 1 3, 1 second left'],
    ['Example', '', 'Example, 4 8 0 2 1 3, 1 second left'],
    ['', '', '4 8 0 2 1 3, 1 second left'],
  ])('leaves out an empty issuer or account: %j %j', (issuer, accountName, reading) => {
    expect(tileReading(issuer, accountName, '480 213', 1)).toBe(reading);
  });
});

describe('secondsLeft', () => {
  it.each([
    [B, 30, 30],
    [B + 999, 30, 30],
    [B + 1_000, 30, 29],
    [B + 12_700, 30, 18],
    [B + 29_999, 30, 1],
    [B + 30_000, 30, 30],
    [B + 45_500, 60, 15],
    [-1_500, 30, 1],
  ])('at %p ms in a %p s period: %p', (nowMs, period, left) => {
    expect(secondsLeft(nowMs, period)).toBe(left);
  });
});
