/** One machine of a past routine. */
import { defineScreen } from '../../shell/screen';
import { showMachine } from '../routineMachine';
import template from './history_routine_3.html?raw';

export default defineScreen({ template, init: (ctx) => showMachine(ctx, 'history_routine_2') });
