/** A routine's machine list with its document button: the current routine and a past one. */
import { local } from '../platform/storage';
import { call, type Fields } from '../shell/api';
import { contentUrl } from '../shell/assets';
import { failureLines, setShown, showBlock } from '../shell/block';
import { html, setHtml } from '../shell/html';
import { goLink, goPage } from '../shell/navigation';
import type { ScreenContext } from '../shell/screen';
import { fallBackOnError, PLACEHOLDER } from './routinePictures';
import { routineOf, ROUTINE_KEYS, type RoutineMachine } from './routines';
import './routines.css';

function machineRow(machine: RoutineMachine, index: number) {
  return html`<li>
    <button type="button" class="routine-machine" data-index="${index}">
      ${
        machine.photo === null
          ? html`<img
              class="routine-machine-picture picture-placeholder"
              src="${contentUrl(PLACEHOLDER)}"
              alt=""
            />`
          : html`<img class="routine-machine-picture" src="${machine.photo}" alt="" />`
      }
      <span class="routine-machine-text">
        <span class="routine-machine-number">Máquina y/o Ejercicio ${machine.number}</span>
        <span class="routine-machine-name">${machine.name}</span>
      </span>
      <span class="routine-forward" aria-hidden="true">›</span>
    </button>
  </li>`;
}

export interface RoutineScreen {
  /** `new` = "1" for the current routine, `evaluationid` for a past one; null when no routine was handed over. */
  fields: Fields | null;
  /** Where a tapped machine opens. */
  detail: 'actual_routine_2' | 'history_routine_3';
  /** The button to the past routines (the current routine only). */
  withHistory: boolean;
}

/** Entering a routine's machine list: the keys of the machine screen below it are cleared first. */
export async function showRoutine(ctx: ScreenContext, screen: RoutineScreen): Promise<void> {
  local.remove(ROUTINE_KEYS.routineid);
  local.remove(ROUTINE_KEYS.name_machine);
  const list = ctx.$('#routine_list');
  const buttons = ctx.$('#routine_buttons');
  const history = ctx.$('#btn_history_routines');
  const block = ctx.$('#routine_error');
  if (!list || !buttons || !block) return;
  setShown(list, false);
  setShown(buttons, false);
  setShown(block, false);

  const noRoutine = () =>
    showBlock(block, {
      lines: ['No tienes rutinas', 'disponibles'],
      reload: ctx.name,
      look: 'picture',
      empty: true,
    });
  if (screen.fields === null) {
    noRoutine();
    return;
  }
  const result = await call('getRoutine', screen.fields, { preloader: true });
  if (!ctx.isShown()) return;
  if (!result.ok) {
    showBlock(block, { lines: failureLines(result), reload: ctx.name, look: 'picture' });
    return;
  }
  if (result.status !== 200) {
    noRoutine();
    return;
  }
  const routine = routineOf(result.envelope.data);
  setHtml(list, html`${routine.machines.map(machineRow)}`);
  fallBackOnError(list);
  list.addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLElement>('.routine-machine');
    const machine = routine.machines[Number(button?.dataset['index'])];
    if (!button || !machine) return;
    local.set(ROUTINE_KEYS.routineid, machine.routineId);
    local.set(ROUTINE_KEYS.name_machine, machine.name);
    goPage(screen.detail);
  });
  ctx.$('#btn_routine_document')?.addEventListener('click', () => goLink(routine.link));
  history?.addEventListener('click', () => goPage('history_routine_1'));
  setShown(history, screen.withHistory);
  setShown(list, true);
  setShown(buttons, true);
}
