/** A past routine, the one tapped on the list of past routines: its machines and its document. */
import { userId } from '../../shell/identity';
import { local } from '../../platform/storage';
import { goPage } from '../../shell/navigation';
import { defineScreen } from '../../shell/screen';
import { ROUTINE_KEYS } from '../routines';
import { showRoutine } from '../routineList';
import template from './history_routine_2.html?raw';

export default defineScreen({
  template,
  init(ctx) {
    ctx.$('#btn_back_history')?.addEventListener('click', () => goPage('history_routine_1'));
    const evalId = local.get(ROUTINE_KEYS.evalid) ?? '';
    return showRoutine(ctx, {
      // opened without a past routine handed over: there is none to ask for
      fields:
        evalId === ''
          ? null
          : [
              ['userid', userId()],
              ['evaluationid', evalId],
            ],
      detail: 'history_routine_3',
      withHistory: false,
    });
  },
});
