import { log } from "../common";
import type { TodoBase } from "../activity";
import { planEmptyDeletion, planHierarchyRepair, planRankRepair, planSingleStar } from "./repairPlans";
import type { TodoTree } from "./todoTree";

/** Rank repairs of one pass logged one by one; the rest are counted in one line. */
const LOGGED_RANK_REPAIRS = 20;

export interface ListRepairsPorts {
  /** The base state itself: repairs are no user operation and are never undone. */
  base: TodoBase;
  /** The tree of the current records. */
  tree(): TodoTree;
  /** The star rule's move of the starred tree to the top; logs its own failures. */
  moveGroupToTop(id: string): Promise<void>;
  /** True once the list has gone away: no further pass starts. */
  stopped(): boolean;
}

/**
 * Writes the repair plans: the startup cleanup once per run, after the
 * first load, and the rank repair after every change, one pass at a time.
 */
export class ListRepairs {
  private startupCleanupDone = false;
  private running = false;
  private again = false;
  private idle: Promise<void> = Promise.resolve();

  constructor(private readonly ports: ListRepairsPorts) {}

  /** True once the startup cleanup of this run has begun. */
  get startupCleanupStarted(): boolean {
    return this.startupCleanupDone;
  }

  /**
   * The startup cleanup (first time only) and the rank repair: a change
   * arriving during a pass (its own writes included) schedules one more
   * pass instead of a second one running alongside.
   */
  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.idle;
    }
    this.running = true;
    this.idle = (async () => {
      try {
        do {
          this.again = false;
          if (this.ports.stopped()) break;
          try {
            if (!this.startupCleanupDone) {
              this.startupCleanupDone = true;
              await this.runStartupCleanup();
            }
            await this.fixDuplicateIndexes();
          } catch (error) {
            log.error("Failed to repair the task list:", error);
          }
        } while (this.again);
      } finally {
        this.running = false;
      }
    })();
    return this.idle;
  }

  /** Resolves once no pass is running or scheduled. */
  async settled(): Promise<void> {
    while (this.running) await this.idle;
  }

  /** Empty tasks, then stars, then parents and levels, each written before the next is planned. */
  async runStartupCleanup(): Promise<void> {
    const { base } = this.ports;
    const empty = planEmptyDeletion(base.todos);
    for (const id of empty) log.plain(`Deleting todo with empty title: ${id}`);
    await base.deleteTodos([...new Set(empty)]);

    const star = planSingleStar(this.ports.tree().filteredTodos);
    if (star.kept !== null) log.debug(`Found star todo: ${star.kept.id}`);
    for (const id of star.unstarred) log.warning(`Setting star todo: ${id} to false`);
    await base.updateTodos(star.unstarred.map((id) => ({ id, change: { is_starred: false } })));
    if (star.kept !== null) await this.ports.moveGroupToTop(star.kept.id);

    await base.updateTodos(planHierarchyRepair(base.todos));
  }

  /**
   * Gives every task without a rank, and every later holder of a rank
   * already seen in list order, a fresh rank behind all others: one write
   * however many there are (a list stored by another writer, say).
   */
  async fixDuplicateIndexes(): Promise<void> {
    const plan = planRankRepair(this.ports.tree());
    if (plan === null) return;
    // Each repair is logged while there are few; thousands of lines (a
    // list from another writer) would cost more than the repair itself.
    for (const { position, id, rank, candidate } of plan.repairs.slice(0, LOGGED_RANK_REPAIRS)) {
      if (rank === null) {
        log.debug(`Updating todo [${position}]${id} with empty lexorank_index to ${candidate}`);
      } else {
        log.debug(`Updating todo [${position}]${id} with duplicate lexorank_index ${rank} to ${candidate}`);
      }
      log.debug(`fixed duplicate index of todo [${position}]${id}, ${rank} -> ${candidate}`);
    }
    if (plan.exhausted !== null) {
      const { after, position, id } = plan.exhausted;
      log.error(`No rank left after ${after} for todo [${position}]${id}`);
    }
    if (plan.repairs.length > LOGGED_RANK_REPAIRS) {
      log.debug(`fixed duplicate index of ${plan.repairs.length - LOGGED_RANK_REPAIRS} more todos`);
    }
    await this.ports.base.updateTodos(plan.changes);
    if (plan.listLength !== plan.distinct) {
      log.debug(
        `fix duplicate index finished, todos count: ${plan.listLength}, indexSet count: ${plan.distinct}`,
      );
    }
  }
}
