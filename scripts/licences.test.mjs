import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sourcesDe } from './licences.mjs';

test('the sources of a flat map and of an indexed one, whose packages are in its sections', () => {
  assert.deepEqual(sourcesDe({ version: 3, sources: ['/app/node_modules/react/index.js'] }), ['/app/node_modules/react/index.js']);
  const indexee = {
    version: 3,
    sections: [
      { offset: { line: 0, column: 0 }, map: { version: 3, sources: ['/app/node_modules/react-dom/client.js'] } },
      { offset: { line: 9, column: 0 }, map: { version: 3, sources: ['/app/node_modules/react-native-web/dist/index.js', '/app/src/main.ts'] } },
    ],
  };
  assert.deepEqual(sourcesDe(indexee), [
    '/app/node_modules/react-dom/client.js',
    '/app/node_modules/react-native-web/dist/index.js',
    '/app/src/main.ts',
  ]);
  assert.deepEqual(sourcesDe({ version: 3 }), []);
});
