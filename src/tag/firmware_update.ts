import { Observable, type Subscription } from 'rxjs';
import type { HttpClient } from '../core/api/http';
import type { BleDevice } from '../platform/ble_central';
import { apiPath, queryString } from '../core/api/path';
import { isJsonObject } from '../core/api/records';
import { failureText } from '../core/errors';
import { sha256Hex } from '../core/sha256';
import type { SmpUpdateManager, SmpUpdateManagers, SmpUpgradeSettings } from './smp/update_manager';

/** An update applies to the tag. */
export class MiseAJourDisponible {
  constructor(
    readonly version: string,
    /** Server path of the image. */
    readonly binUrl: string,
    /** Expected SHA-256 of the image, lower-case hexadecimal. */
    readonly sha256: string,
    readonly releaseNotes?: string,
  ) {}
}

/** No update applies; `raison` is the server's reason. */
export class PasDeMiseAJour {
  constructor(readonly raison: string) {}
}

/** The steps of an update, in this order. */
export const EtapeMiseAJour = {
  verification: 'verification',
  telechargement: 'telechargement',
  transfert: 'transfert',
  redemarrage: 'redemarrage',
  termine: 'termine',
  echec: 'echec',
} as const;
export type EtapeMiseAJour = (typeof EtapeMiseAJour)[keyof typeof EtapeMiseAJour];

/** One event of an update run. */
export class ProgressionMiseAJour {
  constructor(
    readonly etape: EtapeMiseAJour,
    /** 0–100, meaningful in `transfert` only. */
    readonly percent: number = 0,
    /** The failure or success text. */
    readonly message?: string,
  ) {}
}

/** The only images the app accepts: one file of the server's firmware download folder. */
export const firmwareBinUrlPattern = /^\/api\/downloads\/firmware\/[A-Za-z0-9._-]+\.bin$/;

/** How the tag is updated: confirmed without a test boot, settings erased, one request in flight. */
export const tagUpgradeSettings: SmpUpgradeSettings = {
  mode: 'confirmOnly',
  estimatedSwapTimeMs: 0,
  eraseAppSettings: true,
  pipelineDepth: 1,
  byteAlignment: 4,
  reassemblyBufferSize: 0,
};

/** Transfer progress in whole percent; an empty image counts as one byte. */
export function transferPercent(bytesSent: number, imageSize: number): number {
  const size = imageSize === 0 ? 1 : imageSize;
  const percent = Math.floor((bytesSent * 100) / size);
  return Math.min(100, Math.max(0, percent));
}

function bytesOf(data: unknown): Uint8Array {
  if (data === null || data === undefined || data === '') return new Uint8Array(0);
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  throw new TypeError('Réponse de téléchargement qui n’est pas un fichier');
}

function requiredText(answer: Record<string, unknown>, key: string): string {
  const v = answer[key];
  if (typeof v !== 'string') throw new TypeError(`Réponse de vérification sans « ${key} » valable`);
  return v;
}

const echec = (message: string) => new ProgressionMiseAJour(EtapeMiseAJour.echec, 0, message);

/**
 * Updates one hour-meter tag: asks the server whether an update applies, downloads the image,
 * checks its digest, uploads it over SMP and reports the installed version.
 */
export class ServiceMiseAJourFirmware {
  constructor(
    private readonly http: HttpClient,
    private readonly smp: SmpUpdateManagers,
  ) {}

  /** Fails with the server client's own error, or when the answer cannot be read. */
  async verifier(batteryMv: number | null | undefined, tagId: string, version?: string | null): Promise<MiseAJourDisponible | PasDeMiseAJour> {
    const path = apiPath`/api/tags/${tagId}/firmware` + queryString([
      ['version', version],
      ['batteryMv', batteryMv == null ? undefined : String(batteryMv)],
    ]);
    const reply = await this.http.get<unknown>(path);
    const data = reply.data === null || reply.data === undefined || reply.data === '' ? {} : reply.data;
    if (!isJsonObject(data)) throw new TypeError('Réponse de vérification illisible');
    const answer = data;
    if (answer.applicable === true) {
      const notes = answer.releaseNotes;
      return new MiseAJourDisponible(
        requiredText(answer, 'version'),
        requiredText(answer, 'binUrl'),
        requiredText(answer, 'sha256'),
        typeof notes === 'string' ? notes : undefined,
      );
    }
    return new PasDeMiseAJour(typeof answer.raison === 'string' ? answer.raison : 'aucune mise à jour');
  }

