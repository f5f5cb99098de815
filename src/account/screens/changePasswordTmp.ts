/**
 * The forced password change after a sign-in with a temporary password. No side menu and no way
 * into the app until the change succeeds; signing out is the only other way off this screen.
 */
import { defineScreen } from '../../shell/screen';
import { changePassword } from '../passwordChange';
import { logout } from '../session';
import template from './changePasswordTmp.html?raw';
import '../account.css';

export default defineScreen({
  template,
  frame: 'bare',
  badge: false,
  init(ctx) {
    ctx.$('#change_password_tmp_form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      changePassword(true, ctx.page);
    });
    ctx.$('#btn_logout_tmp')?.addEventListener('click', () => void logout(true));
  },
});
