/** The free password change, reached from the profile; it brings its own top bar. */
import { bottomToolbar } from '../../shell/frame';
import { validateUUID } from '../checks';
import { goPage } from '../../shell/navigation';
import { defineScreen } from '../../shell/screen';
import { changePassword } from '../passwordChange';
import page from './changePassword.html?raw';
import '../account.css';

/**
 * The toolbar is put into the page's text once, when the module loads, in place of the marker
 * comment; a page without that exact marker would get no toolbar.
 */
export default defineScreen({
  template: page.replace('<!-- bottom toolbar -->', bottomToolbar('changePassword').value),
  frame: 'custom',
  init(ctx) {
    ctx.$('#back_profile')?.addEventListener('click', () => goPage('profile'));
    ctx.$('#change_password_form')?.addEventListener('submit', (event) => {
      // Keeps the browser from submitting the form itself, which would reload the app.
      event.preventDefault();
      changePassword(false, ctx.page);
    });
    validateUUID();
  },
});
