// Full-screen video as a page layout: the video fills the screen with the page's own controls over
// it, the portrait lock is lifted while it lasts, and element full screen is asked for in addition
// where the web view has it. The back button (Android) leaves full screen before it leaves the page.

export interface FullscreenDeps {
  /** Element full screen; answers whether it was granted. */
  request(el: HTMLElement): Promise<boolean>;
  exit(): Promise<void>;
  /** Whether element full screen is on now. */
  isElementFullscreen(): boolean;
  unlockOrientation(): Promise<void>;
  lockPortrait(): Promise<void>;
  /** Registers a back-button handler above the page's own; answers its removal. */
  onBack(handler: () => void): () => void;
  onChange(full: boolean): void;
}

export class FullscreenMode {
  full = false;
  private granted = false;
  private removeBack: (() => void) | null = null;
  private turn = 0;

  constructor(private readonly deps: FullscreenDeps) {}

  async enter(el: HTMLElement): Promise<void> {
    if (this.full) return;
    const my = ++this.turn;
    this.full = true;
    this.removeBack = this.deps.onBack(() => void this.leave());
    this.deps.onChange(true);
    this.granted = await this.deps.request(el);
    if (my !== this.turn) {
      if (this.granted) await this.deps.exit();
      return;
    }
    await this.deps.unlockOrientation().catch(() => {});
  }

  async leave(): Promise<void> {
    if (!this.full) return;
    this.turn++;
    this.full = false;
    this.removeBack?.();
    this.removeBack = null;
    this.deps.onChange(false);
    if (this.granted) {
      this.granted = false;
      await this.deps.exit();
    }
    await this.deps.lockPortrait().catch(() => {});
  }

  /** Element full screen changed: ended by the user or the system, the layout ends with it. */
  elementFullscreenChanged(): void {
    if (this.full && this.granted && !this.deps.isElementFullscreen()) {
      this.granted = false;
      void this.leave();
    }
  }
}
