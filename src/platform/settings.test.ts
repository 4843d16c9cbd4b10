import { describe, expect, it } from 'vitest';
import { checkedBaseUrl, demoModeFor } from './settings';

describe('checkedBaseUrl', () => {
  it.each([
    'https://vpic.nhtsa.dot.gov',
    'https://accounts.google.com/gsi/client',
    'http://127.0.0.1:4331/vpic',
    'http://127.8.0.1',
    'http://localhost:5173',
    'http://[::1]:8080',
  ])('accepts %s', (url) => {
    expect(checkedBaseUrl('VITE_X', url)).toBe(url);
  });

  it.each([
    ['http://vpic.nhtsa.dot.gov', 'debe ser una dirección https'],
    ['http://127.0.0.1.example.com', 'debe ser una dirección https'],
    ['http://192.168.1.10', 'debe ser una dirección https'],
    ['ftp://127.0.0.1', 'debe ser una dirección https'],
    ['javascript:alert(1)', 'debe ser una dirección https'],
    ['vpic.nhtsa.dot.gov', 'no es una dirección válida'],
  ])('refuses %s', (url, why) => {
    expect(() => checkedBaseUrl('VITE_NHTSA_URL', url)).toThrow(`VITE_NHTSA_URL ${why}`);
  });
});

describe('demoModeFor', () => {
  it.each([
    ['', true, true],
    ['', false, false],
    ['?demo=1', false, true],
    ['?demo=0', true, false],
    ['?demo=off', true, false],
  ])('%j with the setting %s gives %s', (search, setting, expected) => {
    expect(demoModeFor(search, setting)).toBe(expected);
  });
});
