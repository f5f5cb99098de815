/**
 * The QR scanner in a browser: a full-screen view of the rear camera, decoded frame by frame
 * with jsQR. Where no camera can be had (permission refused, no device, no secure context) the
 * member types the code instead; the same field is offered while the camera runs, for codes the
 * camera will not read. Every ending stops the camera and the frame loop.
 */
import type { ScannerPort, ScanResult } from './ports';
import { scanTone } from './scanTone';
import './webScanner.css';

/** The read text stays on screen this long before the scanner closes. */
const READ_TEXT_MS = 500;
/** Frames are decoded at most this often: jsQR on a full frame is heavy for a phone. */
const DECODE_INTERVAL_MS = 100;
/** Frames are scaled down to this longest side before decoding. */
const DECODE_SIDE = 800;

/**
 * The import is type-only and erased at build time, so naming the decoder's type here does not
 * pull jsQR in; the package arrives only when `loadDecoder` runs.
 */
type Decoder = (typeof import('jsqr'))['default'];

/** jsQR is a CommonJS package: bundlers hand it over as the module or under `default`. */
async function loadDecoder(): Promise<Decoder> {
  const mod: { default: Decoder } | Decoder = await import('jsqr');
  return typeof mod === 'function' ? mod : mod.default;
}

/**
 * Why the typed field is shown: four ways the camera fails, plus `chosen`, where the member asked
 * to type.
 */
type CameraProblem = 'insecure' | 'denied' | 'missing' | 'failed' | 'chosen';

/**
 * The `Record` over `CameraProblem` makes the compiler reject a new problem that has no text here.
 */
const manualReasons: Record<CameraProblem, string> = {
  insecure: 'La cámara solo se puede usar en una conexión segura (https). Escribe el código del QR.',
  denied: 'No hay permiso para usar la cámara. Escribe el código del QR.',
  missing: 'No se encontró una cámara en este equipo. Escribe el código del QR.',
  failed: 'No se pudo abrir la cámara. Escribe el código del QR.',
  chosen: 'Escribe el código del QR.',
};

/**
 * Maps a rejection from `startCamera` to a reason by its `name`. The decoder's import shares that
 * `catch`, so a failed download, for example a `TypeError`, ends as `failed`, as does a thrown
 * value that is no error object.
 */
function problemOf(error: unknown): CameraProblem {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing';
  return 'failed';
}

/**
 * `props` are assigned as DOM properties, `attrs` through `setAttribute`. ARIA and `for` go in the
 * second, since a label's property is called `htmlFor` and assigning `for` would set nothing.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<'className' | 'id' | 'type' | 'textContent', string>> = {},
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el, props);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  return el;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/**
 * False for a missing track, a browser without `getCapabilities` or a camera without a lamp, so
 * callers need no checks of their own.
 */
function torchOf(track: MediaStreamTrack | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
  return capabilities?.torch === true;
}

/**
 * Reports a refusal as false instead of throwing. `startCamera` uses that as a probe before
 * offering the button, and the click handler uses it to keep the label true to the lamp.
 */
async function setTorch(track: MediaStreamTrack, on: boolean): Promise<boolean> {
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    return true;
  } catch {
    return false;
  }
}

/**
 * Looks up the ancestors too: the input and the submit button are not hidden themselves, but sit
 * in a form that is while the camera runs. Read afresh at each Tab, because the visible controls
 * change.
 */
function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('button, input')].filter(
    (el) => !el.closest('[hidden]') && !(el as HTMLButtonElement).disabled,
  );
}

/**
 * Builds the dialog and settles its promise only through `finish`. The inner functions share
 * `stream`, `frame`, `finished` and `read`; since opening the camera is asynchronous, each step
 * after an `await` has to look at them again.
 */
