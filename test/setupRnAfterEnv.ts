import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { configure } from '@testing-library/react-native';

// Every screen but the login and loading screens comes through one on-demand module, and a
// test's first render asks for it. On a cold transform cache (a fresh clone) that first require
// also compiles its whole graph, about 1,400 files and 20 s of Babel for one file's first test on
// an idle machine, each worker compiling its own copy until the cache holds it. Inside a test
// that time counts against the test's time-out; while a test file loads it does not. So until the
// cache has been filled once, every file compiles the graph as it loads, in a registry of its
// own (thrown away again, so each test still gets fresh modules and its own mocks), and later
// runs skip this.
declare const __QUILLFEN_JEST_CACHE__: string | undefined;
const lock = fs.readFileSync(path.join(__dirname, '..', 'package-lock.json'));
const marker =
  __QUILLFEN_JEST_CACHE__ === undefined
    ? undefined
    : path.join(__QUILLFEN_JEST_CACHE__, `quillfen-app-graph-${createHash('sha256').update(lock).digest('hex').slice(0, 16)}`);
if (marker === undefined || !fs.existsSync(marker)) {
  jest.isolateModules(() => {
    require('@/shell/afterStart');
  });
  if (marker !== undefined) fs.writeFileSync(marker, '');
}

// What a test looks for may come a little after an on-demand part's first require, which a busy
// machine can stretch past the query helpers' default second.
configure({ asyncUtilTimeout: 5_000 });
