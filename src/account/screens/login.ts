/** The sign-in form. */
import { goPage } from '../../shell/navigation';
import { defineScreen } from '../../shell/screen';
import { cleanRun } from '../../shell/utils';
import { local } from '../../platform/storage';
import { login, prepareSignIn } from '../session';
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
    prepareSignIn();
    ctx.$('#btn_back')?.addEventListener('click', () => goPage('init'));
    ctx.$('#btn_recovery')?.addEventListener('click', () => goPage('recovery'));
  },
});
