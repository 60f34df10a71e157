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
