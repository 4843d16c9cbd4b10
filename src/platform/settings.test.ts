import { describe, expect, it } from 'vitest';
import {
  checkedBaseUrl,
  demoModeFor,
  isLoopbackUrl,
  liveVideoServicesFor,
  settings,
  type Settings,
} from './settings';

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

describe('addresses on this machine', () => {
  it.each([
    ['http://127.0.0.1:4351/anthropic', true],
    ['http://127.4.5.6/', true],
    ['http://localhost:8080', true],
    ['http://[::1]:9000/x', true],
    ['http://127.0.0.1.evil.example/', false],
    ['http://10.0.0.1/', false],
    ['https://api.anthropic.com', false],
    ['no es una dirección', false],
  ])('%s: %s', (url, loopback) => expect(isLoopbackUrl(url)).toBe(loopback));
});

describe('reaching the repair-video services from demo mode', () => {
  const local: Settings = {
    ...settings,
    anthropicBaseUrl: 'http://127.0.0.1:4351/anthropic',
    youtubeApiBaseUrl: 'http://127.0.0.1:4351/youtube',
    youtubeThumbnailBaseUrl: 'http://127.0.0.1:4351/ytimg',
  };
  it('happens only when asked and only when every service is on this machine', () => {
    expect(liveVideoServicesFor('?services=live', local)).toBe(true);
    expect(liveVideoServicesFor('?demo=1&services=live', local)).toBe(true);
    expect(liveVideoServicesFor('', local)).toBe(false);
    expect(liveVideoServicesFor('?services=real', local)).toBe(false);
    for (const real of ['anthropicBaseUrl', 'youtubeApiBaseUrl', 'youtubeThumbnailBaseUrl'] as const) {
      expect(liveVideoServicesFor('?services=live', { ...local, [real]: settings[real] })).toBe(false);
    }
  });
});
