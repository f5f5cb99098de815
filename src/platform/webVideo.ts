/**
 * The browser's full-screen video player: a video element over the whole app with its own
 * controls, closing by itself at the end. HLS streams play through hls.js where the browser has
 * Media Source Extensions, natively where it plays them itself (Safari); other addresses (MP4)
 * play straight in the element.
 */
import './webVideo.css';

/** Whether an address names an HLS stream. */
export function isHlsStream(url: string): boolean {
  try {
    return new URL(url, window.location.href).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

function mediaErrorText(video: HTMLVideoElement): string {
  const error = video.error;
  if (!error) return 'error';
  return error.message || MEDIA_ERRORS[error.code] || `error ${error.code}`;
}

function buildOverlay(): { overlay: HTMLElement; video: HTMLVideoElement; close: HTMLButtonElement } {
  const overlay = document.createElement('div');
  overlay.className = 'web-video';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Video');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'web-video-close';
  close.setAttribute('aria-label', 'Cerrar video');
  close.textContent = '×';
  const video = document.createElement('video');
  video.className = 'web-video-player';
  video.controls = true;
  video.playsInline = true;
  video.autoplay = true;
  overlay.append(close, video);
  return { overlay, video, close };
}

export function playWebVideo(url: string): Promise<string | null> {
  return new Promise((resolve) => {
    const { overlay, video, close } = buildOverlay();
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let stopStream: (() => void) | null = null;
    let finished = false;

    function finish(error: string | null): void {
      if (finished) return;
      finished = true;
      stopStream?.();
      video.pause();
      video.removeAttribute('src');
      video.load();
      overlay.remove();
      document.removeEventListener('keydown', onKey, true);
      before?.focus();
      resolve(error);
    }
    function onKey(event: KeyboardEvent): void {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      finish(null);
    }

    close.addEventListener('click', () => finish(null));
    document.addEventListener('keydown', onKey, true);
    video.addEventListener('ended', () => finish(null));
    video.addEventListener('error', () => finish(mediaErrorText(video)));
    document.body.append(overlay);
    close.focus();

    const start = (): void => {
      // a browser that wants a tap first keeps the controls up for it: that is no failure
      video.play().catch(() => undefined);
    };
    if (!isHlsStream(url)) {
      video.src = url;
      start();
      return;
    }
    void import('hls.js')
      .then(({ default: Hls }) => {
        if (finished) return;
        if (!Hls.isSupported()) {
          if (video.canPlayType('application/vnd.apple.mpegurl') === '') {
            finish('HLS no soportado');
            return;
          }
          video.src = url;
          start();
          return;
        }
        // no worker: the app's Content-Security-Policy allows no scripts from blob addresses
        const hls = new Hls({ enableWorker: false });
        stopStream = () => hls.destroy();
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (data.fatal) finish(`${data.type}: ${data.details}`);
        });
        hls.on(Hls.Events.MANIFEST_PARSED, start);
        hls.loadSource(url);
        hls.attachMedia(video);
      })
      .catch(() => finish('no se pudo cargar el reproductor'));
  });
}
