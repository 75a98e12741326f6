// Several writing statements as one: an INSERT into a temporary view whose INSTEAD OF trigger
// runs them, each parameter becoming one of the view's columns. On the phone and in the
// browser every statement is a trip to the database thread; a download's activity is five.
//
// The trigger runs the statements in order, as one statement: a failure in any of them undoes
// all of them, and the write needs no savepoint of its own. Only statements that read nothing
// can go in a trigger, and only a caller that reads no per-statement result may use it.

import type { BatchStatement, SqlValue } from '../driver';

/** What one write runs instead of its statements. */
export interface FusedWrite {
  readonly statement: BatchStatement;
  /** The trigger and its view, when this connection may not have them yet. */
  readonly setup: string | null;
  readonly name: string;
}

// Bounds the temporary objects a connection holds; shapes beyond go as they are.
const SHAPES_LIMIT = 32;
// Parameters of one write, as the view's columns (under SQLite's 2,000 columns of a table).
const PARAMETERS_LIMIT = 1500;

// The engine backs a failed statement's own changes out only when it knows it may fail: an
// abort it can be told about makes it keep the journal that does so, also when the failure is
// another one (a value the column refuses).
const ALWAYS_UNDONE = "SELECT RAISE(ABORT, 'unreachable') WHERE 0";

// The conditional insert of an insert-or-update: the form the store's insert texts have.
const CONDITIONAL_INSERT = /^(INSERT INTO [^;]*?) VALUES \(([^;]*)\)$/;

interface Shape {
  readonly name: string;
  readonly sql: string;
  readonly setup: string;
  /** Created outside any transaction, so it is there for as long as the connection is. */
  created: boolean;
}

/** The fused forms of a connection's writes, and which of them its engine already has. */
export class Fusion {
  // By the statements' texts; null: the engine refused this shape, which goes as it is.
  private readonly shapes = new Map<string, Shape | null>();

  /** The one statement for `statements`, or null when they must run as they are. */
  fuse(statements: readonly BatchStatement[]): FusedWrite | null {
    if (statements.length < 2) return null;
    let key = '';
    let count = 0;
    for (const statement of statements) {
      if (statement.rows) return null;
      key += `${statement.onlyIfNoneBefore ? '?' : ''}${statement.sql}\n`;
      count += statement.params.length;
    }
    if (count > PARAMETERS_LIMIT) return null;
    let shape = this.shapes.get(key);
    if (shape === undefined) {
      if (this.shapes.size >= SHAPES_LIMIT) return null;
      shape = shapeOf(statements, key, count);
      this.shapes.set(key, shape);
    }
    if (!shape) return null;
    const params: SqlValue[] = [];
    for (const statement of statements) {
      for (const value of statement.params) params.push(value);
    }
    return {
      statement: { sql: shape.sql, params, rows: false },
      setup: shape.created ? null : shape.setup,
      name: shape.name,
    };
  }

  /** The setup of `name` ran outside a transaction: it stays for the connection's life. */
  created(name: string): void {
    for (const shape of this.shapes.values()) if (shape?.name === name) shape.created = true;
  }

  /** The engine refused the setup of `name`: that shape goes as its statements from now on. */
  refused(name: string): void {
    for (const [key, shape] of this.shapes) if (shape?.name === name) this.shapes.set(key, null);
  }
}

function shapeOf(statements: readonly BatchStatement[], key: string, count: number): Shape | null {
  let next = 0;
  const parameter = () => `NEW."p${(next += 1)}"`;
  const body: string[] = [ALWAYS_UNDONE];
  for (const statement of statements) {
    let sql = withColumns(statement.sql, parameter);
    if (statement.onlyIfNoneBefore) {
      // Run only when the statement before changed nothing, as the batch would skip it.
      const insert = CONDITIONAL_INSERT.exec(sql);
      if (!insert) return null;
      sql = `${insert[1]} SELECT ${insert[2]} WHERE changes() = 0`;
    }
    body.push(sql);
  }
  if (next !== count) return null;
  // Named by content: two stores on one connection never give one name two bodies.
  const name = `fused_${hashOf(key)}`;
  const columns = Array.from({ length: count }, (_, i) => `NULL AS "p${i + 1}"`).join(', ');
  const setup =
    `CREATE TEMP VIEW IF NOT EXISTS "${name}_in" AS SELECT ${columns};\n` +
    `CREATE TEMP TRIGGER IF NOT EXISTS "${name}" INSTEAD OF INSERT ON "${name}_in" BEGIN\n` +
    `${body.join(';\n')};\nEND;`;
  const names = Array.from({ length: count }, (_, i) => `"p${i + 1}"`).join(', ');
  const marks = Array.from({ length: count }, () => '?').join(', ');
  return {
    name,
    sql: `INSERT INTO temp."${name}_in" (${names}) VALUES (${marks})`,
    setup,
    created: false,
  };
}

/** The text with each `?` outside quotes and identifiers replaced by `parameter()`. */
export function withColumns(sql: string, parameter: () => string): string {
  let out = '';
  let quote: string | null = null;
  for (const char of sql) {
    if (quote) {
      // A doubled quote inside reads as closing and opening again: the same text either way.
      if (char === quote) quote = null;
      out += char;
    } else if (char === "'" || char === '"') {
      quote = char;
      out += char;
    } else {
      out += char === '?' ? parameter() : char;
    }
  }
  return out;
}

// 53 bits of a well-mixed hash of the text (cyrb53): enough that a few dozen shapes never meet.
function hashOf(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
