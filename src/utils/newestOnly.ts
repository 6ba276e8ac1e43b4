/**
 * Only the newest answer counts. Each `next()` marks newer work (a search, a query, a draw) and
 * hands back its check, true until newer work starts, so a slow early answer never overwrites a
 * later one.
 */
export class NewestOnly {
  private seq = 0;

  next(): () => boolean {
    const mine = ++this.seq;
    return () => mine === this.seq;
  }
}
