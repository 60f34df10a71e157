/**
 * The service's view of a Postgres database: parameterised queries and
 * transactions. Two implementations: embedded PGlite and a PostgreSQL server.
 */
export interface SqlSession {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: Row[] }>;
  /** Runs a script of several statements without parameters (schema set-up only). */
  exec(script: string): Promise<void>;
}

export interface SqlDatabase extends SqlSession {
  /** Runs `body` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(body: (tx: SqlSession) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The fields Postgres reports with a failed statement (both drivers expose them). */
export interface PostgresErrorFields {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isPostgresError(error: unknown): error is Error & PostgresErrorFields {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" && /^[0-9A-Z]{5}$/.test(code);
}
