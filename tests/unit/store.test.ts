import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeUrl, storeWebUrl } from '../../src/platform/store';

describe('store addresses', () => {
  it.each([
    ['android', 'market://details?id=com.velkaro.redidezuz'],
    ['ios', 'itms-apps://apps.apple.com/app/id1234567890'],
  ] as const)('%s opens its store app on the page of this app', (platform, url) => {
    expect(storeUrl(platform, 'com.velkaro.redidezuz', 'id1234567890')).toBe(url);
  });

  it.each([
    [
      'market://details?id=com.velkaro.redidezuz',
      'https://play.google.com/store/apps/details?id=com.velkaro.redidezuz',
    ],
    ['itms-apps://apps.apple.com/app/id1234567890', 'https://apps.apple.com/app/id1234567890'],
    ['https://apps.apple.com/app/id1234567890', 'https://apps.apple.com/app/id1234567890'],
    ['javascript:alert(1)', null],
  ])('a phone without the store app falls back from %s to the web page', (url, web) => {
    expect(storeWebUrl(url)).toBe(web);
  });
});

describe('store page in a browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // An Android phone's browser is better served by the Play page than by the App Store one.
  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
      'https://apps.apple.com/app/id1234567890',
    ],
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
      'https://play.google.com/store/apps/details?id=com.velkaro.redidezuz',
    ],
    [
      'a desktop',
      'Mozilla/5.0 (X11; Linux x86_64)',
      'https://play.google.com/store/apps/details?id=com.velkaro.redidezuz',
    ],
  ])('on %s opens the web page of its own store', (_label, userAgent, url) => {
    vi.stubGlobal('navigator', { userAgent });
    expect(storeUrl('browser', 'com.velkaro.redidezuz', 'id1234567890')).toBe(url);
  });
});
