/*
 * Checks which Swiper modules a carousel is built with for the features a screen names. The Swiper
 * wrapper and the pagination module are mocked, so building a carousel just records its element
 * and options in `made`. The test awaits `useCarousel`, calls the function it returns and looks at
 * the last record.
 */
import { describe, expect, it, vi } from 'vitest';

const made = vi.hoisted(() => [] as Array<{ el: unknown; options: Record<string, unknown> }>);
const parts = vi.hoisted(() => ({
  // Named functions, because the test identifies the installed modules by their `name`.
  Pagination: function Pagination() {},
  A11y: function A11y() {},
  Autoplay: function Autoplay() {},
}));
vi.mock('../../src/shell/carousel/swiper', () => ({
  // called with `new`: a plain function records what the carousel was built with
  default: vi.fn(function Swiper(el: unknown, options: Record<string, unknown>) {
    made.push({ el, options });
  }),
  A11y: parts.A11y,
  Autoplay: parts.Autoplay,
}));
vi.mock('../../src/shell/carousel/pagination', () => ({ default: parts.Pagination }));

const { useCarousel } = await import('../../src/shell/carousel');

describe('carousel', () => {
  it.each([
    [[], ['A11y']],
    [['autoplay'], ['A11y', 'Autoplay']],
    // in the order Swiper's own bundle installs them, whatever order the screen names them in
    [
      ['autoplay', 'pagination'],
      ['Pagination', 'A11y', 'Autoplay'],
    ],
    [
      ['pagination', 'autoplay'],
      ['Pagination', 'A11y', 'Autoplay'],
    ],
  ] as const)('named %j, it installs the core with %j and nothing else', async (wanted, installed) => {
    const make = await useCarousel(...wanted);
    const el = {} as HTMLElement;
    make(el, { speed: 500, loop: true });
    // `made` is not cleared between cases, so the newest entry is the one that belongs to this
    // case.
    const last = made.at(-1)!;
    expect(last.el).toBe(el);
    expect(last.options).toMatchObject({ speed: 500, loop: true });
    // The comparison is exact and ordered, so an extra module fails as well as a missing one.
    expect((last.options['modules'] as Array<{ name: string }>).map((m) => m.name)).toEqual(installed);
  });
});
