// The typed record store on SQLite: one STRICT table per record type, the declared fields as
// columns, the rowid as the store's order. This folder is the only code that speaks SQL.
//   model.ts      tables from the record-type descriptions, and their migration
//   codec.ts      values to stored forms and back
//   sql.ts        predicates and statement texts
//   bulk.ts       many insert-or-updates of one type in two statements
//   fused.ts      several statements as one, through a temporary trigger
//   writeQueue.ts the one queue, group commit and batches
//   members.ts    records that live inside another record's list
//   operations.ts the operations

export { detached } from './codec';
export type { DatabaseOptions } from './model';
export {
  openRecordStore,
  RecordStore,
  type InsertOrUpdateResult,
  type NonMatchingSelection,
  type StoreWrite,
} from './operations';