function scanOnce(prompt: string, onOpened?: () => void): Promise<ScanResult> {
  return new Promise((resolve) => {
    // Taken before `app` becomes inert, which would make the focused element lose focus and leave
    // nothing to return to.
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const app = document.getElementById('app');
    const appWasInert = app?.inert ?? false;

    const overlay = element(
      'div',
      { className: 'web-scanner' },
      {
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': 'Escanear código QR',
      },
    );
    const camera = element('div', { className: 'web-scanner-camera' });
    const video = element('video', { className: 'web-scanner-video' }, { 'aria-hidden': 'true' });
    // Muted and inline, because mobile browsers may otherwise refuse to start playback by script
    // or move the video to their own full-screen player.
    video.muted = true;
    video.playsInline = true;
    const area = element('div', { className: 'web-scanner-area' }, { 'aria-hidden': 'true' });
    camera.append(video, area);
    const promptText = element('p', { className: 'web-scanner-prompt', textContent: prompt });
    const status = element(
      'p',
      { className: 'web-scanner-status', textContent: 'Abriendo la cámara…' },
      {
        role: 'status',
        'aria-live': 'polite',
      },
    );

    const torch = element(
      'button',
      { type: 'button', className: 'web-scanner-button', textContent: 'Linterna' },
      {
        'aria-pressed': 'false',
        'aria-label': 'Encender la linterna',
      },
    );
    // Stays hidden until `startCamera` has seen the track accept a torch setting.
    torch.hidden = true;
    const typeInstead = element('button', {
      type: 'button',
      className: 'web-scanner-link',
      textContent: 'Escribir el código',
    });
    const cancel = element(
      'button',
      { type: 'button', className: 'web-scanner-button', textContent: 'Cancelar' },
      {
        'aria-label': 'Cancelar el escaneo',
      },
    );
    const actions = element('div', { className: 'web-scanner-actions' });
    actions.append(torch, typeInstead, cancel);

    const manual = element('form', { className: 'web-scanner-manual' });
    manual.noValidate = true;
    manual.hidden = true;
    const reason = element('p', { className: 'web-scanner-reason' });
    const label = element('label', { textContent: 'Código del QR' }, { for: 'web_scanner_code' });
    const input = element(
      'input',
      { type: 'text', id: 'web_scanner_code', className: 'web-scanner-input' },
      {
        autocomplete: 'off',
        autocapitalize: 'off',
        spellcheck: 'false',
        enterkeyhint: 'send',
      },
    );
    const submit = element('button', {
      type: 'submit',
      className: 'web-scanner-button web-scanner-primary',
      textContent: 'Enviar código',
    });
    const missing = element(
      'p',
      {
        id: 'web_scanner_missing',
        className: 'web-scanner-missing',
        textContent: 'Escriba el código del QR.',
      },
      { role: 'alert' },
    );
    missing.hidden = true;
    manual.append(reason, label, input, missing, submit);

    overlay.append(camera, promptText, status, manual, actions);

    let stream: MediaStream | null = null;
    // The pending animation frame's handle; 0 means none is pending, as the browser never hands
    // out 0.
    let frame = 0;
    let finished = false;
    let torchOn = false;
    /** Once a code is read, only its own ending remains. */
    let read = false;

    // Can be repeated: after a read it runs in `onRead` and again in `finish`, where the handle is
    // 0 and the stream null. Setting `stream` to null also tells `tick` and `startCamera` to go no
    // further.
    function stopCamera(): void {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      stream?.getTracks().forEach((track) => track.stop());
      stream = null;
      video.pause();
      video.srcObject = null;
    }

    // The single way out. The first call wins, so a late timer or key press cannot resolve twice
    // or restore focus again.
    function finish(text: string | null): void {
      if (finished) return;
      finished = true;
      stopCamera();
      document.removeEventListener('keydown', onKey, true);
      overlay.remove();
      // Has to come before the focus call: an element inside an inert tree cannot take focus. The
      // earlier value is put back, not plain false, in case the app was already inert.
      if (app) app.inert = appWasInert;
      returnFocus?.focus({ preventScroll: true });
      resolve({ text });
    }

    // A one-way switch, with no path back to the camera. The early return matters when cancelling
    // interrupts `video.play()`: its rejection arrives here after the overlay has gone.
    function showManual(problem: CameraProblem): void {
      if (finished) return;
      stopCamera();
      overlay.classList.add('web-scanner-typing');
      camera.hidden = true;
      promptText.hidden = true;
      status.hidden = true;
      torch.hidden = true;
      typeInstead.hidden = true;
      reason.textContent = manualReasons[problem];
      manual.hidden = false;
      input.focus();
    }

    // Shows the text and leaves the timer to finish. Until then the other buttons are hidden,
    // Cancelar is disabled and Escape does nothing, so a code already read cannot turn into a
    // cancelled scan.
    function onRead(text: string): void {
      stopCamera();
      if (finished) return;
      read = true;
      scanTone();
      status.textContent = text;
      status.classList.add('web-scanner-read');
      torch.hidden = true;
      typeInstead.hidden = true;
      cancel.disabled = true;
      setTimeout(() => finish(text), READ_TEXT_MS);
    }

    function onKey(event: KeyboardEvent): void {
      if (event.key === 'Escape') {
        event.preventDefault();
        if (!read) finish(null);
        return;
      }
      if (event.key !== 'Tab') return;
      // Keeps Tab inside the dialog: from the last control it wraps to the first, with Shift the
      // other way, and focus found outside is brought back in. While a read text is shown the list
      // is empty and the key is left alone.
      const list = focusables(overlay);
      if (list.length === 0) return;
      const first = list[0]!;
      const last = list[list.length - 1]!;
      const inside = overlay.contains(document.activeElement);
      if (event.shiftKey && (document.activeElement === first || !inside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
        event.preventDefault();
        first.focus();
      }
    }

    function decodeLoop(decode: Decoder): void {
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) {
        showManual('failed');
        return;
      }
      let lastDecode = 0;
      const tick = (now: number) => {
        // This frame has fired, so nothing is left to cancel. A tick that ends without asking for
        // another frame stops the loop.
        frame = 0;
        if (finished || !stream) return;
        if (
          now - lastDecode >= DECODE_INTERVAL_MS &&
          video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA
        ) {
          lastDecode = now;
          // A 1280×720 picture gives 800/1280 = 0.625, so 800×450 is decoded; 640×480 stays as it
          // is, since the scale is capped at 1. The floors of 1 avoid dividing by zero and a
          // zero-sized `getImageData`, which throws.
          const scale = Math.min(1, DECODE_SIDE / Math.max(video.videoWidth, video.videoHeight, 1));
          const width = Math.max(1, Math.round(video.videoWidth * scale));
          const height = Math.max(1, Math.round(video.videoHeight * scale));
          // Assigning a canvas size clears and reallocates it even when unchanged, so it is done
          // only when the picture's size differs.
          if (canvas.width !== width || canvas.height !== height) {
            canvas.width = width;
            canvas.height = height;
          }
          context.drawImage(video, 0, 0, width, height);
          const code = decode(context.getImageData(0, 0, width, height).data, width, height, {
            inversionAttempts: 'attemptBoth',
          });
          if (code) {
            onRead(code.data);
            return;
          }
        }
        frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
    }

    // Permission and decoder are requested together, so the download runs while the member answers
    // the prompt.
    async function startCamera(): Promise<void> {
      if (!window.isSecureContext || !navigator.mediaDevices?.getUserMedia) {
        showManual('insecure');
        return;
      }
      let opened: MediaStream;
      let decode: Decoder;
      try {
        [opened, decode] = await Promise.all([
          navigator.mediaDevices.getUserMedia({
            audio: false,
            video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
          }),
          loadDecoder(),
        ]);
      } catch (error) {
        showManual(problemOf(error));
        return;
      }
      // `stream` is still null at this point, so `stopCamera` could not have reached these tracks;
      // they are stopped here or the camera would stay on.
      if (finished || !manual.hidden) {
        // cancelled, or switched to typing, while the camera was being opened
        opened.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = opened;
      video.srcObject = opened;
      try {
        await video.play();
      } catch {
        showManual('failed');
        return;
      }
      // The wait for playback leaves time to cancel or switch to typing; either clears `stream`,
      // and the loop must not start on it.
      if (finished || stream !== opened) return;
      status.textContent = '';
      const track = opened.getVideoTracks()[0];
      if (track && torchOf(track) && (await setTorch(track, false))) torch.hidden = false;
      decodeLoop(decode);
    }

    torch.addEventListener('click', () => {
      const track = stream?.getVideoTracks()[0];
      if (!track) return;
      // `torchOn` and the labels change only once the camera has accepted, so a refused request
      // leaves the button as it was.
      const next = !torchOn;
      void setTorch(track, next).then((done) => {
        if (!done || finished) return;
        torchOn = next;
        torch.setAttribute('aria-pressed', String(next));
        torch.setAttribute('aria-label', next ? 'Apagar la linterna' : 'Encender la linterna');
      });
    });
    typeInstead.addEventListener('click', () => showManual('chosen'));
    cancel.addEventListener('click', () => finish(null));
    manual.addEventListener('submit', (event) => {
      event.preventDefault();
      // nothing typed: say so in place instead of closing with nothing to send
      if (input.value.trim() === '') {
        missing.hidden = false;
        input.setAttribute('aria-invalid', 'true');
        input.setAttribute('aria-describedby', missing.id);
        input.focus();
        return;
      }
      // Trimming serves only the empty check: " 12 " is handed over with its spaces.
      finish(input.value);
    });
    input.addEventListener('input', () => {
      missing.hidden = true;
      input.removeAttribute('aria-invalid');
    });
    // Listens in the capture phase, ahead of handlers on the elements themselves. The removal in
    // `finish` must pass the same `true`, or the listener would outlive the dialog.
    document.addEventListener('keydown', onKey, true);

    document.body.append(overlay);
    // The overlay hangs from `body`, not from `app`, so it stays usable while everything behind it
    // is inert.
    if (app) app.inert = true;
    cancel.focus({ preventScroll: true });
    // Called before the camera is requested, so the caller does not wait for the permission
    // prompt.
    onOpened?.();
    void startCamera();
  });
}

/**
 * Keeps nothing between scans: each call builds its own overlay and opens the camera anew.
 */
export function createWebScanner(): ScannerPort {
  return {
    // jsQR reads QR codes only; the other formats have no decoder in the browser.
    scan: ({ prompt, onOpened }) => scanOnce(prompt, onOpened),
  };
}
