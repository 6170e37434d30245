/*
 * Runs a full-screen camera scan as a single promise: it builds an overlay in the document body,
 * starts a code reader on the overlay's video element, and settles when a code is read, the user
 * cancels or the reader fails. These endings meet in one `finish` closure, which takes down the
 * overlay, the key listener and the reader once. The reader comes from a replaceable factory,
 * whose default imports `qr-scanner` on demand. What belongs to one scan lives in the closures of
 * `scan`; the instance itself keeps only a flag that refuses a second scan while one runs.
 */
import { iconBolt } from '../../kavrel/icons_member';
import type { QrCodeScanner, ScanOptions } from './index';

/** What the scanner needs of a camera code reader. */
export interface ScanEngine {
  start(): Promise<void>;
  stop(): void;
  destroy(): void;
  hasFlash(): Promise<boolean>;
  toggleFlash(): Promise<void>;
  isFlashOn(): boolean;
}

/** Makes a reader that shows the camera in `video` and reports every code it reads. */
export type ScanEngineFactory = (video: HTMLVideoElement, onDecode: (text: string) => void) => Promise<ScanEngine>;

// The reader library (and its decoding worker) loads only when a scan starts.
const libraryEngine: ScanEngineFactory = async (video, onDecode) => {
  const { default: QrScanner } = await import('qr-scanner');
  return new QrScanner(video, (result) => onDecode(result.data), {
    returnDetailedScanResult: true,
    preferredCamera: 'environment',
    maxScansPerSecond: 10,
    // Frames without a code are the normal case, not an error.
    onDecodeError: () => {},
  });
};

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The icon's own width and height set only the `viewBox`, so any icon size is scaled to 24 by 24.
 * SVG nodes need `createElementNS`; plain `createElement` would give unknown HTML elements that
 * draw nothing.
 */
function boltIcon(doc: Document): SVGSVGElement {
  const [width, height, path] = iconBolt;
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  svg.setAttribute('aria-hidden', 'true');
  const shape = doc.createElementNS(SVG_NS, 'path');
  shape.setAttribute('d', path);
  shape.setAttribute('fill', 'currentColor');
  svg.append(shape);
  return svg;
}

function styled<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: string): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  element.style.cssText = css;
  return element;
}

const BUTTON_CSS =
  'background:transparent;color:#fff;border:0;font:500 18px/1.2 sans-serif;padding:12px 8px;min-width:48px;min-height:48px;cursor:pointer';

/**
 * Full-screen camera view with a scan line, a cancel button and a flash
 * toggle; the first code read ends the scan.
 */
export class WebQrCodeScanner implements QrCodeScanner {
  /**
   * Held per instance, from the start of `scan` until `finish` clears it.
   */
  private running = false;

  constructor(
    private readonly createEngine: ScanEngineFactory = libraryEngine,
    private readonly doc: Document = document,
  ) {}

  /**
   * Resolves with the decoded text, or with null after the cancel button or Escape. Rejects when
   * the reader cannot be made or started, and at once when a scan is already running.
   */
  scan(options: ScanOptions): Promise<string | null> {
    if (this.running) return Promise.reject(new Error('A scan is already running'));
    this.running = true;
    const doc = this.doc;

    const overlay = styled(doc, 'div', 'position:fixed;inset:0;z-index:2000;background:#000;display:flex;flex-direction:column');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'QR code scanner');
    overlay.dataset.qrScanner = '';
    const view = styled(doc, 'div', 'position:relative;flex:1;overflow:hidden');
    const video = styled(doc, 'video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover');
    video.muted = true;
    video.playsInline = true;
    const frame = styled(
      doc,
      'div',
      'position:absolute;left:50%;top:50%;width:min(66vw,66vh);height:min(66vw,66vh);transform:translate(-50%,-50%);' +
        'box-shadow:0 0 0 100vmax rgba(0,0,0,0.45);border-radius:8px',
    );
    const line = styled(doc, 'div', `position:absolute;left:0;right:0;top:0;height:2px;background:${options.lineColor}`);
    line.dataset.scanLine = '';
    frame.append(line);
    view.append(video, frame);
    const bar = styled(
      doc,
      'div',
      'display:flex;justify-content:space-between;align-items:center;padding:8px 16px calc(8px + env(safe-area-inset-bottom))',
    );
    const cancel = styled(doc, 'button', BUTTON_CSS);
    cancel.type = 'button';
    cancel.textContent = options.cancelButtonText === '' ? 'Cancel' : options.cancelButtonText;
    const flash = styled(doc, 'button', BUTTON_CSS);
    flash.type = 'button';
    // Stays hidden until the started reader reports a flash and the options ask for the button.
    flash.hidden = true;
    flash.setAttribute('aria-label', 'Flash');
    flash.setAttribute('aria-pressed', 'false');
    flash.append(boltIcon(doc));
    bar.append(cancel, flash);
    overlay.append(view, bar);
    doc.body.append(overlay);
    cancel.focus();

    // The line travels to 2px short of the frame's bottom, which is its own height, so it stays
    // inside. Without `animate` support it rests at the top and the scan works the same.
    const sweep =
      typeof line.animate === 'function'
        ? line.animate([{ top: '0%' }, { top: 'calc(100% - 2px)' }], {
            duration: 1500,
            iterations: Infinity,
            direction: 'alternate',
            easing: 'ease-in-out',
          })
        : null;

    return new Promise<string | null>((resolve, reject) => {
      let engine: ScanEngine | null = null;
      let done = false;
      const finish = (outcome: { text: string | null } | { error: unknown }) => {
        // Endings can overlap, such as a second decoded frame or a click just after a read. The
        // first one wins and later calls change nothing.
        if (done) return;
        done = true;
        this.running = false;
        sweep?.cancel();
        // The capture flag must match the one used when adding, or the listener would stay on the
        // document.
        doc.removeEventListener('keydown', onKey, true);
        // `engine` is still null when the scan ends while the reader is being made; the `then`
        // handler below disposes of it in that case.
        if (engine) stopEngine(engine);
        overlay.remove();
        // Tests for the property, not its value, so a failure with an undefined reason still
        // rejects.
        if ('error' in outcome) reject(outcome.error);
        else resolve(outcome.text);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          finish({ text: null });
        }
      };
      doc.addEventListener('keydown', onKey, true);
      cancel.addEventListener('click', () => finish({ text: null }));
      flash.addEventListener('click', () => {
        if (!engine) return;
        // The local copy stays non-null inside the callbacks. The pressed state is read back from
        // the reader after the toggle; a failed toggle leaves the attribute as it was.
        const current = engine;
        current.toggleFlash().then(
          () => flash.setAttribute('aria-pressed', String(current.isFlashOn())),
          () => {},
        );
      });

      this.createEngine(video, (text) => finish({ text }))
        .then(async (made) => {
          // The scan ended while the reader was loading, so `finish` had nothing to stop and the
          // new reader must be released here.
          if (done) {
            stopEngine(made);
            return;
          }
          // Set before `start`, so that cancelling while the camera is still starting can stop
          // this reader.
          engine = made;
          await made.start();
          // `done` is checked again because the scan may have ended during `start`. A failing
          // flash query counts as no flash and does not end the scan.
          if (options.showFlashIcon && !done && (await made.hasFlash().catch(() => false))) flash.hidden = false;
        })
        .catch((error: unknown) => finish({ error }));
    });
  }
}

/**
 * `destroy` runs even when `stop` throws.
 */
function stopEngine(engine: ScanEngine): void {
  try {
    engine.stop();
  } finally {
    engine.destroy();
  }
}
