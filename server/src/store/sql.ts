/**
 * The store's logic is written once, as generators that yield one statement at a time and are
 * handed back its outcome. Each database runs them its own way: SQLite synchronously, inside its
 * group commit; PostgreSQL with a round trip per statement, on a connection of its pool. So one
 * piece of logic serves both, and SQLite's commit path stays free of promises.
 */

/** One statement, written once for both databases (`?` placeholders, standard SQL). */
export interface Statement {
  sql: string;
  params: readonly unknown[];
  /** Several statements without parameters, run as one script (the schema steps). */
  script?: true;
}

/** What a statement gave: its rows (for a SELECT or RETURNING), and how many rows it changed. */
export interface Outcome {
  rows: any[];
  changes: number;
}

/** A piece of store logic that ends with a `T`. */
export type Query<T> = Generator<Statement, T, Outcome>;

/** Every row of `sql`. */
export function* all<Row>(sql: string, ...params: unknown[]): Query<Row[]> {
  return (yield { sql, params }).rows as Row[];
}

/** The first row of `sql`, if any. */
export function* first<Row>(sql: string, ...params: unknown[]): Query<Row | undefined> {
  return (yield { sql, params }).rows[0] as Row | undefined;
}

/** Runs `sql`; how many rows it changed. */
export function* run(sql: string, ...params: unknown[]): Query<number> {
  return (yield { sql, params }).changes;
}

/** Runs several statements, separated by semicolons. */
export function* script(sql: string): Query<void> {
  yield { sql, params: [], script: true };
}

/** Runs `query` to its end, each statement done synchronously by `exec`. */
export function runSync<T>(query: Query<T>, exec: (statement: Statement) => Outcome): T {
  let step = query.next();
  while (!step.done) step = query.next(exec(step.value));
  return step.value;
}

/** Runs `query` to its end, awaiting each statement. */
export async function runAsync<T>(
  query: Query<T>,
  exec: (statement: Statement) => Promise<Outcome>,
): Promise<T> {
  let step = query.next();
  while (!step.done) step = query.next(await exec(step.value));
  return step.value;
}

/**
 * A database the store can run on. `write` runs its query as one transaction; `writeOne` a
 * single statement, committed on its own; `read` outside any write.
 */
export interface Database {
  readonly kind: 'sqlite' | 'postgres';
  read<T>(query: Query<T>): Promise<T>;
  write<T>(query: Query<T>): Promise<T>;
  writeOne(sql: string, ...params: unknown[]): Promise<number>;
  /**
   * Whether another connection has committed since this was last asked, so tokens this process
   * remembers may be revoked. SQLite can tell; PostgreSQL cannot, and says no.
   */
  othersWrote(): boolean;
  /** How long a looked-up token is trusted: for good on SQLite, a moment on PostgreSQL. */
  readonly tokenTrustMs: number;
  /** Runs `work` while no other turn of the chat runs, in any process sharing the database. */
  exclusive<T>(chatId: string, work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