  /**
   * The run's events, ending after `termine` or `echec`; never fails. Unsubscribing stops the
   * download or the transfer and frees the tag.
   */
  appliquer(device: BleDevice, update: MiseAJourDisponible): Observable<ProgressionMiseAJour> {
    return new Observable<ProgressionMiseAJour>((subscriber) => {
      let ended = false;
      const download = new AbortController();
      const subscriptions: Subscription[] = [];
      let manager: SmpUpdateManager | null = null;

      const release = (): void => {
        for (const s of subscriptions) s.unsubscribe();
        subscriptions.length = 0;
        const m = manager;
        manager = null;
        m?.kill();
      };
      const emit = (event: ProgressionMiseAJour): void => {
        if (ended) return;
        subscriber.next(event);
        if (event.etape === EtapeMiseAJour.termine || event.etape === EtapeMiseAJour.echec) {
          ended = true;
          release();
          subscriber.complete();
        }
      };

      const run = async (): Promise<void> => {
        if (!firmwareBinUrlPattern.test(update.binUrl)) {
          emit(echec('Source de mise à jour refusée. Contacte le support.'));
          return;
        }
        emit(new ProgressionMiseAJour(EtapeMiseAJour.telechargement));
        let image: Uint8Array;
        try {
          const reply = await this.http.get<unknown>(update.binUrl, { responseType: 'arraybuffer', signal: download.signal });
          image = bytesOf(reply.data);
        } catch (error) {
          emit(echec(`Téléchargement impossible : ${failureText(error)}`));
          return;
        }
        if (ended) return;
        emit(new ProgressionMiseAJour(EtapeMiseAJour.verification));
        const digest = await sha256Hex(image).catch(() => null);
        if (ended) return;
        if (digest !== update.sha256) {
          emit(echec('Le fichier téléchargé est abîmé. Réessaie sur un autre réseau.'));
          return;
        }
        emit(new ProgressionMiseAJour(EtapeMiseAJour.transfert, 0));
        // Until the link to the tag is open and the upload begins, a failure means the
        // transfer never started (one already running, a link that would not open).
        let started = false;
        try {
          const m = this.smp.managerFor(device.remoteId);
          manager = m;
          subscriptions.push(
            m.progress.subscribe((p) => {
              started = true;
              emit(new ProgressionMiseAJour(EtapeMiseAJour.transfert, transferPercent(p.bytesSent, p.imageSize)));
            }),
            m.states.subscribe((state) => {
              if (state === 'upload') started = true;
              if (state === 'reset') emit(new ProgressionMiseAJour(EtapeMiseAJour.redemarrage));
              else if (state === 'success') {
                emit(new ProgressionMiseAJour(EtapeMiseAJour.termine, 0, `Boîtier mis à jour en ${update.version}.`));
              }
            }),
          );
          m.update([{ image: 0, data: image }], tagUpgradeSettings).catch((error: unknown) =>
            emit(echec(`${started ? 'Transfert interrompu' : 'Transfert impossible'} : ${failureText(error)}`)),
          );
        } catch (error) {
          emit(echec(`Transfert impossible : ${failureText(error)}`));
        }
      };
      void run();

      return () => {
        ended = true;
        download.abort();
        release();
      };
    });
  }

  /** Tells the server which version the tag now runs; a failure is dropped, nothing retries. */
  /**
   * Never fails: the tag already runs the new version whatever the server heard. Resolves with
   * whether the server heard, so the screen can offer to send the report again.
   */
  async declarerAppliquee(tagId: string, version: string): Promise<boolean> {
    try {
      await this.http.post(apiPath`/api/tags/${tagId}/firmware/applied`, { version });
      return true;
    } catch {
      return false;
    }
  }
}
