/**
 * Only the newest answer counts. Each `next()` marks newer work (a search, a query, a draw, a
 * stream) and hands back its check, true until newer work starts or `drop()` ends it all, so a
 * slow early answer never overwrites a later one, nor reaches a page that has been left.
 */
export class NewestOnly {
  private seq = 0;

  next(): () => boolean {
    const mine = ++this.seq;
    return () => mine === this.seq;
  }

  /** Every check handed out so far turns false. */
  drop(): void {
    this.seq++;
  }
}
