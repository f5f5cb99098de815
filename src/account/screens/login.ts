/** The sign-in form. */
import { goPage } from '../../shell/navigation';
import { defineScreen } from '../../shell/screen';
import { cleanRun } from '../../shell/utils';
import { local } from '../../platform/storage';
import { platform } from '../../platform';
import { login } from '../session';
import template from './login.html?raw';

export default defineScreen({
  template,
  frame: 'bare',
  init(ctx) {
    const rut = ctx.$<HTMLInputElement>('#userid')!;
    const password = ctx.$<HTMLInputElement>('#password')!;
    ctx.$('#login_form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      local.set('init_login', '1');
      void login(cleanRun(rut.value), password.value, true);
    });
    // The protected store opened and its key read (or made) while the member types: on the way
    // home, the sign-in then only seals the password, instead of a few database round trips first.
    void platform().credentials.isAvailable();
    ctx.$('#btn_back')?.addEventListener('click', () => goPage('init'));
    ctx.$('#btn_recovery')?.addEventListener('click', () => goPage('recovery'));
  },
});
