/**
 * The clubs' group-class timetables, one button per club that has one. An answer without any
 * timetable is told apart from a failed call: the first leads home, the second offers a retry.
 */
import { call } from '../../shell/api';
import { failureLines, setShown, showBlock } from '../../shell/block';
import { html, setHtml } from '../../shell/html';
import { goLink, goPage } from '../../shell/navigation';
import { defineScreen } from '../../shell/screen';
import { backMainMenu } from '../../shell/sidemenu';
import acceptPicture from '../../content/aceptar.svg';
import downloadPicture from '../../content/descargar.svg';
import { timetables, type ClubTimetable } from '../schedules';
import template from './docs_schedule.html?raw';
import '../clubs.css';

export const TEXT = {
  none: 'Horarios de clases grupales aún no se encuentran disponibles, por favor intentar mas tarde...',
  failed: 'Ha ocurrido un error, por favor volver a intentar.',
} as const;

function timetableButton(timetable: ClubTimetable, index: number) {
  return html`<li>
    <button type="button" class="schedule-button" data-index="${index}">
      <img src="${downloadPicture}" alt="" />
      <span>${timetable.label}</span>
    </button>
  </li>`;
}

export default defineScreen({
  template,
  async init(ctx) {
    const list = ctx.$('#schedule_list');
    const block = ctx.$('#schedule_error');
    if (!list || !block) return;
    setShown(list, false);
    setShown(block, false);

    const result = await call('getAllClubs', [], { preloader: true });
    if (!ctx.isShown()) return;
    if (!result.ok) {
      showBlock(block, { lines: failureLines(result), reload: ctx.name, look: 'picture' });
      return;
    }
    if (result.status !== 200) {
      showBlock(block, { lines: [TEXT.failed], reload: ctx.name, look: 'picture' });
      return;
    }
    const found = timetables(result.envelope.data);
    if (found.length === 0) {
      showBlock(block, { lines: [TEXT.none], empty: true });
      block.insertAdjacentHTML(
        'beforeend',
        html`<button type="button" class="picture-button schedule-accept" aria-label="Aceptar">
          <img src="${acceptPicture}" alt="" />
          <span class="picture-button-label picture-button-label-icon">ACEPTAR</span>
        </button>`.value,
      );
      block.querySelector('.schedule-accept')?.addEventListener('click', () => {
        backMainMenu();
        goPage('home');
      });
      return;
    }
    setHtml(list, html`${found.map(timetableButton)}`);
    list.addEventListener('click', (event) => {
      const button = (event.target as HTMLElement).closest<HTMLElement>('.schedule-button');
      const timetable = found[Number(button?.dataset['index'])];
      if (button && timetable) goLink(timetable.address);
    });
    setShown(list, true);
  },
});
