// Stands in for the service client's file-storage library in the page's
// build: the page keeps no files on the service, so the library's code is
// left out of the page. The client makes one of these when it is made;
// asking it for a file bucket fails with a clear error.

export class StorageApiError extends Error {}

export class StorageClient {
  from(bucket: string): never {
    throw new Error(`This page keeps no files on the service (bucket "${bucket}")`);
  }
}
