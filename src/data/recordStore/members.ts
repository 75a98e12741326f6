// Records of an embedded type: they live only inside their holders' lists (a JSON column of
// another record type), so reading and writing them means reading and rewriting those lists.

import type { SqlDriver, SqlRow, SqlValue } from '../driver';
import { readMember, type ColumnValues } from './codec';
import { holdersOf, ROWID, type Holder, type TableModel } from './model';
import { memberMatches, type CompiledTest } from './sql';

export class Members {
  constructor(
    private readonly driver: SqlDriver,
    private readonly models: Map<string, TableModel>,
  ) {}

  /** The members matching `tests`, holder by holder in the store's order. */
  async select(
    table: TableModel,
    tests: readonly CompiledTest[],
  ): Promise<Record<string, unknown>[]> {
    const records: Record<string, unknown>[] = [];
    for (const { holder, members } of await this.lists(table)) {
      for (const stored of members) {
        if (memberMatches(tests, stored)) records.push(readMember(holder.column.member!, stored));
      }
    }
    return records;
  }

  // Members of an embedded type exist only inside their holder's list, so a write can only
  // update one in place; there is nowhere to create a free-standing one.
  async update(
    table: TableModel,
    values: ColumnValues,
    tests: readonly CompiledTest[],
  ): Promise<unknown> {
    let updated: Record<string, unknown> | undefined;
    if (tests.length > 0) {
      await this.rewrite(table, (members) => {
        if (updated) return members;
        const index = members.findIndex((stored) => memberMatches(tests, stored));
        if (index < 0) return members;
        const stored = { ...members[index] };
        for (const column of table.columns) {
          if ((values.written & column.bit) !== 0) {
            stored[column.name] = values.stored[column.index]!;
          }
        }
        updated = readMember(table, stored);
        return members.map((item, i) => (i === index ? stored : item));
      });
    }
    if (!updated) throw new Error(`${table.name} records exist only inside another record's list`);
    return updated;
  }

  remove(
    table: TableModel,
    tests: readonly CompiledTest[],
    also: (stored: SqlRow) => boolean = () => true,
  ): Promise<number> {
    return this.rewrite(table, (members) => {
      const kept = members.filter((stored) => !(memberMatches(tests, stored) && also(stored)));
      return kept.length === members.length ? members : kept;
    });
  }

  private async lists(
    member: TableModel,
  ): Promise<{ holder: Holder; rowid: SqlValue; members: SqlRow[] }[]> {
    const lists = [];
    for (const holder of holdersOf(this.models, member)) {
      const rows = await this.driver.all(
        `SELECT rowid AS ${ROWID}, ${holder.column.sql} FROM ${holder.table.sql} ORDER BY rowid`,
      );
      for (const row of rows) {
        const text = row[holder.column.name];
        const members = typeof text === 'string' ? (JSON.parse(text) as SqlRow[]) : [];
        lists.push({ holder, rowid: row[ROWID], members });
      }
    }
    return lists;
  }

  /** Rewrites every holder list that `change` alters; returns how many members went. */
  private async rewrite(
    member: TableModel,
    change: (members: SqlRow[]) => SqlRow[],
  ): Promise<number> {
    let removed = 0;
    for (const { holder, rowid, members } of await this.lists(member)) {
      const next = change(members);
      if (next === members) continue;
      removed += members.length - next.length;
      await this.driver.run(
        `UPDATE ${holder.table.sql} SET ${holder.column.sql} = ? WHERE rowid = ?`,
        [JSON.stringify(next), rowid],
      );
    }
    return removed;
  }
}
