// Component tests: every file in test/mocks/ installs in-memory stand-ins for the native
// modules behind one adapter (jest-expo's own native mocks answer undefined).
import fs from 'node:fs';
import path from 'node:path';

const dir = path.join(__dirname, 'mocks');
for (const file of fs.readdirSync(dir).sort()) {
  if (/\.(ts|tsx)$/.test(file)) require(path.join(dir, file));
}
