/*
 * Tests the import rules of the lint configuration by linting two-line sources under invented file
 * paths. The path given with the text decides which configuration blocks apply and where relative
 * imports start, so nothing is written to disk. Refused imports are checked by rule and message,
 * allowed ones by the absence of errors.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer rule only bites when the imported file resolves, so each case imports a real module.
const eslint = new ESLint({ cwd: import.meta.dirname });

/**
 * Returns only the layer rule's messages, so a report from another rule on the same snippet does
 * not count. One text gives one result, hence the destructuring.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `mobile/src/${file}` });
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

/**
 * The imported name is used again in an export, otherwise the unused-variable rule would report an
 * error of its own.
 */
const importing = (module: string, name: string) => `import { ${name} } from '${module}';\nexport const x = ${name};\n`;

describe('client layers in lint', () => {
  // The reason tells which zone fired, and the single expected error shows that no second zone
  // overlaps it: orders importing the shell breaks the features zone but not the zone between
  // features.
  it.each([
    ['ui/wrong.ts', '../shell/session_controller', 'SessionController', 'ui/ may use core/ only'],
    ['ui/wrong.ts', '../api/api_exception', 'ApiException', 'ui/ may use core/ only'],
    ['core/wrong.ts', '../ui/failure_text', 'failureText', 'core/ uses nothing else of the client'],
    ['api/wrong.ts', '../ui/failure_text', 'failureText', 'api/ may use core/ and platform/ only'],
    ['platform/wrong.ts', '../api/api_exception', 'ApiException', 'platform/ may use core/ only'],
    ['printer/wrong.ts', '../api/api_exception', 'ApiException', 'printer/ may use ui/, platform/ and core/ only'],
    ['features/orders/wrong.ts', '../../shell/session_controller', 'SessionController', 'never the shell'],
    ['features/orders/wrong.ts', '../pos/pos_native_page', 'PosNativePage', 'A feature never imports another feature'],
  ])('%s importing %s is refused', async (file, module, name, reason) => {
    const errors = await layerErrors(file, importing(module, name));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(reason);
  });

  // An import that does not resolve would also give an empty list, so these paths must keep
  // pointing at real modules. The './order_detail_native_page' row covers the exception that lets
  // a feature import from itself.
  it.each([
    ['features/orders/right.ts', '../../api/session', 'Session'],
    ['features/orders/right.ts', '../../core/money', '_formatRupiah'],
    ['features/orders/right.ts', '../../ui', 'failureText'],
    ['features/orders/right.ts', '../../printer/printer_service', 'PrinterService'],
    ['features/orders/right.ts', './order_detail_native_page', 'OrderDetailNativePage'],
    ['shell/right.ts', '../features/pos/pos_native_page', 'PosNativePage'],
    ['api/right.ts', '../platform/credential_store', 'TOKEN_KEY'],
    ['printer/right.ts', '../platform/printer_driver', 'isChooserCancelled'],
  ])('%s may import %s', async (file, module, name) => {
    expect(await layerErrors(file, importing(module, name))).toEqual([]);
  });
});

describe('shared rules in lint', () => {
  it.each([
    ['../mobile/src/core/money', '_formatRupiah', 'no-restricted-paths', 'imports neither'],
    ['../server/src/money', 'formatRupiah', 'no-restricted-paths', 'imports neither'],
    ['@mui/material/Box', 'Box', 'no-restricted-imports', 'uses no package'],
  ])('common/ importing %s is refused', async (module, name, rule, reason) => {
    const [result] = await eslint.lintText(importing(module, name), { filePath: 'common/wrong.ts' });
    // Matching the end of the id lets one table cover both the plugin rule, which carries the
    // import-x/ prefix, and the core rule. ruleId is null for a parse error, hence the optional
    // chaining.
    const errors = result.messages.filter((m) => m.ruleId?.endsWith(rule)).map((m) => m.message);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(reason);
  });

  it('the client and the server may import common/', async () => {
    for (const [file, module] of [
      ['mobile/src/core/right.ts', '../../../common/money'],
      ['server/src/right.ts', '../../common/money'],
    ]) {
      const [result] = await eslint.lintText(importing(module, 'formatRupiah'), { filePath: file });
      // Severity 2 is an error, so warnings pass. Errors of every rule count here, not just those
      // of the import rules.
      expect(result.messages.filter((m) => m.severity === 2)).toEqual([]);
    }
  });
});

describe('screen states in lint', () => {
  // The other rules let a feature import all three modules, so the refusal comes from the file
  // name alone: the path linted below ends in _state.ts.
  it.each([
    ['@mui/material/Box', 'Box', 'loads no MUI'],
    ['../../ui', 'failureText', 'not the kit index'],
    ['./pos_native_page', 'PosNativePage', 'imports no view'],
  ])('a state importing %s is refused', async (module, name, reason) => {
    const [result] = await eslint.lintText(importing(module, name), { filePath: 'mobile/src/features/pos/wrong_state.ts' });
    const errors = result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(reason);
  });
});
