import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../platform/settings';
import { demoCars } from '../platform/sim/demo-cars';
import { SimAnthropicServer, SimYoutubeServer } from '../platform/sim/sim-video-services';
import { RoutingHttpClient } from '../platform/sim/sim-vpic-server';
import { Vehicle } from '../vehicle/vehicle';
import { ApiKeyChecker, KeyCheck } from './api-keys';
import { ClaudeClient } from './claude-client';
import { VideoFinder, clearVideoCache } from './video-finder';
import { YoutubeClient } from './youtube-client';

// Demo mode plays Claude and YouTube in memory; the real clients and finder read those answers as they would
// the services' own, and nothing leaves the phone.
const http = new RoutingHttpClient(
  [
    [settings.anthropicBaseUrl, new SimAnthropicServer({ latencyMs: 0 })],
    [settings.youtubeApiBaseUrl, new SimYoutubeServer({ latencyMs: 0 })],
  ],
  { send: () => Promise.reject(new Error('una petición salió del teléfono')) },
);
const finder = () =>
  new VideoFinder(new ClaudeClient('', 'claude-haiku-5-5', http), new YoutubeClient('', http));
const frontier = new Vehicle({ make: 'Nissan', model: 'Frontier', year: 2004, liters: 3.3, cylinders: 6 });
const descriptions = JSON.parse(
  readFileSync(new URL('../../public/assets/dtc_es.json', import.meta.url), 'utf8'),
) as Record<string, string>;

/** Words that give an English title or channel name away. */
const englishWords = /\b(how|the|with|and|fix|replacement|diagnosis|causes|cleaning|leak|garage|academy)\b/i;

beforeEach(() => clearVideoCache());

describe('the demo video search', () => {
  // Every code a demo car reports, and the table knows, has a sample: the demo shows the whole feature.
  const codes = [...new Set(demoCars.flatMap((car) => [...car.storedCodes, ...car.pendingCodes]))];
  it.each(codes.filter((code) => code in descriptions))('finds sample videos for %s', async (code) => {
    const result = await finder().find(code, descriptions[code]!, frontier);
    expect(result.queries).toHaveLength(2);
    for (const query of result.queries) expect(query).toContain(`${code} Nissan Frontier`);
    expect(result.likelyFix.length).toBeGreaterThan(80);
    expect(result.picks.length).toBeGreaterThanOrEqual(2);
    for (const { video, reason } of result.picks) {
      expect(video.videoId.startsWith(code)).toBe(true);
      expect(reason).not.toBe('');
      // What the cards show reads as a Mexican owner's search results do, in Spanish.
      expect(`${video.title} · ${video.channelTitle}`).not.toMatch(englishWords);
      // The details request filled in what the cards show.
      expect(video.duration).toMatch(/^\d+:\d\d$/);
      expect(video.viewCount).toBeGreaterThan(0);
    }
    // The model leaves out the Shorts among the candidates.
    expect(result.picks.every(({ video }) => video.duration !== '0:48')).toBe(true);
  });

  it('finds nothing for a code without a sample, and says why', async () => {
    const result = await finder().find('C0036', 'C0036', frontier);
    expect(result.picks).toEqual([]);
    expect(result.likelyFix).toContain('no trae una respuesta de ejemplo para C0036');
  });
});

describe('the demo key probes', () => {
  const checker = new ApiKeyChecker(http);
  it.each([
    ['anthropic', 'sk-ant-api03-abc', KeyCheck.ok],
    ['anthropic', 'AIzaNoEsDeAnthropic', KeyCheck.invalid],
    ['youtube', 'AIzaSyA-demo', KeyCheck.ok],
    ['youtube', 'sk-ant-no-es-de-google', KeyCheck.invalid],
  ] as const)('%s takes %s as %s', async (service, key, check) => {
    expect(await checker[service](key)).toBe(check);
  });
});
