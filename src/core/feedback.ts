// How a finished action is told: its message, then the move it leads to once the message has been
// read. Every screen waits the same time, so the message never vanishes under a new screen.
import type { Feedback } from '@/platform/types'

export const MESSAGE_TIME = 2000

/** The message as a short toast of its own. */
export function say(feedback: Feedback, title: string): void {
  feedback.toast({ title, icon: 'none', duration: MESSAGE_TIME })
}

/** The message, then `move` after it has been shown. */
export function sayThen(feedback: Feedback, title: string, move: () => void): void {
  say(feedback, title)
  setTimeout(move, MESSAGE_TIME)
}
