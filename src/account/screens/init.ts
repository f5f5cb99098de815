/** The start screen: signs a returning member in by itself, else offers registration and sign-in. */
import { call } from '../../shell/api';
import { serviceDown } from '../checks';
import { closeOpenDialog } from '../../shell/dialogs';
import { goLink, goPage } from '../../shell/navigation';
import { defineScreen } from '../../shell/screen';
import { settings } from '../../shell/settings';
import { safeHttpUrl } from '../../shell/html';
import { login, savedCredentials } from '../session';
import template from './init.html?raw';

const NETWORKS = ['facebook', 'instagram', 'twitter', 'youtube'] as const;

/**
 * An icon becomes usable only when its button exists and its address passes safeHttpUrl. If the
 * call fails or its status is not 200, the icons stay as the template has them.
 */
async function showSocialLinks(page: HTMLElement): Promise<void> {
  const result = await call('getRRSS');
  if (!result.ok || result.status !== 200) return;
  const links = (result.envelope.data ?? {}) as Partial<Record<(typeof NETWORKS)[number], unknown>>;
  for (const network of NETWORKS) {
    const url = safeHttpUrl(links[network]);
    const icon = page.querySelector<HTMLButtonElement>(`[data-rrss="${network}"]`);
    if (!url || !icon) continue;
    icon.removeAttribute('aria-disabled');
    icon.addEventListener('click', () => goLink(url));
  }
}

export default defineScreen({
  template,
  frame: 'bare',
  async init(ctx) {
    ctx.$('#init_version')!.textContent = `v. ${settings.version_app}`;
    ctx.$('#btn_register')?.addEventListener('click', () => goPage('register'));
    ctx.$('#btn_login')?.addEventListener('click', () => goPage('login'));
    // Comes before serviceDown so that it closes a dialog left from earlier, not the service
    // message that call may bring up.
    closeOpenDialog();
    serviceDown();
    // The buttons already have their handlers, so they respond during this wait. Saved credentials
    // lead straight to login, and the social links are requested only when there are none.
    const saved = await savedCredentials();
    if (saved) await login(saved.userId, saved.password, false);
    else await showSocialLinks(ctx.page);
  },
});
