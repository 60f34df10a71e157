/** A change the server has not confirmed: the record's latest copy is sent again, or the row deleted. */
export type UnsentChange<T> =
  { operation: "upsert"; seq: number } | { operation: "delete"; record: T; seq: number };

/**
 * The records whose last send failed, by id. Every send is numbered; a
 * later send that succeeds settles an earlier failure of the same record
 * (the server then holds something at least as new), and a later failure
 * replaces it. What is sent again is the record's local copy at that time,
 * never the copy that failed, so an edit made since goes with it.
 */
export class Outbox<T> {
  private readonly unsent = new Map<string, UnsentChange<T>>();
  private lastSeq = 0;

  /** The number of the next send. */
  nextSeq(): number {
    return ++this.lastSeq;
  }

  /** The number of the last send started. */
  get seq(): number {
    return this.lastSeq;
  }

  get size(): number {
    return this.unsent.size;
  }

  /** A send failed: remember it unless a later send of the record is already remembered. */
  failed(id: string, change: UnsentChange<T>): void {
    const held = this.unsent.get(id);
    if (held === undefined || held.seq < change.seq) this.unsent.set(id, change);
  }

  /** A send of the record numbered `seq` landed (or will never be made): earlier failures are settled. */
  settled(id: string, seq: number): void {
    const held = this.unsent.get(id);
    if (held !== undefined && held.seq <= seq) this.unsent.delete(id);
  }

  /**
   * A full merge that read the local records after send `seq` has brought
   * the server up to date with them: failed upserts up to it are settled.
   * Deletions are not, because a merge never removes rows.
   */
  settledByMerge(seq: number): void {
    for (const [id, change] of this.unsent) {
      if (change.operation === "upsert" && change.seq <= seq) this.unsent.delete(id);
    }
  }

  /** The unsent changes, oldest failure first. */
  entries(): [string, UnsentChange<T>][] {
    return [...this.unsent].sort((a, b) => a[1].seq - b[1].seq);
  }

  has(id: string, operation?: UnsentChange<T>["operation"]): boolean {
    const held = this.unsent.get(id);
    return held !== undefined && (operation === undefined || held.operation === operation);
  }

  clear(): void {
    this.unsent.clear();
  }
}
