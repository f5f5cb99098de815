/**
 * What the routine screens share: a routine's machine list with its document button (the current
 * routine and a past one), and a machine's detail with its pictures and video (from either list).
 */
import { platform } from '../platform';
import { local } from '../platform/storage';
import { call, type Fields } from '../shell/api';
import { f7 } from '../shell/app';
import { contentUrl } from '../shell/assets';
import { failureLines, setShown, showBlock } from '../shell/block';
import { alert, CONNECTIVITY_TEXT, showConnectivityAlert } from '../shell/dialogs';
import { html, setHtml } from '../shell/html';
import { goLink, goPage } from '../shell/navigation';
import type { ScreenContext } from '../shell/screen';
import { useWidgets } from '../shell/widgets';
import { machineDetail, routineOf, ROUTINE_KEYS, type RoutineMachine } from './routines';
import './routines.css';

const PLACEHOLDER = 'no-image.png';

/** A picture that does not load gives way to the placeholder, once. */
function fallBackOnError(area: HTMLElement): void {
  area.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement) || img.dataset['fallback'] === '1') return;
      img.dataset['fallback'] = '1';
      img.classList.add('picture-placeholder');
      img.src = contentUrl(PLACEHOLDER);
    },
    true,
  );
}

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
    showBlock(block, { lines: ['No tienes rutinas', 'disponibles'], reload: ctx.name, look: 'picture' });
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

function pictures(photos: readonly string[]) {
  if (photos.length <= 1) {
    const [only] = photos;
    return only === undefined
      ? html`<img class="machine-picture picture-placeholder" src="${contentUrl(PLACEHOLDER)}" alt="" />`
      : html`<img class="machine-picture" src="${only}" alt="" />`;
  }
  return html`<div class="swiper machine-swiper">
    <div class="swiper-wrapper">
      ${photos.map(
        (photo, i) =>
          html`<div class="swiper-slide">
            <img class="machine-picture" src="${photo}" alt="${`Imagen ${i + 1} de ${photos.length}`}" />
          </div>`,
      )}
    </div>
    <div class="swiper-pagination"></div>
  </div>`;
}

/** The detail of the machine handed over in `routineid`; a failed load leads back to `list`. */
export async function showMachine(
  ctx: ScreenContext,
  list: 'actual_routine_1' | 'history_routine_2',
): Promise<void> {
  const title = ctx.$('#machine_title');
  const detail = ctx.$('#machine_detail');
  const pictureArea = ctx.$('#machine_pictures');
  const videoButton = ctx.$('#btn_machine_video');
  const rows = ctx.$('#machine_rows');
  if (!title || !detail || !pictureArea || !videoButton || !rows) return;
  // a machine without a name still gets a heading
  title.textContent = local.get(ROUTINE_KEYS.name_machine) || 'Máquina y/o Ejercicio';
  ctx.$('#btn_back_machines')?.addEventListener('click', () => goPage(list));
  setShown(detail, false);
  // the way back is for a member still on this screen; one who left has gone elsewhere
  const back = () => {
    if (ctx.isShown()) goPage(list);
  };

  const routineId = local.get(ROUTINE_KEYS.routineid) ?? '';
  // no machine handed over (the screen opened on its own): there is nothing to ask for
  if (routineId === '') {
    alert(CONNECTIVITY_TEXT, back);
    return;
  }
  const widgets = useWidgets('swiper');
  const result = await call('getMachine', [['routineid', routineId]], { preloader: true });
  if (!result.ok) {
    showConnectivityAlert(result, back);
    return;
  }
  if (result.status !== 200) {
    alert(CONNECTIVITY_TEXT, back);
    return;
  }
  if (!ctx.isShown()) return;
  const machine = machineDetail(result.envelope.data);
  setHtml(pictureArea, pictures(machine.photos));
  fallBackOnError(pictureArea);
  setHtml(
    rows,
    html`${machine.rows.map(
      ([label, value]) =>
        html`<div class="machine-row">
          <dt>${label}</dt>
          <dd>${value}</dd>
        </div>`,
    )}`,
  );
  const video = machine.video;
  setShown(videoButton, video !== null);
  if (video !== null) videoButton.addEventListener('click', () => void playVideo(video));
  setShown(detail, true);

  if (machine.photos.length < 2) return;
  try {
    await widgets;
  } catch {
    return; // the pictures stay one under the other
  }
  const el = pictureArea.querySelector<HTMLElement>('.machine-swiper');
  if (!ctx.isShown() || !el) return;
  const swiper = f7().swiper.create(el, {
    speed: 500,
    initialSlide: 0,
    centeredSlides: true,
    autoplay: { delay: 3000, disableOnInteraction: false },
    pagination: { el: '.swiper-pagination', clickable: false },
    navigation: false,
  });
  ctx.onRemove(() => swiper.destroy(true, true));
}

async function playVideo(url: string): Promise<void> {
  const error = await platform().video.play(url);
  if (error !== null) alert(`Problemas para reproducir el video (${error}), intente mas tarde...`);
}
