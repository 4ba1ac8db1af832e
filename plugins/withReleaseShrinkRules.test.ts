import { execFileSync } from 'child_process';

import { shrinkRules } from './withReleaseShrinkRules';

// The rules file that `expo prebuild` starts from, as the installed SDK's template has it.
const template = execFileSync(
  'tar',
  ['-xzOf', require.resolve('expo/template.tgz'), 'package/android/app/proguard-rules.pro'],
  { encoding: 'utf8' },
);

it("keeps the page bridge's methods and drops the rules for reanimated, which is not linked", () => {
  expect(template).toContain('com.swmansion.reanimated');
  const rules = shrinkRules(template);
  expect(rules).not.toMatch(/reanimated|com\.swmansion|turbomodule/);
  expect(rules).toContain(
    '-keepclassmembers class * {\n    @android.webkit.JavascriptInterface <methods>;\n}\n',
  );
  expect(rules).toContain('# Add any project specific keep options here:');
  expect(shrinkRules(rules)).toBe(rules);
});
