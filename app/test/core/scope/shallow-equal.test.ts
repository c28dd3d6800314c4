/*
 * Pins down one-level equality through a table of pairs: members are compared by identity, NaN
 * equals itself, and class instances match only when they are the same object.
 */
import { describe, expect, it } from 'vitest';
import { shallowEqual } from '#/core/scope/app-scope.tsx';

class Box {
  constructor(readonly value: number) {}
}
/**
 * Both sides of a row hold this same reference; two separate [1] literals would count as
 * different.
 */
const shared = [1];

describe('shallowEqual, which decides whether a selected slice changed', () => {
  it.each([
    ['the same value', 1, 1, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['arrays of the same items', [1, 'a', shared], [1, 'a', shared], true],
    ['arrays of equal but different items', [[1]], [[1]], false],
    ['arrays of different lengths', [1], [1, 2], false],
    ['records of the same values', { a: 1, b: shared }, { a: 1, b: shared }, true],
    ['records with a value changed', { a: 1, b: 2 }, { a: 1, b: 3 }, false],
    ['records with another key', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['an array and a record', [1], { 0: 1 }, false],
    ['two instances of a class', new Box(1), new Box(1), false],
    ['null and a record', null, {}, false],
  ])('%s: %s', (_name, a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
    // Swapping the sides catches a comparison that walks just the first argument's keys.
    expect(shallowEqual(b, a)).toBe(equal);
  });
});
