/** The routine screens' pictures: the placeholder for a machine without one, or whose picture fails. */
import { contentUrl } from '../shell/assets';

export const PLACEHOLDER = 'no-image.png';

/** A picture that does not load gives way to the placeholder, once. */
export function fallBackOnError(area: HTMLElement): void {
  area.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement) || img.dataset['fallback'] === '1') return;
      img.dataset['fallback'] = '1';
      img.classList.add('picture-placeholder');
      img.src = contentUrl(PLACEHOLDER);
    },
    true,
  );
}
