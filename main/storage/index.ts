// The local store: one SQLite connection to velmo.db and every operation on it.
export { initStorage, closeStorage, initStorageSettingDamagedAside, setBeforeStorageOpens } from "./lifecycle";
export {
  isStorageReady,
  withTx,
  tableCounts,
  isDatabaseEmpty,
  storageGeneration,
  storageDir,
  databasePath,
  setStorageDir,
} from "./db";
export { hourlySettled } from "./hourly";
export { localMidnight, nextLocalMidnight, localMidnightDaysBefore } from "../../shared/localDay";
export {
  insertSegment,
  updateSegmentEnd,
  rollupSettled,
  pruneActivity,
  hasRecentActivity,
  getMeta,
  META_ROLLED_THROUGH,
  type SegmentInput,
} from "./activity";
export * from "./queries";
export * from "./pomodoro";
export * from "./notes";
export { searchBackfillSettled, setSearchWorkerScript } from "./searchBackfill";
export * from "./calendar";
export { hasContentChangedSince, referencedMediaPaths, rewriteMediaPaths } from "./backupHooks";
