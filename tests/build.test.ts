/*
 * Searches the text of both finished builds for the name of each test screen, which must be
 * missing from the product and present in the test build.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEST_APP_DIR } from './browser/browser';
import { testScreens } from './screens';

const APP_DIR = resolve(import.meta.dirname, '../dist/app');

function builtText(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|html)$/.test(e.name))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'))
    .join('\n');
}

// The run's global setup built both (tests/globalSetup.ts).
describe('the built app', () => {
  const app = builtText(APP_DIR);
  const testApp = builtText(TEST_APP_DIR);
  it.each(Object.keys(testScreens))('holds no test screen %s, which the test build holds', (name) => {
    // Shows that the text was really read and that screen names survive minifying; an empty text
    // would pass the next check.
    expect(app).toContain('name:"index"');
    expect(app).not.toContain(name);
    expect(testApp).toContain(name);
  });
});
