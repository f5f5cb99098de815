import { defineScreen } from '../screen';
import { backMainMenu } from '../sidemenu';
import { goPage } from '../navigation';
import template from './no-page.html?raw';

export default defineScreen({
  template,
  frame: 'bare',
  init(ctx) {
    ctx.$('#no-page-back')?.addEventListener('click', () => {
      backMainMenu();
      goPage('home');
    });
  },
});
