// The layer order of src/: a folder imports only folders on lower floors, and
// folders on one floor never import each other. Tests and test support may
// reach across floors to set things up. This file resolves modules as the
// device build's bundler does; .dependency-cruiser.web.cjs as the preview's,
// so a platform pair (name.native.ts + name.web.tsx) is checked in each build.
const FLOORS = [
  ['kit'],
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
// The content check and the content's schema run only in Node at build time
// (scripts/, plugins/, tools/, app.config.ts), never in either app bundle. The
// folder stands below the configuration: it may use the ground floor, and no
// floor may import it, but for the content's types, which
// src/config/AppContent.ts takes from the schema as types only (erased, so zod
// stays out of the app), and the content's forms (routes, colours), plain
// values of a file that imports nothing, which the configuration shares.
const BUILD_TIME_FOLDER = 'contentCheck';
const BUILD_TIME = `^src/${BUILD_TIME_FOLDER}/`;
const BUILD_TIME_USES = ['kit'];
const CONTENT_TYPES = '^src/config/AppContent\\.ts$';
const CONTENT_FORMS = `^src/${BUILD_TIME_FOLDER}/contentForms\\.ts$`;
// The bundler maps these names to the modules written from the content's
// app.json (metro.config.js).
const CONTENT_MODULE = '^orvanta-content(-later)?$';
// What only the preview runs: its page's server, frame and stats. The folder
// stands beside the floors: it uses only the ones named here, and in the
// preview's build it is reached from start-up's seam (src/main/startup.web.tsx)
// and from the preview's side of a pair (name.web.tsx) on any floor, never
// from a file both builds share. The device build never reaches it at all.
const PREVIEW_FOLDER = 'preview';
const PREVIEW = `^src/${PREVIEW_FOLDER}/`;
const PREVIEW_USES = ['kit', 'config', 'stats'];
const PREVIEW_SIDE = '\\.web\\.[cm]?[jt]sx?$';
const DEVICE_ENTRY = '^src/main/startup\\.tsx$';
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
  name: 'app-not-to-content-check',
  comment: `src/${BUILD_TIME_FOLDER} is build-time code: no floor of the app imports it.`,
  severity: 'error',
  from: {
    path: `^src/(${[...floorOf.keys()].join('|')})/`,
    pathNot: `${TEST_CODE}|${CONTENT_TYPES}|^src/config/`,
  },
  to: { path: BUILD_TIME },
});
forbidden.push({
  name: 'config-takes-content-forms-only',
  comment: `src/config takes the content's forms from src/${BUILD_TIME_FOLDER}, and nothing else but the types.`,
  severity: 'error',
  from: { path: '^src/config/', pathNot: `${TEST_CODE}|${CONTENT_TYPES}` },
  to: { path: BUILD_TIME, pathNot: CONTENT_FORMS },
});
forbidden.push({
  name: 'content-forms-stand-alone',
  comment: "The content's forms reach the app bundle: the file imports nothing.",
  severity: 'error',
  from: { path: CONTENT_FORMS },
  to: { path: '.+' },
});
forbidden.push({
  name: 'content-types-only',
  comment: `The app takes the content's types from src/${BUILD_TIME_FOLDER}, and nothing else.`,
  severity: 'error',
  from: { path: CONTENT_TYPES },
  to: { path: BUILD_TIME, dependencyTypesNot: ['type-only'] },
});
forbidden.push({
  name: 'content-check-uses-ground-floors',
  comment: `src/${BUILD_TIME_FOLDER} uses only ${BUILD_TIME_USES.map((f) => `src/${f}`).join(' and ')}.`,
  severity: 'error',
  from: { path: BUILD_TIME, pathNot: TEST_CODE },
  to: { path: '^src/', pathNot: `^src/(${[BUILD_TIME_FOLDER, ...BUILD_TIME_USES].join('|')})/` },
});
forbidden.push({
  name: 'preview-uses-lower-floors',
  comment: `src/${PREVIEW_FOLDER} uses only ${PREVIEW_USES.map((f) => `src/${f}`).join(', ')}.`,
  severity: 'error',
  from: { path: PREVIEW, pathNot: TEST_CODE },
  to: { path: '^src/', pathNot: `^src/(${[PREVIEW_FOLDER, ...PREVIEW_USES].join('|')})/` },
});
forbidden.push({
  name: 'preview-from-its-own-side',
  comment:
    `src/${PREVIEW_FOLDER} is reached from the preview's side of a pair (name.web.tsx) ` +
    'and from the composition root, never from a file both builds share.',
  severity: 'error',
  from: { path: '^src/', pathNot: `${TEST_CODE}|${PREVIEW_SIDE}|${PREVIEW}|^src/main/` },
  to: { path: PREVIEW },
});
forbidden.push({
  name: 'only-known-folders',
  comment: 'Every folder of src/ has a floor; a new one needs its place in this file.',
  severity: 'error',
  from: { path: '^src/', pathNot: `${TEST_CODE}|^src/orvanta-content\\.d\\.ts$` },
  to: {
    path: '^src/',
    pathNot: `^src/(${[...floorOf.keys(), BUILD_TIME_FOLDER, PREVIEW_FOLDER].join('|')})/|^src/orvanta-content\\.d\\.ts$`,
  },
});
forbidden.push({
  name: 'no-circular',
  comment: 'Modules never import each other in a circle.',
  severity: 'error',
  from: { path: '^src/', pathNot: TEST_CODE },
  to: { circular: true, pathNot: TEST_CODE },
});

