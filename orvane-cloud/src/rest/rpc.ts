import { restError } from "../http/httpError";
import { quoteIdent, type FunctionInfo } from "./catalogue";
import type { Statement } from "./statements";

/**
 * The function a call means: the one of that name whose arguments take
 * every key of the body and leave out only arguments with defaults, as the
 * hosted REST server chooses among overloads.
 */
export function chooseFunction(
  candidates: FunctionInfo[],
  name: string,
  args: Record<string, unknown>,
): FunctionInfo {
  const given = Object.keys(args);
  const chosen = candidates.find((fn) => {
    const names = fn.args.map((arg) => arg.name);
    const required = names.slice(0, names.length - fn.defaults);
    return given.every((key) => names.includes(key)) && required.every((key) => given.includes(key));
  });
  if (!chosen) {
    const list = [...given].sort().join(", ");
    throw restError(
      404,
      "PGRST202",
      `Could not find the function public.${name}(${list}) in the schema cache`,
      null,
      "Check that the migrations were applied and that the arguments are named as the function's",
    );
  }
  return chosen;
}

/** A body value as the text Postgres reads for an argument of `type`. */
function argumentText(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string" && type !== "json" && type !== "jsonb") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/**
 * One call of `fn` with the body's values as named arguments, each bound
 * and cast to its declared type, answering the result as JSON text (column
 * `result`; null for a null result). Every name comes from the catalogue.
 */
export function callStatement(fn: FunctionInfo, args: Record<string, unknown>): Statement {
  const params: unknown[] = [];
  const named = fn.args
    .filter((arg) => Object.hasOwn(args, arg.name))
    .map((arg) => {
      params.push(argumentText(args[arg.name], arg.type));
      return `${quoteIdent(arg.name)} => $${params.length}::${arg.type}`;
    });
  return {
    text: `SELECT to_json(public.${quoteIdent(fn.name)}(${named.join(", ")}))::text AS result`,
    params,
  };
}
