import fs from 'node:fs';
import path from 'node:path';

/** The desk's browser module, type-checked with the DOM library by its own project (server/staff/client). */
const SOURCE = path.join(__dirname, 'client', 'desk.ts');

let compiled: Promise<string> | null = null;

/**
 * The desk's script as the browser runs it: the TypeScript module with its
 * types stripped, made once, on the first request (the compiler is large, and
 * most runs of the service never open the desk).
 */
export function deskScript(): Promise<string> {
  compiled ??= compile().catch((e: unknown) => {
    compiled = null;
    throw e;
  });
  return compiled;
}

async function compile(): Promise<string> {
  const { default: ts } = await import('typescript');
  const source = await fs.promises.readFile(SOURCE, 'utf8');
  const out = ts.transpileModule(source, {
    fileName: 'desk.ts',
    reportDiagnostics: true,
    compilerOptions: {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      isolatedModules: true,
      removeComments: true,
    },
  });
  const broken = out.diagnostics?.find((d) => d.category === ts.DiagnosticCategory.Error);
  if (broken)
    throw new Error(`desk.ts: ${ts.flattenDiagnosticMessageText(broken.messageText, '\n')}`);
  return out.outputText;
}
