const preset = require('jest-expo/ios/jest-preset');

// Packages shipped as ES modules under the "react-native" condition must be compiled too.
const compilar = ['immer', 'redux', 'reselect', '@reduxjs/toolkit', 'react-redux'];

/** App tests: the iOS preset picks the `.native` files, as a phone build would. */
module.exports = {
  preset: 'jest-expo/ios',
  roots: ['<rootDir>/src'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  transformIgnorePatterns: preset.transformIgnorePatterns.map((patron) =>
    patron.startsWith('/node_modules/(?!(')
      ? patron.replace('/node_modules/(?!(', `/node_modules/(?!(${compilar.join('|')}|`)
      : patron,
  ),
};
