import { createRequire } from 'node:module';

import prettier from 'eslint-config-prettier';

const require = createRequire(import.meta.url);
const expo = require('eslint-config-expo/flat');

const pantallas = ['map', 'trip', 'account', 'cards', 'info'];
// What each folder of src/ may import besides itself; anything else of src/ is refused.
const permitidos = {
  config: [],
  platform: ['config'],
  api: ['platform', 'config'],
  store: ['api', 'platform', 'config'],
  common: ['store', 'api', 'platform', 'config', 'img'],
  map: ['trip', 'common', 'store', 'api', 'platform', 'config', 'img'],
  ...Object.fromEntries(
    pantallas
      .filter((p) => p !== 'map')
      .map((p) => [p, ['common', 'store', 'api', 'platform', 'config', 'img']]),
  ),
};

// The server's layers, top first: a folder may import the folders of the layers below its own,
// never those of its own layer or above. The entry files (app.ts, server.ts) sit above them all.
const capasServidor = [
  ['routes', 'web'],
  ['viajes'],
  ['plugins', 'demo', 'mapa'],
  ['predicciones'],
  ['flota'],
  ['services', 'red'],
  ['lugares', 'gtfs'],
  ['db'],
  ['lib'],
  ['config'],
];

// The map screen's parts, top first, under the same rule: views → logic units → rules.
const capasMapa = [['views'], ['logic'], ['rules']];

/** Within `raiz`, `carpeta` may import itself and `otras`, and nothing else. */
function zona(raiz, carpeta, otras) {
  return {
    target: `./${raiz}/${carpeta}`,
    from: `./${raiz}`,
    except: [`./${carpeta}`, ...otras.map((o) => `./${o}`)],
    message: otras.length
      ? `${raiz}/${carpeta} may import only ${otras.join(', ')}.`
      : `${raiz}/${carpeta} may import nothing else of ${raiz}.`,
  };
}

/** A folder may import the folders of the layers below its own, and no other. */
function zonasEnCapas(raiz, capas) {
  return capas.flatMap((capa, i) =>
    capa.map((carpeta) => zona(raiz, carpeta, capas.slice(i + 1).flat())),
  );
}

function zonasCapas() {
  return Object.entries(permitidos).map(([carpeta, otras]) => zona('src', carpeta, otras));
}

export default [
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'build/**',
      'server/node_modules/**',
      'server/data/**',
      'test-results/**',
      '.expo/**',
      'coverage/**',
    ],
  },
  ...expo,
  prettier,
  {
    settings: {
      'import/resolver': {
        typescript: {
          project: [
            './tsconfig.json',
            './server/tsconfig.json',
            './packages/protocolo/tsconfig.json',
          ],
        },
        node: true,
      },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import/no-duplicates': ['error', { 'prefer-inline': false }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'separate-type-imports' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    // Data access is asynchronous: a call left without await is a write that may not happen.
    files: ['server/src/**/*.ts', 'server/scripts/**/*.ts'],
    languageOptions: { parserOptions: { project: ['./server/tsconfig.json'] } },
    rules: {
      'import/no-restricted-paths': ['error', { zones: zonasEnCapas('server/src', capasServidor) }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Command-line scripts, the server and the test harnesses print to the console on purpose.
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // One direction for every import: frame → screens → common, store, api → platform → config.
    // A screen imports another only where a screen opens it (the map opens the trip planner).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...zonasCapas(), ...zonasEnCapas('src/map', capasMapa)] },
      ],
    },
  },
  {
    // The first page carries the reply shapes as plain JSON, not the schema library that writes
    // them: app code takes only types from the contract's root and from the forms written with
    // it, and its values from the light entries (forma, rutas, validaciones).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/__tests__/**', 'src/api/formasContrato.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ruvo/protocolo',
              allowTypeImports: true,
              message:
                'Its root brings the schema library into the bundle: import from @ruvo/protocolo/forma, /rutas or /validaciones.',
            },
          ],
          patterns: [
            {
              group: ['**/formasContrato'],
              allowTypeImports: true,
              message: 'Check replies against formasRespuesta (plain JSON), not the builder forms.',
            },
          ],
        },
      ],
    },
  },
  {
    // The protocol's contract sits at the bottom beside src/config: every layer and the server
    // may import it, and it imports nothing of either.
    files: ['packages/protocolo/**/*.ts'],
    rules: {
      // A schema and the type it gives share a name; the compiler refuses a real redeclaration.
      '@typescript-eslint/no-redeclare': 'off',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './packages/protocolo',
              from: ['./src', './server'],
              message: 'The protocol imports nothing of the app or the server.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', '__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
];
