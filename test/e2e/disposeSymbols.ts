// Node gives its own realm `Symbol.dispose` and `Symbol.asyncDispose` (as the registry's
// "nodejs.dispose" and "nodejs.asyncDispose"), but not the realm Jest runs a test file in.
// There, playwright-core's `using` blocks find no disposer on the handles it makes for an
// out-of-process frame (the site's, which has a process of its own) and throw "Object not
// disposable" on every action inside it. The same symbols as Node's, so both sides agree.
const symbols = Symbol as unknown as Record<'dispose' | 'asyncDispose', symbol | undefined>;
for (const name of ['dispose', 'asyncDispose'] as const) {
  if (symbols[name] === undefined) {
    Object.defineProperty(Symbol, name, { value: Symbol.for(`nodejs.${name}`) });
  }
}
