import { readFile } from 'node:fs/promises';
import ts from 'typescript';

/** A script of bench/page/ as the browser runs it: types removed, nothing else changed. */
export async function typeStripped(name: string): Promise<string> {
  const source = await readFile(new URL(`./page/${name}`, import.meta.url), 'utf8');
  return ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } }).outputText;
}
