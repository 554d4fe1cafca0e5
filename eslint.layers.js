// Which folder of src/ may import which: each layer imports only the layers below it. A relative import
// is judged by where it lands, so every depth of a folder gets its own patterns; `@/` imports likewise.
// Type-only imports and re-exports count too (dynamic imports are left to scripts/check-cycles.mjs).

const AREAS = ['auth', 'consult', 'order', 'discover', 'mine'];

/** What each top folder of src/ may import besides itself. */
export const LAYERS = {
  lib: [],
  config: ['lib'],
  platform: ['lib', 'config'],
  store: ['lib', 'config', 'platform'],
  net: ['lib', 'config', 'platform', 'store'],
  ui: ['lib', 'config', 'platform', 'store', 'net'],
  chatkit: ['lib', 'config', 'platform'],
  services: ['lib', 'config', 'platform', 'store', 'net', 'ui', 'chatkit'],
  ...Object.fromEntries(
    AREAS.map((area) => [
      area,
      [
        'lib',
        'config',
        'platform',
        'store',
        'net',
        'ui',
        'chatkit',
        'services',
        ...AREAS.filter((a) => a !== area),
      ],
    ]),
  ),
  app: ['lib', 'config', 'platform', 'store', 'net', 'ui', 'chatkit', 'services', ...AREAS],
};

const TOP = [...Object.keys(LAYERS), 'test'];
const MAX_DEPTH = 6;
/** Test code and the kit's test harness may also use the dev server's test kits. */
const TEST_FILES = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'src/chatkit/**/testing/**',
  'src/chatkit/**/*TestHarness.ts',
];

const alt = (names) => names.join('|');

function patternsFor(layer, depth, isTest) {
  const up = `(\\.\\./){${depth}}`;
  const allowed = LAYERS[layer];
  const forbidden = TOP.filter((name) => name !== layer && !allowed.includes(name) && name !== 'test');
  const areasReached = AREAS.filter((area) => area !== layer && allowed.includes(area));
  const message = `${layer}/ may import only ${allowed.length > 0 ? allowed.join(', ') : 'itself'}${
    areasReached.length > 0 ? ' (a feature area only through its index)' : ''
  }.`;
  const patterns = [];
  if (forbidden.length > 0) {
    patterns.push({
      regex: `^(${up}|@/)(${alt(forbidden)})(/|$)`,
      message,
    });
  }
  if (areasReached.length > 0) {
    patterns.push({
      regex: `^(${up}|@/)(${alt(areasReached)})/(?!index$).+`,
      message: `Another feature area is reached only through its index: ${message}`,
    });
  }
  if (!isTest) {
    patterns.push({
      regex: `^(\\.\\./){${depth + 1},}`,
      message: 'The app imports nothing outside src/ (tests may use the dev server test kits).',
    });
  }
  return patterns;
}

function srcBlocks() {
  const blocks = [];
  for (const layer of Object.keys(LAYERS)) {
    for (let depth = 1; depth <= MAX_DEPTH; depth += 1) {
      const files = `src/${layer}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`;
      const rule = (isTest) => ({
        'no-restricted-imports': ['error', { patterns: patternsFor(layer, depth, isTest) }],
      });
      blocks.push({ files: [files], ignores: TEST_FILES, rules: rule(false) });
      // Both globs must match: a test file at this depth of this layer.
      blocks.push({ files: TEST_FILES.map((test) => [files, test]), rules: rule(true) });
    }
  }
  return blocks;
}

/**
 * The dev server stands outside the app: of src/ it uses the IM and call protocols and types, the shared wire
 * constants and the pure modules of lib; its tests and test kits also drive the real IM client.
 */
function devserverBlocks() {
  const message =
    'devserver/ may import of src/ only platform/im/protocol|types, platform/callkit/protocol, config/wire and lib.';
  const rule = (extra) => ({
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^((\\.\\./)+src|@)/(?!platform/im/(protocol|types)$|platform/callkit/protocol$|config/wire$|lib/(?!nav$)[^/]+$${extra}).*`,
            message,
          },
        ],
      },
    ],
  });
  return [
    { files: ['devserver/**/*.ts'], rules: rule('') },
    {
      files: ['devserver/**/*.test.ts', 'devserver/**/testkit.ts', 'devserver/**/testkit/**/*.ts'],
      rules: rule('|platform/im/.+$|platform/preferences(/.+)?$'),
    },
  ];
}

export const layerConfigs = [...srcBlocks(), ...devserverBlocks()];
