// The page's early back guard, built from the app's own guard module
// (lib/routing/back/historyGuard.web.ts): compiled from TypeScript with its
// exports turned into plain declarations, its `startEarlyBackGuard()` called
// inside a function scope, and minified, so that only what that function
// reaches is left. The export inlines it in the
// page, ahead of the loader; the policy admits it by hash. Scripts and tests
// in Node read the module's constants through `historyGuardModule()`.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { minify } from 'terser';
import ts from 'typescript';

const SOURCE = fileURLToPath(
  new URL('../../lib/routing/back/historyGuard.web.ts', import.meta.url),
);

/** @param {import('typescript').Statement} statement */
const isEmptyExport = (statement) =>
  ts.isExportDeclaration(statement) &&
  !statement.moduleSpecifier &&
  !!statement.exportClause &&
  ts.isNamedExports(statement.exportClause) &&
  statement.exportClause.elements.length === 0;

/**
 * Turns the compiled module's exported declarations into declarations of its
 * own scope, and drops the `export {}` that keeps a module a module.
 * @type {import('typescript').TransformerFactory<import('typescript').SourceFile>}
 */
const withoutExports = () => (file) =>
  ts.factory.updateSourceFile(
    file,
    file.statements
      .filter((statement) => !isEmptyExport(statement))
      .map((statement) => {
        if (ts.isExportDeclaration(statement) || ts.isExportAssignment(statement)) {
          throw new Error(`${SOURCE} exports in a form this build cannot read.`);
        }
        const modifiers = ts.canHaveModifiers(statement) ? ts.getModifiers(statement) : undefined;
        if (!modifiers?.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword)) {
          return statement;
        }
        const declaration = /** @type {import('typescript').HasModifiers} */ (statement);
        return /** @type {import('typescript').Statement} */ (
          ts.factory.replaceModifiers(
            declaration,
            modifiers.filter((modifier) => modifier.kind !== ts.SyntaxKind.ExportKeyword),
          )
        );
      }),
  );

/**
 * The guard module in plain JavaScript: as an ES module, or with its exports
 * as declarations of its own scope.
 * @param {{ exports: boolean }} options
 */
function compiledModule({ exports }) {
  const { outputText } = ts.transpileModule(readFileSync(SOURCE, 'utf8'), {
    fileName: SOURCE,
    compilerOptions: { target: ts.ScriptTarget.ES2019, module: ts.ModuleKind.ESNext },
    transformers: exports ? undefined : { after: [withoutExports] },
  });
  if (/^\s*import\b/m.test(outputText)) {
    throw new Error(`${SOURCE} imports a module: the page's early guard is built from it alone.`);
  }
  return outputText;
}

/**
 * The guard module itself, loaded in Node: its constants for scripts and tests.
 * @returns {Promise<{ GUARD_ENTRIES: number, GUARD_STATE_KEY: string, GUARD_PAGE_KEY: string,
 *   PAGE_GUARD_KEY: string, GUARD_READY_EVENT: string, STEP_RETRY_MS: number }>}
 */
export function historyGuardModule() {
  const source = Buffer.from(compiledModule({ exports: true })).toString('base64');
  return import(`data:text/javascript;base64,${source}`);
}

/**
 * The early guard, as the text of an inline script.
 * @returns {Promise<string>}
 */
export async function earlyBackGuardScript() {
  const body = compiledModule({ exports: false });
  const { code } = await minify(`(function(){${body}\nstartEarlyBackGuard();})();`, {
    ecma: 2019,
    compress: { passes: 2 },
    format: { comments: false },
  });
  if (!code) throw new Error(`Minifying ${SOURCE} gave nothing.`);
  return code;
}
