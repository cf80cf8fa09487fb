// The local store: one SQLite connection to velmo.db and every operation on it.
export {
  initStorage,
  closeStorage,
  initStorageSettingDamagedAside,
  isDamagedDatabaseError,
} from "./lifecycle";
export {
  isStorageReady,
  withTx,
  migrateAddColumn,
  tableCounts,
  isDatabaseEmpty,
  storageGeneration,
  storageDir,
  databasePath,
  setStorageDir,
  NOT_INITIALIZED,
  DB_FILE_NAME,
} from "./db";
export { hourlySettled } from "./hourly";
export { USER_DATA_TABLES, type UserDataTable } from "./schema";
export { localMidnight, nextLocalMidnight, localMidnightDaysBefore } from "../../shared/localDay";
export {
  insertSegment,
  updateSegmentEnd,
  rollupDay,
  ensureRollupFresh,
  rollupSettled,
  pruneActivity,
  hasRecentActivity,
  getMeta,
  setMeta,
  activityIntervals,
  overlapMs,
  ACTIVITY_RETENTION_DAYS,
  META_ROLLED_THROUGH,
  WORK_ONLY_FILTER,
  type SegmentInput,
  type ActivityCategory,
  type ActivityInterval,
} from "./activity";
export * from "./queries";
export * from "./pomodoro";
export { computeStreak, EMPTY_STREAK, type Streak } from "./streak";
export * from "./notes";
export { noteSearchTextOf, islandStrings, decodeIslandState } from "./noteSearch";
export { searchBackfillSettled, setSearchWorkerScript } from "./searchBackfill";
export * from "./calendar";
export { hasContentChangedSince, referencedMediaPaths, rewriteMediaPaths } from "./backupHooks";
