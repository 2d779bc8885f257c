/**
 * Selectors of derived lists that answer the same list object as long as
 * what they are made from is unchanged. A selector that builds a new list at
 * every call makes a store hook draw without end; these can be handed to a
 * store hook directly: `useProviderStore(selectFilteredProviders)`.
 */
export function memoSelector<S, I extends readonly unknown[], R>(inputs: (state: S) => readonly [...I], compute: (...inputs: I) => R): (state: S) => R {
  let last: { inputs: readonly unknown[]; result: R } | undefined;
  return (state) => {
    const next = inputs(state);
    if (last && last.inputs.length === next.length && next.every((v, i) => Object.is(v, last!.inputs[i]))) return last.result;
    const result = compute(...(next as unknown as I));
    last = { inputs: next, result };
    return result;
  };
}
