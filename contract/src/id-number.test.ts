import { describe, expect, it } from 'vitest';
import { isIdNumber } from './id-number.js';

describe('isIdNumber', () => {
  it.each<[string, boolean]>([
    ['11010519491231002X', true],
    ['11010519491231002x', true], // lower-case check character
    ['440524188001010014', true],
    ['11010120000229123X', true], // leap day
    ['110105194912310021', false], // wrong check character
    ['110101190002291233', false], // 1900-02-29 does not exist (right check character)
    ['110101198813011238', false], // month 13 (right check character)
    ['130503670401001', true],
    ['130503670230001', false], // 1967-02-30
    ['130503000229001', false], // 19yy: 1900-02-29 does not exist
    ['1305036704010011', false], // 16 digits
    ['13050367040100X', false], // X only as the 18th character
    ['11010519491231002Y', false],
    ['', false],
    [' 11010519491231002X', false],
  ])('%j → %s', (text, valid) => {
    expect(isIdNumber(text)).toBe(valid);
  });
});
