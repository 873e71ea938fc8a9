import type { Plugin } from 'vite'
export function earlyFiles(bundle: Record<string, { type: string }>, moduleSuffix: string): { entry: string; imports: string[] } | null
export function earlyEntry(moduleSuffix: string): Plugin
export function entryScriptLast(html: string, entryFile: string): string
