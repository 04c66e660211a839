// The page's early back guard, built from the app's own guard module
// (lib/routing/back/historyGuard.web.ts): compiled from TypeScript, its
// `startEarlyBackGuard()` called inside a function scope, and minified, so
// that only what that function reaches is left. The export inlines it in the
// page, ahead of the loader; the policy admits it by hash. Scripts and tests
// in Node read the module's constants through `historyGuardModule()`.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { minify } from 'terser';
import ts from 'typescript';

const SOURCE = fileURLToPath(
  new URL('../../lib/routing/back/historyGuard.web.ts', import.meta.url),
);

/** The guard module as an ES module in plain JavaScript. */
function compiledModule() {
  const { outputText } = ts.transpileModule(readFileSync(SOURCE, 'utf8'), {
    fileName: SOURCE,
    compilerOptions: { target: ts.ScriptTarget.ES2019, module: ts.ModuleKind.ESNext },
  });
  if (/^\s*import\b/m.test(outputText)) {
    throw new Error(`${SOURCE} imports a module: the page's early guard is built from it alone.`);
  }
  return outputText;
}

/**
 * The guard module itself, loaded in Node: its constants for scripts and tests.
 * @returns {Promise<{ GUARD_ENTRIES: number, GUARD_READY_EVENT: string, STEP_RETRY_MS: number }>}
 */
export function historyGuardModule() {
  const source = Buffer.from(compiledModule()).toString('base64');
  return import(`data:text/javascript;base64,${source}`);
}

/**
 * The early guard, as the text of an inline script.
 * @returns {Promise<string>}
 */
export async function earlyBackGuardScript() {
  // Its exports become the function scope's own declarations.
  const body = compiledModule().replace(/^export (?=(const|let|function|class) )/gm, '');
  if (/^export\b/m.test(body))
    throw new Error(`${SOURCE} exports in a form this build cannot read.`);
  const { code } = await minify(`(function(){${body}\nstartEarlyBackGuard();})();`, {
    ecma: 2019,
    compress: { passes: 2 },
    format: { comments: false },
  });
  if (!code) throw new Error(`Minifying ${SOURCE} gave nothing.`);
  return code;
}
