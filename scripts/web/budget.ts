import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';

/** What the sign-in page may cost in compressed script before it shows. */
export const FIRST_PAGE_SCRIPT_BUDGET = 300 * 1024;

export interface LoadedScript {
  src: string;
  bytes: number;
  /** As it travels to a browser that accepts brotli. */
  compressed: number;
}

/** The scripts index.html loads by itself, in order, each with its compressed size. */
export async function firstPageScripts(outputDir: string): Promise<LoadedScript[]> {
  const page = await fs.readFile(path.join(outputDir, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  const scripts: LoadedScript[] = [];
  for (const src of sources) {
    const file = path.join(outputDir, decodeURIComponent(new URL(src, 'http://export.invalid/').pathname));
    const content = await fs.readFile(file);
    let compressed: number;
    try {
      compressed = (await fs.stat(`${file}.br`)).size;
    } catch {
      compressed = brotliCompressSync(content, {
        params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY },
      }).length;
    }
    scripts.push({ src, bytes: content.length, compressed });
  }
  return scripts;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}
