import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type * as TestingLibrary from '@testing-library/react-native';
import { act } from 'react';

// The testing library's clean-up, registered when it is first required below, lets a turn of the
// event loop pass outside act before it unmounts: a timer of a screen still mounted that falls
// due then (a tile's next code, a list's batch of rows) updates outside act and warns. This hook,
// registered first and so run first, lets that turn pass inside act and unmounts right after it,
// with no turn between; the library's own clean-up then finds nothing left. The real setImmediate
// is taken before any test can put in fake timers.
const realSetImmediate = setImmediate;
afterEach(async () => {
  await act(async () => {
    await new Promise<void>((resolve) => realSetImmediate(resolve));
  });
  await cleanupAsync();
});

const { cleanupAsync, configure } = require('@testing-library/react-native') as typeof TestingLibrary;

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

// Many of these tests mount the whole app and wait for what a person would wait for: a Paper
// dialog's closing animation (home's rename dialog was gone 2.9 s after "Cancel" on an idle
// machine, 5.2 s in a full parallel run), or the backup file's real key derivation, up to four
// times in one test (2.9 s with 4 of 8 cores busy). Jest's default 5 s per test is too close.
jest.setTimeout(15_000);
