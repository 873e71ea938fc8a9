// What a rule answers: the outcome when allowed, or a refusal the user can read (the reply's `msg`).
export type Verdict<T> = { ok: true; value: T } | { ok: false; msg: string }

export function allow<T>(value: T): Verdict<T> {
  return { ok: true, value }
}

export function refuse<T = never>(msg: string): Verdict<T> {
  return { ok: false, msg }
}
