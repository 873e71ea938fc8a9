// Types of live-latency.mjs for the browser tests that share it.
import type { Page } from '@playwright/test'

export function watchConfirm(umpire: Page): Promise<void>
export function gameToTable(umpire: Page, spectator: Page, index: number, a: number, b: number): Promise<number>
