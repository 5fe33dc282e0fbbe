/*
 * Checks sizeText first with explicit locales, then with the locale taken from a platform
 * installed through setPlatform.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { supportedLocales } from '@/localizations';
import { setPlatform } from '@/platform/current';
import { createNodePlatform } from '@/platform/node';

import { sizeText } from './sizeText';

/**
 * Taken by position, so reordering supportedLocales would pair the expected texts with the wrong
 * languages.
 */
const [en, es, fr, zh] = supportedLocales;
const nineMegabytes = 9 * 1024 * 1024 + 12_345;

describe('file sizes in the person’s language', () => {
  // The unit is picked before rounding: 1,048,575 bytes is below 1,048,576, so it stays in KB
  // although 1023.999 rounds to 1024,00.
  it.each([
    [en, nineMegabytes, '9.01 MB'],
    [zh, nineMegabytes, '9.01 MB'],
    [es, nineMegabytes, '9,01 MB'],
    [fr, nineMegabytes, '9,01 MB'],
    [fr, 1_536_001, '1,46 MB'],
    // Whole sizes, bytes and the largest values before the next unit keep their form.
    [fr, 1_536_000, '1 MB'],
    [fr, 1023, '1023 B'],
    [fr, 1_048_575, '1024,00 KB'],
    [es, 1_125_899_906_842_623, '1024,00 TB'],
  ])('%j: %d bytes read %j', (locale, bytes, text) => {
    expect(sizeText(bytes, locale)).toBe(text);
  });

  it('follow the device’s language when no locale is given', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'size-'));
    try {
      setPlatform(createNodePlatform({ directory: dir, appInfo: { locales: () => ['pt-BR', 'fr-CA'] } }));
      expect(sizeText(nineMegabytes)).toBe('9,01 MB');
      // Portuguese also writes a decimal comma, so the point expected here shows the fallback
      // rather than pt-BR formatting.
      setPlatform(createNodePlatform({ directory: dir, appInfo: { locales: () => ['pt-BR'] } }));
      expect(sizeText(nineMegabytes)).toBe('9.01 MB');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
