/*
 * Runs routeFilesFor over a fixed map from extensionless names to file keys, with paths that open
 * a screen and paths that open none. Expected lists run from the outermost layout to the screen,
 * and toEqual makes that order count.
 */
import { routeFilesFor } from './routeMatch';

// The app's own route files, as the router's context lists them.
const FILES = new Map(
  [
    './_layout.tsx',
    './index.tsx',
    './auth/login.tsx',
    './demo.tsx',
    './patient/_layout.tsx',
    './patient/index.tsx',
    './patient/marketplace.tsx',
    './patient/practice/[practiceId].tsx',
    './practice/index.tsx',
    './practice/patient/[patientId].tsx',
    './practice/patient/new.tsx',
  ].map((key) => [key.replace(/\.tsx$/, ''), key]),
);

describe('routeFilesFor', () => {
  // A folder without a layout adds nothing: /practice gets only the root one. The last two rows
  // show new.tsx winning over [patientId], which takes 42.
  it.each([
    ['/', ['./_layout.tsx', './index.tsx']],
    ['/patient', ['./_layout.tsx', './patient/_layout.tsx', './patient/index.tsx']],
    ['/patient/', ['./_layout.tsx', './patient/_layout.tsx', './patient/index.tsx']],
    ['/patient/marketplace', ['./_layout.tsx', './patient/_layout.tsx', './patient/marketplace.tsx']],
    ['/patient/practice/p-1', ['./_layout.tsx', './patient/_layout.tsx', './patient/practice/[practiceId].tsx']],
    ['/auth/login', ['./_layout.tsx', './auth/login.tsx']],
    ['/practice', ['./_layout.tsx', './practice/index.tsx']],
    ['/practice/patient/new', ['./_layout.tsx', './practice/patient/new.tsx']],
    ['/practice/patient/42', ['./_layout.tsx', './practice/patient/[patientId].tsx']],
  ])('%s opens %j', (pathname, files) => {
    expect(routeFilesFor(pathname, FILES)).toEqual(files);
  });

  // /patient/practice names a folder without an index, and /demo/extra continues past a file.
  it.each(['/nowhere', '/patient/practice', '/auth', '/demo/extra'])('%s opens no route', (pathname) => {
    expect(routeFilesFor(pathname, FILES)).toBeNull();
  });
});
