const preset = require('jest-expo/ios/jest-preset');

// Packages shipped as ES modules under the "react-native" condition must be compiled too.
const compilar = [
  'immer',
  'redux',
  'reselect',
  '@reduxjs/toolkit',
  'react-redux',
  'supercluster',
  'kdbush',
];

/** App tests: the iOS preset picks the `.native` files, as a phone build would. */
module.exports = {
  preset: 'jest-expo/ios',
  // The whole project is a root, so the stand-ins in __mocks__ replace their packages by themselves.
  roots: ['<rootDir>'],
  modulePathIgnorePatterns: [
    '<rootDir>/dist/',
    '<rootDir>/build/',
    '<rootDir>/server/',
    '<rootDir>/test-results/',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // A fresh clone compiles every module on first use: the first test of a file can take seconds.
  testTimeout: 30_000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/build/',
    '<rootDir>/bench/',
  ],
  transformIgnorePatterns: preset.transformIgnorePatterns.map((patron) =>
    patron.startsWith('/node_modules/(?!(')
      ? patron.replace('/node_modules/(?!(', `/node_modules/(?!(${compilar.join('|')}|`)
      : patron,
  ),
};
