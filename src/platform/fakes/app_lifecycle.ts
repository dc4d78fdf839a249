import type { AppLifecycle } from '../app_lifecycle';

/** Resumes are sent by the test; back-key take-overs and exits are counted. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  backButtonTakenOver = 0;
  exits = 0;

  onResume(listener: () => void): () => void {
    const wrapped = () => listener();
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  takeOverBackButton(): void {
    this.backButtonTakenOver += 1;
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const l of [...this.listeners]) l();
  }

  get resumeListenerCount(): number {
    return this.listeners.size;
  }
}