forbidden.push({
  name: 'not-to-unresolvable',
  comment: 'An import the bundler could not resolve either: a typo or a missing platform file.',
  severity: 'error',
  from: { path: '^src/' },
  to: { couldNotResolve: true, pathNot: CONTENT_MODULE },
});
forbidden.push({
  name: 'not-to-dev-dep',
  comment: 'App code ships: it must not import a package that is only installed for development.',
  severity: 'error',
  from: { path: '^src/', pathNot: `${TEST_CODE}|${BUILD_TIME}` },
  to: { dependencyTypes: ['npm-dev'] },
});
forbidden.push({
  name: 'node-core-only-at-build-time',
  comment: "Neither app bundle has Node's core modules; only build-time code may use them.",
  severity: 'error',
  from: { path: '^src/', pathNot: `${TEST_CODE}|${BUILD_TIME}` },
  to: { dependencyTypes: ['core'] },
});

const forDevice = [
  {
    name: 'device-never-reaches-preview',
    comment: `The device build never carries src/${PREVIEW_FOLDER}: nothing its entry reaches imports it.`,
    severity: 'error',
    from: { path: DEVICE_ENTRY },
    to: { path: PREVIEW, reachable: true },
  },
];

// Metro's order: for each source extension, the platform's file, then the
// .native one (device only), then the plain one.
const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.mjs', '.js', '.jsx', '.json', '.cjs'];
function extensionsFor(platformSuffixes) {
  return SOURCE_EXTENSIONS.flatMap((ext) => [...platformSuffixes.map((p) => `${p}${ext}`), ext]);
}

function configFor(platformSuffixes, buildRules) {
  return {
    forbidden: [...forbidden, ...buildRules],
    options: {
      doNotFollow: { path: 'node_modules' },
      exclude: { path: '^(node_modules|dist|\\.e2e-cache)' },
      tsPreCompilationDeps: true,
      tsConfig: { fileName: 'tsconfig.json' },
      enhancedResolveOptions: {
        extensions: extensionsFor(platformSuffixes),
      },
    },
  };
}

// `DEPCRUISE_BUILD=web` resolves as the preview does (.dependency-cruiser.web.cjs sets it).
module.exports =
  process.env.DEPCRUISE_BUILD === 'web'
    ? configFor(['.web'], [])
    : configFor(['.android', '.native'], forDevice);
