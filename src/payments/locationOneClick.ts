/**
 * The form page opened in the in-app browser: it hands Webpay the registration token and goes
 * there at once. The member sees only the redirection text.
 */
import { settings } from '../shell/settings';
import { acceptedAction, formOrigins, formValues } from './oneclickForm';

const form = document.querySelector<HTMLFormElement>('#oneclick_form');
const values = formValues(window.location.search);
const action = acceptedAction(values.action, formOrigins(settings, window.location.href));
if (form && action !== null) {
  const field = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  const token = field('TBK_TOKEN');
  const username = field('username');
  if (token) token.value = values.token;
  if (username) username.value = values.username;
  form.action = action;
  form.submit();
}
