// The layer order of src/: a folder imports only folders on lower floors, and
// folders on one floor never import each other. Tests and test support may
// reach across floors to set things up.
const FLOORS = [
  ['config'],
  ['services'],
  ['stats', 'links', 'navigation'],
  ['ads', 'rating'],
  ['screens'],
  ['pages'],
  ['shell'],
  ['main'],
];

const TEST_CODE = '\\.test\\.tsx?$|/testing/|^src/test/';
const floorOf = new Map(FLOORS.flatMap((folders, floor) => folders.map((f) => [f, floor])));

const forbidden = [];
for (const [folder, floor] of floorOf) {
  const above = [...floorOf].filter(([, f]) => f > floor).map(([name]) => name);
  const beside = FLOORS[floor].filter((name) => name !== folder);
  if (above.length > 0) {
    forbidden.push({
      name: `${folder}-not-upward`,
      comment: `src/${folder} sits below ${above.join(', ')}: it must not import them.`,
      severity: 'error',
      from: { path: `^src/${folder}/`, pathNot: TEST_CODE },
      to: { path: `^src/(${above.join('|')})/` },
    });
  }
  if (beside.length > 0) {
    forbidden.push({
      name: `${folder}-not-sideways`,
      comment: `src/${folder} shares its floor with ${beside.join(', ')}: neither imports the other.`,
      severity: 'error',
      from: { path: `^src/${folder}/`, pathNot: TEST_CODE },
      to: { path: `^src/(${beside.join('|')})/` },
    });
  }
}
forbidden.push({
  name: 'only-known-folders',
  comment: 'Every folder of src/ has a floor; a new one needs its place in this file.',
  severity: 'error',
  from: { path: '^src/', pathNot: `${TEST_CODE}|^src/orvanta-content\\.d\\.ts$` },
  to: {
    path: '^src/',
    pathNot: `^src/(${[...floorOf.keys()].join('|')})/|^src/orvanta-content\\.d\\.ts$`,
  },
});
forbidden.push({
  name: 'no-circular',
  comment: 'Modules never import each other in a circle.',
  severity: 'error',
  from: { path: '^src/', pathNot: TEST_CODE },
  to: { circular: true, pathNot: TEST_CODE },
});

module.exports = {
  forbidden,
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|\\.e2e-cache)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
  },
};
