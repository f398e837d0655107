// Compiles the page scripts, the sources in src/**/page/ that run inside the portal's pages,
// into the strings the web view injects: `npm run page-scripts` writes each
// page_scripts.generated.ts, and a test (page-scripts.test.ts) fails when one is not what its
// sources compile to. Run through scripts/run-ts.js.
//
// Each script is compiled to ES5 by the installed TypeScript, with the options of
// tsconfig.page.json that also type-check it. A script may import modules of its own and the
// app's pure ones (src/core/address_grammar.ts): those are linked here in a few lines, in the
// manner of CommonJS, because Metro bundles the app, not strings for a page, and no bundler of
// this project lowers code to ES5.
import fs from 'node:fs';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';
import ts from 'typescript';

/**
 * `run`: a module whose `run(settings)` is called with the settings of the prologue that
 * withSettings (src/platform/page_script.ts) puts before it. `statements`: a plain script of
 * statements, given to the web view as they stand.
 */
type Form = 'run' | 'statements';

interface PageScript {
  /** The exported constant of the generated module. */
  name: string;
  source: string;
  form: Form;
}

export const OUTPUTS: { file: string; scripts: PageScript[] }[] = [
  {
    file: 'src/portal/page_scripts.generated.ts',
    scripts: [
      { name: 'DOWNLOAD_PAGE_SCRIPT', source: 'src/portal/page/download.ts', form: 'run' },
      { name: 'FOREIGN_LINKS_PAGE_SCRIPT', source: 'src/portal/page/foreign_links.ts', form: 'run' },
      { name: 'PORTAL_APP_PAGE_SCRIPT', source: 'src/portal/page/portal_app.ts', form: 'run' },
      { name: 'DEVICE_ACCESS_PAGE_SCRIPT', source: 'src/portal/page/device_access.ts', form: 'run' },
      { name: 'AFTER_LOAD_PAGE_SCRIPT', source: 'src/portal/page/after_load.ts', form: 'statements' },
    ],
  },
  {
    file: 'src/platform/android/page_scripts.generated.ts',
    scripts: [
      { name: 'FRAME_KEY_PAGE_SCRIPT', source: 'src/platform/android/page/frame_key.ts', form: 'run' },
      { name: 'TOP_WATCH_PAGE_SCRIPT', source: 'src/platform/android/page/top_watch.ts', form: 'run' },
    ],
  },
];

const ROOT = path.resolve(__dirname, '..');

function compilerOptions(): ts.CompilerOptions {
  const file = path.join(ROOT, 'tsconfig.page.json');
  const read = ts.readConfigFile(file, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, ROOT, undefined, file);
  return { ...parsed.options, module: ts.ModuleKind.CommonJS, noEmit: false };
}

function compile(file: string, options: ts.CompilerOptions): string {
  const source = fs.readFileSync(file, 'utf8');
  const output = ts.transpileModule(source, { compilerOptions: options, fileName: file, reportDiagnostics: true });
  const problems = output.diagnostics ?? [];
  if (problems.length > 0) {
    const first = ts.flattenDiagnosticMessageText(problems[0].messageText, '\n');
    throw new Error(`${path.relative(ROOT, file)}: ${first}`);
  }
  return output.outputText.replace(/^"use strict";\n/, '').trim();
}

function resolveImport(from: string, specifier: string): string {
  if (!specifier.startsWith('.')) {
    throw new Error(
      `${path.relative(ROOT, from)} imports "${specifier}": a page script imports only modules of this repository`,
    );
  }
  const base = path.resolve(path.dirname(from), specifier);
  const file = [`${base}.ts`, path.join(base, 'index.ts')].find((candidate) => fs.existsSync(candidate));
  if (!file) throw new Error(`${path.relative(ROOT, from)} imports "${specifier}", which is no TypeScript module`);
  return file;
}

/** The entry and every module it imports, each as a function of its exports, then the call of `run`. */
function link(entry: string, options: ts.CompilerOptions): string {
  const ids = new Map<string, number>();
  const bodies: string[] = [];
  const visit = (file: string): number => {
    const known = ids.get(file);
    if (known !== undefined) return known;
    const id = bodies.length;
    ids.set(file, id);
    bodies.push('');
    // TypeScript writes every import that is left after erasing types as require("...").
    bodies[id] = compile(file, options).replace(
      /\brequire\("([^"]+)"\)/g,
      (_call, specifier: string) => `require(${visit(resolveImport(file, specifier))})`,
    );
    return id;
  };
  visit(entry);
  return [
    'var modules = [',
    bodies.map((body) => `function (exports, require) {\n"use strict";\n${body}\n}`).join(',\n'),
    '];',
    'var loaded = [];',
    'function load(id) {',
    '  if (!loaded[id]) {',
    '    loaded[id] = {};',
    '    modules[id](loaded[id], load);',
    '  }',
    '  return loaded[id];',
    '}',
    'load(0).run(settings);',
  ].join('\n');
}

function statements(file: string, options: ts.CompilerOptions): string {
  const text = compile(file, options);
  if (/\b(?:exports|require)\b/.test(text)) {
    throw new Error(`${path.relative(ROOT, file)}: a script of statements neither imports nor exports`);
  }
  return text;
}

/** The module a generated file holds, formatted as the repository formats its sources. */
async function generate(output: (typeof OUTPUTS)[number]): Promise<string> {
  const options = compilerOptions();
  const dir = path.dirname(path.join(ROOT, output.file));
  const moduleOf = (file: string) => {
    const relative = path.relative(dir, path.join(ROOT, file)).replace(/\\/g, '/').replace(/\.ts$/, '');
    return relative.startsWith('.') ? relative : `./${relative}`;
  };
  const sourceName = (script: PageScript) => `${script.name.replace(/_PAGE_SCRIPT$/, '')}_SOURCE`;
  const running = output.scripts.filter((script) => script.form === 'run');
  const lines = [
    `// Compiled by \`npm run page-scripts\` (scripts/page-scripts.ts) from the page sources named`,
    `// below; change those and run it again, never this file.`,
    running.length > 0 ? `import type { CompiledPageScriptOf } from '${moduleOf('src/platform/page_script.ts')}';` : '',
    ...running.map((script) => `import type * as ${sourceName(script)} from '${moduleOf(script.source)}';`),
    '',
  ];
  for (const script of output.scripts) {
    const file = path.join(ROOT, script.source);
    lines.push(`/** ${script.source} */`);
    if (script.form === 'run') {
      const text = link(file, options);
      lines.push(
        `export const ${script.name}: CompiledPageScriptOf<typeof ${sourceName(script)}> = ${JSON.stringify(text)};`,
      );
    } else {
      lines.push(`export const ${script.name} = ${JSON.stringify(statements(file, options))};`);
    }
    lines.push('');
  }
  const target = path.join(ROOT, output.file);
  const config = await resolveConfig(target);
  return format(lines.join('\n'), { ...config, filepath: target });
}

/** Each generated file with what its sources compile to now. */
export async function generateAll(): Promise<{ file: string; text: string }[]> {
  return Promise.all(OUTPUTS.map(async (output) => ({ file: output.file, text: await generate(output) })));
}

export async function main(): Promise<number> {
  for (const { file, text } of await generateAll()) {
    const target = path.join(ROOT, file);
    if (fs.existsSync(target) && fs.readFileSync(target, 'utf8') === text) continue;
    fs.writeFileSync(target, text);
    process.stdout.write(`wrote ${file}\n`);
  }
  return 0;
}
