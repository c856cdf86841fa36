// Moves between screens go through the coordinator's navigation step. Only the
// navigation and shell folders, the coordinator and the composition root touch
// the navigator; everything else asks the hooks in src/navigation. ESLint holds
// that line, and these cases show it sees what a change would plant.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

const ROOT = path.resolve(__dirname, '..');
const RULE = 'no-restricted-imports';

// The project's own config, handed over whole: ESLint's loader imports it in a
// way Jest's module system cannot serve. Only the rule under test runs; the
// whole set over all of src/ would take long.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config: Linter.Config[] = require('../eslint.config.js');
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  // Planted files exist in no project, so the type-aware parse would refuse them;
  // the rule under test needs no types.
  overrideConfig: [
    ...config,
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: { parserOptions: { projectService: false } },
    },
  ],
  ruleFilter: ({ ruleId }) => ruleId === RULE,
});

async function ruleErrors(code: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return (result?.messages ?? []).filter((m) => m.ruleId === RULE).map((m) => m.message);
}

describe('navigation actions come only from the navigation floor', () => {
  it.each([
    ['the navigator hook', "import { useNavigation } from '@react-navigation/native';"],
    ['the stack', "import { StackActions } from '@react-navigation/native';"],
    ['another navigation package', "import { useHeaderHeight } from '@react-navigation/elements';"],
    ['a re-export', "export { useNavigation } from '@react-navigation/native';"],
    [
      "the screen's navigation context",
      "import { useNavContext } from '@/navigation/useNavContext';",
    ],
    [
      'the context builder, by a relative path',
      "import { navContextFor } from '../navigation/useNavContext';",
    ],
  ])('refuses %s in a screen', async (_name, line) => {
    const errors = await ruleErrors(`${line}\n`, 'src/screens/Planted.tsx');
    expect(errors).toHaveLength(1);
  });

  it.each(['src/pages/Planted.tsx', 'src/rating/Planted.tsx', 'src/links/planted.ts'])(
    'refuses the navigator in %s',
    async (file) => {
      const errors = await ruleErrors(
        "import { useNavigation } from '@react-navigation/native';\n",
        file,
      );
      expect(errors).toHaveLength(1);
    },
  );

  it.each([
    'src/navigation/planted.ts',
    'src/shell/Planted.tsx',
    'src/ads/planted.ts',
    'src/main/Planted.tsx',
  ])('allows the navigator in %s', async (file) => {
    const code =
      "import { useNavigation } from '@react-navigation/native';\n" +
      "import { useNavContext } from '@/navigation/useNavContext';\n";
    await expect(ruleErrors(code, file)).resolves.toEqual([]);
  });

  it("allows a screen the navigation floor's hooks and leaving the screen", async () => {
    const code =
      "import { useOpenActivity } from '@/navigation/screenNavigation';\n" +
      "import { useLeaveScreen } from '@/navigation/useNavContext';\n";
    await expect(ruleErrors(code, 'src/screens/Planted.tsx')).resolves.toEqual([]);
  });

  it('finds nothing in the real tree', async () => {
    // Each file through lintText: lintFiles' file search cannot run under Jest either.
    const files = readdirSync(path.join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.tsx?$/.test(file))
      .map((file) => path.join('src', file));
    expect(files).toContain(path.join('src', 'screens', 'DashboardScreen.tsx'));
    const found: string[] = [];
    for (const file of files) {
      const code = readFileSync(path.join(ROOT, file), 'utf8');
      for (const message of await ruleErrors(code, file)) found.push(`${file}: ${message}`);
    }
    expect(found).toEqual([]);
  });
});
