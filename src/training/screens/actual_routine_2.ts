/** One machine of the current routine. */
import { defineScreen } from '../../shell/screen';
import { showMachine } from '../routineMachine';
import template from './actual_routine_2.html?raw';

export default defineScreen({ template, init: (ctx) => showMachine(ctx, 'actual_routine_1') });
