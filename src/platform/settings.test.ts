import { describe, expect, it } from 'vitest';
import { isLoopbackUrl, liveVideoServicesFor, settings, type Settings } from './settings';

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
