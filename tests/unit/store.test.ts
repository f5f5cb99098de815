import { describe, expect, it } from 'vitest';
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
