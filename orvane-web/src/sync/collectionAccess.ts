/**
 * Whether the local collection can be shown and changed under the signed-in
 * account. While it is not "available" the engine shows nothing of it
 * (loads give no records), writes nothing and sends nothing:
 * - "notYoursYet": it still holds, or is half-way out of, another account's
 *   records; making it this account's is retried.
 * - "storageFull": the same, because the storage has no room to set the
 *   other account's records aside.
 */
export type CollectionAccess = "available" | "notYoursYet" | "storageFull";

/** A write refused because the local collection is not the signed-in account's. */
export class CollectionUnavailableError extends Error {
  constructor(
    readonly label: string,
    readonly access: Exclude<CollectionAccess, "available">,
  ) {
    super(
      access === "storageFull"
        ? `[${label}] Storage is full: the local records of the previous account cannot be set aside, so nothing is saved`
        : `[${label}] The local records are not yet the signed-in account's, so nothing is saved`,
    );
    this.name = "CollectionUnavailableError";
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
