// The services the root makes once for the page (platform handler, local stores, backend
// client, remote tables, sync-health board): their providers and accessors.
export {
  LocalStoresProvider,
  PlatformHandlerProvider,
  RemoteTablesProvider,
  SupabaseClientProvider,
  useLocalStores,
  usePlatformHandler,
  usePlatformNetwork,
  useRemoteTables,
  useSupabaseClient,
} from "./rootServices";
export { SyncHealthProvider, useSyncHealthBoard, useSyncNotice } from "./syncHealthProvider";
