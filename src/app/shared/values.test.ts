/*
 * Pins how loosely typed service values are read: as numbers, as whole numbers, as shown text and
 * as the text of an input event. What does not fit gives null for numbers and an empty text
 * otherwise, never an exception.
 */
import { eventValue, numericValue, shownText, wholeNumber } from './values';

describe('service values', () => {
  // Number() alone would turn "" into 0, "1." into 1, [7] into 7 and true into 1; the type checks
  // and the pattern refuse them.
  it.each([
    [7, 7],
    ['7', 7],
    [' -2.5 ', -2.5],
    ['1.25', 1.25],
    ['x7', null],
    ['7x', null],
    ['1.', null],
    ['', null],
    [Infinity, null],
    [[7], null],
    [true, null],
    [null, null],
  ])('numericValue(%j) is %j', (value, number) => {
    expect(numericValue(value)).toBe(number);
  });

  it.each([
    ['12', 12],
    [3, 3],
    ['1.5', null],
    ['uno', null],
  ])('wholeNumber(%j) is %j', (value, number) => {
    expect(wholeNumber(value)).toBe(number);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    ['texto', 'texto'],
    [{ a: 1 }, ''],
    [['a'], ''],
  ])('shownText(%j) is %j', (value, text) => {
    expect(shownText(value)).toBe(text);
  });

  it.each<[string, CustomEventInit<unknown>, string]>([
    ['a text', { detail: { value: 'hola' } }, 'hola'],
    ['a number', { detail: { value: 5 } }, ''],
    ['no detail', { detail: null }, ''],
  ])('eventValue of an event with %s', (_name, init, text) => {
    expect(eventValue(new CustomEvent('ionInput', init))).toBe(text);
  });
});
