/** A machine's detail with its pictures and video, opened from either routine list. */
import { platform } from '../platform';
import { local } from '../platform/storage';
import { call } from '../shell/api';
import { contentUrl } from '../shell/assets';
import { setShown } from '../shell/block';
import { useCarousel } from '../shell/carousel';
import { alert, CONNECTIVITY_TEXT, inform, showConnectivityAlert } from '../shell/dialogs';
import { html, setHtml } from '../shell/html';
import { goPage } from '../shell/navigation';
import type { ScreenContext } from '../shell/screen';
import { fallBackOnError, PLACEHOLDER } from './routinePictures';
import { machineDetail, ROUTINE_KEYS } from './routines';
import './routines.css';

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
    inform(CONNECTIVITY_TEXT, back);
    return;
  }
  // the carousel's script comes while the back end answers
  const carousel = useCarousel('autoplay', 'pagination').catch(() => null);
  const result = await call('getMachine', [['routineid', routineId]], { preloader: true });
  if (!result.ok) {
    showConnectivityAlert(result, back);
    return;
  }
  if (result.status !== 200) {
    inform(CONNECTIVITY_TEXT, back);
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
  const makeCarousel = await carousel;
  if (makeCarousel === null) return; // the pictures stay one under the other
  const el = pictureArea.querySelector<HTMLElement>('.machine-swiper');
  if (!ctx.isShown() || !el) return;
  const swiper = makeCarousel(el, {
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
