import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

interface MetaOutput {
  bytes: number;
  imports: { path: string; kind: string }[];
  inputs: Record<string, { bytesInOutput: number }>;
}

export interface ChunkFigures {
  file: string;
  raw: number;
  brotli: number;
  /** The biggest sources in the chunk (package or folder), with their bytes in the output. */
  contents: { source: string; bytes: number }[];
}

export interface SizeFigures {
  initial: { files: number; raw: number; brotli: number };
  lazyOver20kB: ChunkFigures[];
}

function brotli(buf: Buffer): number {
  return brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

/** A source path as a package name (node_modules) or its app folder. */
function sourceOf(input: string): string {
  const mod = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (mod) return mod[1];
  return input.split('/').slice(0, 4).join('/');
}

function contentsOf(out: MetaOutput): ChunkFigures['contents'] {
  const by = new Map<string, number>();
  for (const [input, { bytesInOutput }] of Object.entries(out.inputs)) {
    const src = sourceOf(input);
    by.set(src, (by.get(src) ?? 0) + bytesInOutput);
  }
  return [...by.entries()]
    .map(([source, bytes]) => ({ source, bytes }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 5);
}

/**
 * The initial load is index.html's scripts and style sheets plus every chunk they import
 * statically (the build writes at most ten preload hints, so the hints alone miss some).
 */
export function measureSizes(dist: string): SizeFigures {
  const browser = join(dist, 'browser');
  const meta = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8')) as { outputs: Record<string, MetaOutput> };
  const html = readFileSync(join(browser, 'index.html'), 'utf8');
  const roots = [...html.matchAll(/<script src="([^"]+)"/g), ...html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1]);
  const initial = new Set<string>();
  const visit = (file: string) => {
    if (initial.has(file)) return;
    initial.add(file);
    for (const imp of meta.outputs[file]?.imports ?? []) if (imp.kind === 'import-statement') visit(imp.path);
  };
  roots.forEach(visit);
  let raw = 0;
  let compressed = 0;
  for (const file of initial) {
    const buf = readFileSync(join(browser, file));
    raw += buf.length;
    compressed += brotli(buf);
  }
  const lazy: ChunkFigures[] = [];
  for (const [file, out] of Object.entries(meta.outputs)) {
    if (initial.has(file) || !file.endsWith('.js')) continue;
    const buf = readFileSync(join(browser, file));
    const size = brotli(buf);
    if (size > 20_000) lazy.push({ file, raw: buf.length, brotli: size, contents: contentsOf(out) });
  }
  lazy.sort((a, b) => b.brotli - a.brotli);
  return { initial: { files: initial.size, raw, brotli: compressed }, lazyOver20kB: lazy };
}
