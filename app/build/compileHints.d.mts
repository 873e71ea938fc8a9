import type { Plugin } from 'vite'
export const EAGER_COMPILE: string
export function firstScreenChunks(bundle: Record<string, { type: string }>, moduleSuffix: string): string[]
export function compileHints(moduleSuffix: string): Plugin
