// A form that closes itself once saved (or cannot be filled): the message, then back to where it was opened from.
import { useApp } from '@/core/appContext'
import { usePage } from '@/platform/page'

const BACK_DELAY = 2000

/** The message, then back after a moment (unless the user left for another screen meanwhile). */
export function useMessageThenBack() {
  const { platform } = useApp()
  const page = usePage()
  return (msg: string, then?: () => void) => {
    platform.feedback.toast({ title: msg, icon: 'none', duration: 2000 })
    setTimeout(() => {
      then?.()
      if (platform.navigation.top()?.key === page.entry.key) platform.navigation.navigateBack(1)
    }, BACK_DELAY)
  }
}
