import { defineScreen } from './screen';
import { backMainMenu } from './sidemenu';
import { goPage, setMenuAllowed } from './navigation';
import template from '../pages/no-page.html?raw';

export default defineScreen({
  template,
  frame: 'bare',
  init(ctx) {
    setMenuAllowed(false);
    ctx.$('#no-page-back')?.addEventListener('click', () => {
      backMainMenu();
      goPage('home');
    });
  },
});
