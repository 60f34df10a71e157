/*
 * Turns the parameters of a REST request into a `ParsedQuery` that the SQL statement builders
 * consume. `parseQuery` sends each parameter to a small parser by its key. Conditions inside a
 * logic tree are rebuilt as operator-and-value text and go through the same `parseFilter` as plain
 * filters, so both obey one set of operator rules. Malformed input is thrown as a 400 error.
 * Column names are not looked up here, and operands stay strings until the statement builders bind
 * them.
 */
import { restError } from "../http/httpError";

/** Query parameters with a meaning of their own; every other one is a filter. */
const RESERVED = new Set(["select", "order", "limit", "offset", "on_conflict", "columns"]);

export type FilterOperator = "eq" | "neq" | "gt" | "gte" | "lt" | "lte" | "is" | "in";
const OPERATORS = new Set<string>(["eq", "neq", "gt", "gte", "lt", "lte", "is", "in"]);
const IS_VALUES = new Set(["null", "true", "false", "unknown"]);

export interface Filter {
  column: string;
  operator: FilterOperator;
  negated: boolean;
  /** One value for most operators, the list for `in`, the keyword for `is`. */
  values: string[];
}

/** Conditions joined by `or` or `and`, as in `or=(a.eq.1,and(b.gt.2,c.lt.3))`. */
export interface LogicTree {
  logic: "or" | "and";
  negated: boolean;
  conditions: Condition[];
}

export type Condition = Filter | LogicTree;

/**
 * The `logic` key alone tells the two kinds of condition apart, so `Filter` must not gain a field
 * of that name.
 */
export function isLogicTree(condition: Condition): condition is LogicTree {
  return "logic" in condition;
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * When unset, no NULLS clause is written and PostgreSQL's default holds: nulls last ascending,
   * first descending.
   */
  nulls?: "first" | "last";
}

export interface ParsedQuery {
  /** Undefined for `*`. */
  select?: string[];
  /** All must hold. */
  filters: Condition[];
  order: OrderTerm[];
  /**
   * On an update or delete, setting this or `offset` confines the write to one page of rows, which
   * then needs an `order`.
   */
  limit?: number;
  offset?: number;
  /**
   * Undefined makes an upsert fall back to the table's primary key.
   */
  onConflict?: string[];
  /**
   * Undefined makes an insert take the union of the keys of all its rows; when given, other body
   * keys are ignored.
   */
  columns?: string[];
}

const badQuery = (message: string, details: string | null = null) =>
  restError(400, "PGRST100", message, details);

/** Reads a REST query string; names are checked against the catalogue later. */
export function parseQuery(query: URLSearchParams): ParsedQuery {
  const parsed: ParsedQuery = { filters: [], order: [] };
  // A repeated filter key adds another condition, while a repeated `select`, `order` or `limit`
  // replaces the earlier one.
  for (const [key, value] of query) {
    if (key === "select") parsed.select = parseSelect(value);
    else if (key === "order") parsed.order = parseOrder(value);
    else if (key === "limit") parsed.limit = parseCount(key, value);
    else if (key === "offset") parsed.offset = parseCount(key, value);
    else if (key === "on_conflict") parsed.onConflict = parseNameList(value, key);
    else if (key === "columns") parsed.columns = parseNameList(value, key);
    else if (LOGIC_KEYS.has(key)) parsed.filters.push(parseLogicTree(key, value));
    else if (key.includes("."))
      throw badQuery(`"failed to parse filter (${key}=${value})"`, "Embedded filters are not supported");
    else if (!RESERVED.has(key)) parsed.filters.push(parseFilter(key, value));
  }
  return parsed;
}

/**
 * Looked up before the test for dots in `parseQuery`, since `not.or` and `not.and` contain one
 * themselves.
 */
const LOGIC_KEYS = new Set(["or", "and", "not.or", "not.and"]);
/** Deeper trees than any client writes are refused rather than recursed into. */
const MAX_TREE_DEPTH = 8;

