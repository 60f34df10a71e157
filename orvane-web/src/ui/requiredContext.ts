import { createContext, use, type Context } from "react";

/** A hook that reads a provider's state was used in a component drawn outside that provider. */
export class MissingProviderError extends Error {
  constructor(
    readonly hook: string,
    readonly provider: string,
  ) {
    super(`${hook} must be used within a ${provider}`);
    this.name = "MissingProviderError";
  }
}

/**
 * The context of a provider whose state has no stand-in: it holds null
 * outside the provider, and reading it there through `useRequiredContext`
 * fails. `provider` is the provider component's name, used in that failure.
 */
export function createRequiredContext<T>(provider: string): Context<T | null> {
  const context = createContext<T | null>(null);
  context.displayName = provider;
  return context;
}

/** The nearest provider's value; throws `MissingProviderError` naming `hook` and the provider when there is none. */
export function useRequiredContext<T>(context: Context<T | null>, hook: string): T {
  const value = use(context);
  if (value === null) throw new MissingProviderError(hook, context.displayName ?? "provider");
  return value;
}
