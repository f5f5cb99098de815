/** The member's current routine: its machines, its document and the way to the past routines. */
import { userId } from '../../shell/identity';
import { defineScreen } from '../../shell/screen';
import { showRoutine } from '../routineList';
import template from './actual_routine_1.html?raw';

export default defineScreen({
  template,
  init: (ctx) =>
    showRoutine(ctx, {
      fields: [
        ['userid', userId()],
        ['new', '1'],
      ],
      detail: 'actual_routine_2',
      withHistory: true,
    }),
});
