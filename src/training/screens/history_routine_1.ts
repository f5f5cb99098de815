/** The member's past routines, one row each, to open one of them. */
import { userId } from '../../shell/identity';
import { local } from '../../platform/storage';
import { call } from '../../shell/api';
import { failureLines, setShown, showBlock } from '../../shell/block';
import { html, setHtml } from '../../shell/html';
import { goPage } from '../../shell/navigation';
import { defineScreen } from '../../shell/screen';
import { pastRoutines, ROUTINE_KEYS, type PastRoutine } from '../routines';
import template from './history_routine_1.html?raw';
import '../routines.css';

function routineRow(routine: PastRoutine, index: number) {
  return html`<li>
    <button type="button" class="routine-machine" data-index="${index}">
      <span class="routine-machine-text">
        <span class="routine-machine-name">Rutina ${routine.date}</span>
        <em class="routine-machine-count">${routine.machines} Máquinas y/o Ejercicios</em>
      </span>
      <span class="routine-forward" aria-hidden="true">›</span>
    </button>
  </li>`;
}

export default defineScreen({
  template,
  async init(ctx) {
    local.remove(ROUTINE_KEYS.evalid);
    ctx.$('#btn_back_current')?.addEventListener('click', () => goPage('actual_routine_1'));
    const list = ctx.$('#past_routine_list');
    const block = ctx.$('#past_routine_error');
    if (!list || !block) return;
    setShown(list, false);
    setShown(block, false);

    const result = await call('historyRoutine', [['userid', userId()]], { preloader: true });
    if (!ctx.isShown()) return;
    if (!result.ok) {
      showBlock(block, { lines: failureLines(result), reload: ctx.name, look: 'picture' });
      return;
    }
    if (result.status !== 200) {
      showBlock(block, {
        lines: ['No tienes', 'rutinas disponibles'],
        reload: ctx.name,
        look: 'picture',
        empty: true,
      });
      return;
    }
    const routines = pastRoutines(result.envelope.data);
    setHtml(list, html`${routines.map(routineRow)}`);
    list.addEventListener('click', (event) => {
      const button = (event.target as HTMLElement).closest<HTMLElement>('.routine-machine');
      const routine = routines[Number(button?.dataset['index'])];
      if (!button || !routine) return;
      local.set(ROUTINE_KEYS.evalid, routine.evalId);
      goPage('history_routine_2');
    });
    setShown(list, true);
  },
});