/** `or=(...)` or `and=(...)`, optionally `not.`, with nested trees and filters inside. */
function parseLogicTree(key: string, value: string): LogicTree {
  const fail = () => badQuery(`"failed to parse logic tree (${value})"`);
  const negated = key.startsWith("not.");
  const logic = (negated ? key.slice(4) : key) as "or" | "and";
  // Shared read position in `value`: each helper below starts at it and leaves it just past what
  // it consumed.
  let at = 0;

  const tree = (treeLogic: "or" | "and", treeNegated: boolean, depth: number): LogicTree => {
    // The outermost tree has depth 1, so eight levels pass and a ninth is refused.
    if (depth > MAX_TREE_DEPTH || value[at] !== "(") throw fail();
    at++;
    const conditions: Condition[] = [];
    for (;;) {
      // Reading a condition before looking for ")" refuses `()`, so a tree holds at least one
      // condition and never becomes empty SQL brackets.
      conditions.push(condition(depth));
      if (value[at] === ",") at++;
      else if (value[at] === ")") {
        at++;
        return { logic: treeLogic, negated: treeNegated, conditions };
      } else throw fail();
    }
  };

  const condition = (depth: number): Condition => {
    // The bracket is part of the match, so a column named `or` still works as a filter in
    // `or.eq.1`.
    const nested = /^(not\.)?(or|and)\(/.exec(value.slice(at));
    if (nested) {
      // Stops on the "(" rather than after it, because `tree` expects to find it there: `not.or(`
      // is 7 characters, so `at` moves by 6.
      at += nested[0].length - 1;
      return tree(nested[2] as "or" | "and", nested[1] !== undefined, depth + 1);
    }
    const head = /^([A-Za-z_][A-Za-z0-9_]*)\.((?:not\.)?[a-z]+)\./.exec(value.slice(at));
    if (!head) throw fail();
    at += head[0].length;
    // An `in` list has commas and a closing bracket of its own, which `scalar` would take for the
    // end of the value.
    const operand = head[2].endsWith("in") ? bracketed() : scalar();
    return parseFilter(head[1], `${head[2]}.${operand}`);
  };

  /** A value: double-quoted (backslash escapes), or plain up to the next "," or ")". */
  const scalar = (): string => {
    if (value[at] !== '"') {
      // In `(a.eq.1,b.gt.2)` the first value starts at index 6; the search gives 1, so "1" is
      // returned and `at` rests on the comma for `tree` to read.
      const end = value.slice(at).search(/[,)]/);
      if (end < 0) throw fail();
      const plain = value.slice(at, at + end);
      at += end;
      return plain;
    }
    let text = "";
    for (at++; at < value.length; at++) {
      const char = value[at];
      if (char === "\\" && at + 1 < value.length) text += value[++at];
      else if (char === '"') {
        at++;
        return text;
      } else text += char;
    }
    throw fail();
  };

  /** The list of an `in`, brackets included, handed on to the list reader as written. */
  const bracketed = (): string => {
    const start = at;
    let quoted = false;
    for (; at < value.length; at++) {
      const char = value[at];
      if (quoted) {
        // Skips the escaped character so that `\"` does not end the quoted part; the backslash
        // stays in the slice for `parseList` to resolve.
        if (char === "\\") at++;
        else if (char === '"') quoted = false;
      } else if (char === '"') quoted = true;
      else if (char === ")") {
        at++;
        return value.slice(start, at);
      }
    }
    throw fail();
  };

  const parsed = tree(logic, negated, 1);
  // Text after the outermost closing bracket, as in `(a.eq.1)x`, is refused instead of being
  // ignored.
  if (at !== value.length) throw fail();
  return parsed;
}

function parseSelect(value: string): string[] | undefined {
  const items = value.split(",").map((item) => item.trim());
  // A lone `*` counts as no selection; mixed with names, as in `*,id`, it fails the name check
  // below.
  if (items.length === 1 && items[0] === "*") return undefined;
  for (const item of items)
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(item))
      throw badQuery(
        `"failed to parse select parameter (${value})"`,
        "Only * or plain column names are supported",
      );
  return items;
}

