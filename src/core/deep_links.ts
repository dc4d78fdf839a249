import { Observable, type Subscriber } from 'rxjs';

/**
 * A broadcast stream of in-app paths. Paths added while nobody listens are kept and handed to
 * the next listener, so a path sent during start-up (a notification action pressed before the
 * root listens, a message that launched the app) still opens its page.
 */
export class LinkStream {
  private readonly listeners = new Set<Subscriber<string>>();
  private readonly pending: string[] = [];
  readonly stream: Observable<string> = new Observable<string>((subscriber) => {
    this.listeners.add(subscriber);
    for (const path of this.pending.splice(0)) subscriber.next(path);
    return () => this.listeners.delete(subscriber);
  });

  add(path: string): void {
    if (this.listeners.size === 0) {
      this.pending.push(path);
      return;
    }
    for (const l of [...this.listeners]) l.next(path);
  }
}

/**
 * The in-app links of the whole process: opened push messages and notification actions add to
 * it, the root follows it. Push and the notifications both depend on this, not on each other.
 */
export const deepLinks = new LinkStream();
