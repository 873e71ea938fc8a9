import type { Plugin } from 'vite'
export function entryFiles(bundle: Record<string, { type: string }>, moduleSuffix: string): { js: string[]; css: string[] }
export function preloadEntry(moduleSuffix: string): Plugin
