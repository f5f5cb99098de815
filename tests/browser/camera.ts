/**
 * Chromium's fake camera for the scanner tests: the browser films a video file made by the test
 * (`y4m.ts`), and the page keeps the camera tracks it opens so a test can see them stopped.
 */
import config from '../../playwright.config';
import type { Page } from '@playwright/test';

const configured = config.use?.launchOptions ?? {};

/** Launch options for a browser whose camera films `video` and whose camera permission is granted. */
export function filming(video: string) {
  return {
    launchOptions: {
      ...configured,
      args: [
        ...(configured.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
  };
}

declare global {
  interface Window {
    __cameraTracks?: MediaStreamTrack[];
    __cameraAsked?: MediaStreamConstraints[];
  }
}

/** Keeps every camera track the page opens, to see afterwards that each was stopped. */
export async function watchCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    window.__cameraTracks = [];
    window.__cameraAsked = [];
    devices.getUserMedia = async (constraints) => {
      window.__cameraAsked!.push(constraints ?? {});
      const stream = await open(constraints);
      window.__cameraTracks!.push(...stream.getTracks());
      return stream;
    };
  });
}

export const trackStates = (page: Page) =>
  page.evaluate(() => (window.__cameraTracks ?? []).map((t) => t.readyState));
