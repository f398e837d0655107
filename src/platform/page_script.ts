// How the app's scripts reach a page of the web view. Each is a source of its own in a `page/`
// folder (type-checked against the DOM by tsconfig.page.json), compiled to ES5 by
// scripts/page-scripts.ts into the `page_scripts.generated.ts` beside that folder. What a
// script needs from the app reaches it as one JSON prologue: no value is written into its code.

/** What the web view gives each page besides the DOM: the channel for page messages. */
export interface PageWindow extends Window {
  ReactNativeWebView?: { postMessage(message: string): void };
}

/** A compiled page script whose source's `run` takes `Settings`. */
export type CompiledPageScript<Settings> = string & { readonly __settings?: (settings: Settings) => void };

/** The compiled script of a page source module, typed by what its `run` takes. */
export type CompiledPageScriptOf<Source extends { run(settings: never): void }> = CompiledPageScript<
  Parameters<Source['run']>[0]
>;

/**
 * The script to run in a page: the compiled script after its settings. The compiled text reads
 * them from the prologue's `settings` and hands them to its source's `run`.
 */
export function withSettings<Settings>(script: CompiledPageScript<Settings>, settings: Settings): string {
  return `(function () {\nvar settings = ${scriptLiteral(settings)};\n${script}\n})();\ntrue;`;
}

/** A value as a JavaScript literal: JSON, but for the two line separators older engines refuse in code. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * `build`, made once per rules object: every portal screen of the process gets the one text
 * rather than a copy of its own, which a screen kept beneath the top one would hold on to.
 */
export function oneScriptPer<Rules extends object>(build: (rules: Rules) => string): (rules: Rules) => string {
  const made = new WeakMap<Rules, string>();
  return (rules) => {
    let script = made.get(rules);
    if (script === undefined) made.set(rules, (script = build(rules)));
    return script;
  };
}
