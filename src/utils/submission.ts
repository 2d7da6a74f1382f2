// One mechanism for every button that sends a form: one request per tap, the button shows that it
// is under way, and a refused or unanswered request frees it again at once, so nothing typed is lost.
import { reactive } from 'vue'
import type { CallOptions } from '@/core/serviceClient'

type FailOutcome = Parameters<NonNullable<CallOptions['onFail']>>[0]

export interface Submission {
  /** A request is under way. */
  readonly busy: boolean
  /** A request succeeded and `final` was set: the button stays off (no second publication). */
  readonly done: boolean
  /** busy or done: what the button's `disabled` / `loading` reads. */
  readonly locked: boolean
  /**
   * Sends unless a request is under way or done. `request` must pass the given options to the
   * service client; `onSuccess` runs with its answer. `final` (default true) keeps the button off
   * after a success; `onFail` hears how a request ended without success, once the button is free.
   */
  run<T>(request: (options: CallOptions) => Promise<T>, onSuccess: (answer: T) => void, options?: RunOptions): void
  /** Frees a button that a success kept off (a form that stays open for another entry). */
  reset(): void
}

export interface RunOptions {
  final?: boolean
  onFail?: (outcome: FailOutcome) => void
}

export function useSubmission(): Submission {
  const state = reactive({ busy: false, done: false })
  return reactive({
    get busy() {
      return state.busy
    },
    get done() {
      return state.done
    },
    get locked() {
      return state.busy || state.done
    },
    run<T>(request: (options: CallOptions) => Promise<T>, onSuccess: (answer: T) => void, options: RunOptions = {}) {
      if (state.busy || state.done) return
      state.busy = true
      const onFail = (outcome: FailOutcome) => {
        state.busy = false
        options.onFail?.(outcome)
      }
      void request({ onFail }).then((answer) => {
        state.busy = false
        if (options.final !== false) state.done = true
        onSuccess(answer)
      })
    },
    reset() {
      state.busy = false
      state.done = false
    },
  }) as Submission
}