function parseNameList(value: string, key: string): string[] {
  const names = value.split(",").map((name) => name.trim().replace(/^"(.*)"$/, "$1"));
  if (names.some((name) => name === "")) throw badQuery(`"failed to parse ${key} parameter (${value})"`);
  return names;
}

function parseCount(key: string, value: string): number {
  // The digits-only check matters because `limit` and `offset` are written into the SQL text, not
  // bound. Nine digits cap the value at 999999999; signs, fractions and empty values are refused.
  if (!/^\d{1,9}$/.test(value)) throw badQuery(`"failed to parse ${key} parameter (${value})"`);
  return Number(value);
}

function parseOrder(value: string): OrderTerm[] {
  return value.split(",").map((term) => {
    // `age.desc.nullslast` gives column `age`, descending, nulls last. Of two contradicting
    // modifiers the later one wins.
    const [column, ...modifiers] = term.trim().split(".");
    if (!column) throw badQuery(`"failed to parse order (${value})"`);
    const result: OrderTerm = { column, descending: false };
    for (const modifier of modifiers) {
      if (modifier === "asc") result.descending = false;
      else if (modifier === "desc") result.descending = true;
      else if (modifier === "nullsfirst") result.nulls = "first";
      else if (modifier === "nullslast") result.nulls = "last";
      else throw badQuery(`"failed to parse order (${value})"`);
    }
    return result;
  });
}

function parseFilter(column: string, text: string): Filter {
  let rest = text;
  let negated = false;
  if (rest.startsWith("not.")) {
    negated = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates operator from operand, so `eq.1.5` compares with "1.5". `eq.` has
  // an empty operand and passes, whereas `eq` has none and is refused.
  const dot = rest.indexOf(".");
  const operator = dot < 0 ? rest : rest.slice(0, dot);
  const operand = dot < 0 ? undefined : rest.slice(dot + 1);
  if (!OPERATORS.has(operator) || operand === undefined)
    throw badQuery(
      `"failed to parse filter (${text})"`,
      `Unknown or incomplete operator in ${column}=${text}`,
    );
  if (operator === "is") {
    const keyword = operand.toLowerCase();
    // The keyword ends up in the SQL text itself, so nothing outside this fixed set may pass.
    if (!IS_VALUES.has(keyword)) throw badQuery(`"failed to parse filter (${text})"`);
    return { column, operator, negated, values: [keyword] };
  }
  if (operator === "in") return { column, operator, negated, values: parseList(operand, text) };
  return { column, operator: operator as FilterOperator, negated, values: [operand] };
}

/** `(a,b,"c,d")`: a comma list in brackets; double quotes keep commas, backslash escapes. */
function parseList(operand: string, text: string): string[] {
  if (!operand.startsWith("(") || !operand.endsWith(")"))
    throw badQuery(`"failed to parse filter (${text})"`);
  const inner = operand.slice(1, -1);
  const values: string[] = [];
  let current = "";
  let quoted = false;
  // Remembers that the current item had quotes, so its blanks are kept; unquoted items are
  // trimmed.
  let wasQuoted = false;
  for (let i = 0; i < inner.length; i++) {
    const char = inner[i];
    if (quoted) {
      if (char === "\\" && i + 1 < inner.length) current += inner[++i];
      else if (char === '"') quoted = false;
      else current += char;
    } else if (char === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (char === ",") {
      values.push(wasQuoted ? current : current.trim());
      current = "";
      wasQuoted = false;
    } else current += char;
  }
  if (quoted) throw badQuery(`"failed to parse filter (${text})"`);
  // The last item has no comma after it and is added here. `()` gives an empty list, which becomes
  // the SQL term `false`, while `("")` gives one empty string.
  if (inner.length > 0) values.push(wasQuoted ? current : current.trim());
  return values;
}
