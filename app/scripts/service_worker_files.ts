// The list of build files the service worker is built with (see src/sw/build_files.ts): each
// file's address and revision (none for the files Vite names by their content), which of them the
// first screens paint (everything index.html names, and the pictures given here), and which are one
// picture in several formats.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { ManifestTransform } from 'workbox-build';
import { PICTURE_FORMATS, revisionOf, type BuildFile } from '../src/sw/build_files';

/** Vite's names for the files it writes: "name-" and eight characters of the content's hash. */
export const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** The same-origin addresses an HTML page names in src and href attributes. */
export function namedIn(html: string): string[] {
  return [...html.matchAll(/\s(?:src|href)="(\/[^/"][^"]*)"/g)].map((m) => m[1].replace(/[?#].*$/, ''));
}

export interface ServiceWorkerFiles {
  /** Pictures the first screens paint, by their names without extension ("assets/otp_bg"): one format each is kept at install. */
  firstScreenPictures: string[];
}

/**
 * The plugin that learns where the build is written, and the manifest transform that turns
 * Workbox's list of files into the worker's.
 */
export function serviceWorkerFiles(options: ServiceWorkerFiles): { plugin: Plugin; transform: ManifestTransform } {
  let outDir = '';
  const plugin: Plugin = {
    name: 'velmora-service-worker-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  const pictures = new Set(options.firstScreenPictures.map((name) => `/${name}`));
  const formats = new RegExp(`\\.(?:${PICTURE_FORMATS.join('|')}|jpe?g|png)$`);
  const transform: ManifestTransform = async (entries) => {
    // The web manifest is the browser's to fetch when it wants it.
    const firstScreen = new Set(
      ['/index.html', ...namedIn(readFileSync(join(outDir, 'index.html'), 'utf8'))].filter((u) => !u.endsWith('.webmanifest')),
    );
    const manifest = await Promise.all(
      entries.map(async (entry): Promise<BuildFile> => {
        const url = `/${entry.url.replace(/^\/+/, '')}`;
        const hashed = url.startsWith('/assets/') && HASHED_NAME.test(url);
        const base = formats.test(url) ? url.replace(/\.\w+$/, '') : undefined;
        const picture = base !== undefined && pictures.has(base) ? base : undefined;
        return {
          url,
          revision: hashed ? null : await revisionOf(new Uint8Array(readFileSync(join(outDir, url)))),
          ...((firstScreen.has(url) || picture) && { install: true }),
          ...(picture && { picture }),
        };
      }),
    );
    // The worker's list takes these fields; Workbox's type knows only its own.
    return { manifest: manifest as unknown as typeof entries, warnings: [] };
  };
  return { plugin, transform };
}
