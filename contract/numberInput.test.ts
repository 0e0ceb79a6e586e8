/*
 * Pins down how far typed text is read as a whole number, and when the fallback steps in.
 */
import { describe, expect, it } from 'vitest';
import { leadingIntegerOr, parseLeadingInteger } from './numberInput.ts';

describe('parseLeadingInteger', () => {
  it.each([
    ['250', 250],
    ['12.7', 12],
    ['-3', -3],
    ['+7', 7],
    ['-0', 0],
    ['  42', 42],
    ['30 years', 30],
    ['1e3', 1],
    ['007', 7],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['.5', null],
    ['- 5', null],
    ['--3', null],
    ['x12', null],
  ])('reads %j as %j', (text, expected) => {
    // toBe compares with Object.is, so null and 0 stay apart here.
    expect(parseLeadingInteger(text)).toBe(expected);
  });

  it('never answers a negative zero', () => {
    expect(Object.is(parseLeadingInteger('-0'), 0)).toBe(true);
  });
});

describe('leadingIntegerOr', () => {
  it.each([
    ['', 1000, 1000],
    ['0', 1000, 1000],
    ['0.9', 60, 60],
    ['abc', 5, 5],
    ['-2', 10, -2],
    ['25', 5, 25],
  ])('reads %j with fallback %j as %j', (text, fallback, expected) => {
    // "0.9" is cut to 0, which is falsy, so 60 comes back; "-2" is truthy and passes, as no lower
    // bound applies.
    expect(leadingIntegerOr(text, fallback)).toBe(expected);
  });
});
