// What the forms that close themselves do alike: the region they require, one request per tap, and
// the message of the answer followed by the way back to where the form was opened from.
import { useApp } from '@/core/appContext'
import type { ApiName } from '@shared/catalogue'
import { usePage } from '@/platform/page'
import { sayThen } from '@/core/feedback'
import { useSubmission } from './submission'

export const NO_REGION = '请选择所在地区'
/** A form sent without a network: the service never heard of it. */
export const NOT_SENT = '网络不可用，提交失败，请检查网络后重试'

/**
 * The message, then back after a moment; when the user left for another screen meanwhile, this one
 * stays and `left` runs instead.
 */
export function useMessageThenBack() {
  const { platform } = useApp()
  const page = usePage()
  return (msg: string, left?: () => void) => {
    sayThen(platform.feedback, msg, () => {
      if (platform.navigation.top()?.key === page.entry.key) platform.navigation.navigateBack(1)
      else left?.()
    })
  }
}

/**
 * Sends through one submission; a refusal frees the button with everything kept, a success keeps
 * it off, shows the answer's message and goes back. With `freeIfLeft` a screen the user left
 * meanwhile gets its button back, for an edit sent again later.
 */
export function useSendThenBack(o: { freeIfLeft?: boolean } = {}) {
  const { httpRequest, platform } = useApp()
  const submission = useSubmission()
  const backAfter = useMessageThenBack()
  return {
    submission,
    send(name: ApiName, fields: Record<string, unknown>) {
      submission.run(
        (options) => httpRequest.TokenRequest(name, fields, options),
        (res) => backAfter(res.msg, o.freeIfLeft ? () => submission.reset() : undefined),
        {
          onFail: (failure) => {
            // A refusal has shown its message; silence would read as a form still on its way.
            if (failure.reason === 'unanswered') platform.feedback.toast({ title: NOT_SENT, icon: 'none', duration: 2000 })
          },
        },
      )
    },
  }
}

/** Says so when no region was picked; true when one was. */
export function useRegionRequired() {
  const { platform } = useApp()
  return (picked: boolean) => {
    if (!picked) platform.feedback.toast({ title: NO_REGION, icon: 'none', duration: 2000 })
    return picked
  }
}
