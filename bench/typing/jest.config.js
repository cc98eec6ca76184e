// The typing benchmark runs in the app's native Jest project, with React's commits recorded.
const path = require('node:path');

const rootConfig = require.resolve('../../jest.config.js');
const root = path.dirname(rootConfig);
const native = require(rootConfig).projects.find((project) => project.displayName === 'native');

module.exports = {
  rootDir: root,
  testTimeout: 300000,
  projects: [
    {
      ...native,
      displayName: 'bench',
      rootDir: root,
      // The hook must be in place before React loads.
      setupFiles: ['<rootDir>/bench/typing/renderLog.ts', ...native.setupFiles],
      testMatch: ['<rootDir>/bench/typing/*.bench.tsx'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
