import { Subject, type Observable } from 'rxjs';
import type { CameraPermission, CodeReport, CodeScanner, ScannedCode } from '../code_scanner';
import { simulatedDevicesTag } from './simulated_tag';

/** A device's printed label: a name, and the id and pairing token both as text and in its QR code. */
export interface PrintedLabel {
  name: string;
  ktagId: string;
  pairingToken: string;
}

/** The labels of the simulated devices: the simulated tag and the stand-in server's free GPS tracker. */
export const simulatedLabels: readonly PrintedLabel[] = [
  { name: 'QUINTEL KOVIN', ktagId: simulatedDevicesTag.ktagId, pairingToken: 'K7Q2M9XP' },
  { name: 'QUINTEL GPS', ktagId: 'QTAG-6D10', pairingToken: 'G4R8T2WZ' },
];

/** What a label's QR code holds: an address whose query carries the id and the token. */
export function labelQrText(label: PrintedLabel): string {
  const query = new URLSearchParams({ tag: label.ktagId, t: label.pairingToken });
  return `quintel://pair?${query.toString()}`;
}

export interface FrameTimer {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

const windowFrames: FrameTimer = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

export interface SimulatedCodeScannerOptions {
  labels?: readonly PrintedLabel[];
  timer?: FrameTimer;
  /** Time between two reports, as a camera's frames. */
  frameMs?: number;
  /** How long a tapped label stays in view. */
  holdMs?: number;
}

/**
 * A camera for a desktop browser: it draws a stand-in picture with the printed labels of the
 * simulated devices. Tapping a label holds it in view for a moment; meanwhile every frame reports
 * its QR text, then frames report an empty view again, as when a label leaves a real camera.
 */
export class SimulatedCodeScanner implements CodeScanner {
  private readonly sink = new Subject<CodeReport>();
  readonly reports: Observable<CodeReport> = this.sink.asObservable();
  private readonly labels: readonly PrintedLabel[];
  private readonly timer: FrameTimer;
  private readonly frameMs: number;
  private readonly holdMs: number;
  private frames: unknown = null;
  private picture: HTMLElement | null = null;
  private inView: { text: string; until: number } | null = null;

  constructor(options: SimulatedCodeScannerOptions = {}) {
    this.labels = options.labels ?? simulatedLabels;
    this.timer = options.timer ?? windowFrames;
    this.frameMs = options.frameMs ?? 250;
    this.holdMs = options.holdMs ?? 1_000;
  }

  async requestCameraPermission(): Promise<CameraPermission> {
    return 'granted';
  }

  async start(preview: HTMLElement): Promise<void> {
    if (this.frames !== null) return;
    this.picture = drawPicture(this.labels, (label) => this.show(labelQrText(label)));
    preview.appendChild(this.picture);
    this.frames = this.timer.setInterval(() => this.frame(), this.frameMs);
  }

  async stop(): Promise<void> {
    if (this.frames === null) return;
    this.timer.clearInterval(this.frames);
    this.frames = null;
    this.inView = null;
    this.picture?.remove();
    this.picture = null;
  }

  /** Whether the camera runs. */
  get running(): boolean {
    return this.frames !== null;
  }

  /** One capture of the given codes, as a scripted test shows them; false when the camera is off. */
  capture(codes: readonly ScannedCode[]): boolean {
    if (this.frames === null) return false;
    this.sink.next(codes);
    return true;
  }

  /** Holds a code in view, as the rider showing a label to the camera. */
  show(rawText: string): void {
    if (this.frames === null) return;
    this.inView = { text: rawText, until: this.timer.now() + this.holdMs };
    this.frame();
  }

  private frame(): void {
    if (this.inView && this.timer.now() >= this.inView.until) this.inView = null;
    this.sink.next(this.inView ? [{ rawText: this.inView.text, format: 'qr' }] : []);
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A workbench seen through the camera, with one printed label per device. */
function drawPicture(labels: readonly PrintedLabel[], onTap: (label: PrintedLabel) => void): HTMLElement {
  const picture = el('div', {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    flexWrap: 'wrap',
    alignContent: 'center',
    justifyContent: 'center',
    gap: '18px',
    background: 'radial-gradient(circle at 40% 35%, #4a4f58 0%, #2a2d33 45%, #15171b 100%)',
  });
  picture.className = 'qn-simulated-camera';
  const mark = el('div', {
    position: 'absolute',
    bottom: 'calc(env(safe-area-inset-bottom) + 130px)',
    left: '0',
    right: '0',
    textAlign: 'center',
    font: '700 10px monospace',
    letterSpacing: '2px',
    color: '#f3f2ecb0',
  }, 'CAMÉRA SIMULÉE — TOUCHE UNE ÉTIQUETTE');
  picture.appendChild(mark);
  for (const label of labels) {
    const card = el('button', {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: '6px',
      width: '130px',
      padding: '10px',
      border: 'none',
      borderRadius: '6px',
      background: '#f4f1e8',
      color: '#111',
      font: '600 10px monospace',
      cursor: 'pointer',
      boxShadow: '0 6px 18px #0008',
    });
    card.type = 'button';
    card.setAttribute('aria-label', `Étiquette ${label.ktagId}`);
    const qr = el('img', { width: '96px', height: '96px', background: '#fff' });
    qr.alt = '';
    void import('qrcode').then((q) => q.toDataURL(labelQrText(label), { margin: 1, width: 192 })).then(
      (url) => {
        qr.src = url;
      },
      () => undefined,
    );
    card.append(el('span', { fontWeight: '800' }, label.name), qr, el('span', {}, label.ktagId), el('span', {}, `TOKEN ${label.pairingToken}`));
    card.addEventListener('click', () => onTap(label));
    picture.appendChild(card);
  }
  return picture;
}
