// Both resume screens send alike: the certificates and the experiences go with the resume, and a
// success shows the message and then shows the own resumes list in the form's place, so going back
// never finds the sent form again (a second tap would publish a second resume).
import { useApp } from '@/core/appContext'
import { sayThen } from '@/core/feedback'
import { useSubmission } from '@/utils/submission'
import { showListInPlace } from '@/utils/listInPlace'
import type { DraftItems } from './draftItems'
import type { FormPictures, Resume, WorkExperience } from './records'

export function useResumeSending(resume: Resume, pictures: FormPictures, experiences: DraftItems<WorkExperience>) {
  const { httpRequest, platform } = useApp()
  const submission = useSubmission()
  /** `sent` runs with the message, before the move. */
  function send(name: 'addCv' | 'updateCv', sent?: () => void) {
    resume.ccieUrl = pictures.current.join(',')
    resume.resumeWorkIds = experiences.draft.ids()
    submission.run(
      (options) => httpRequest.TokenRequest(name, { ...resume }, options),
      (res) => {
        sayThen(platform.feedback, res.msg, () => {
          submission.reset()
          showListInPlace(platform.navigation, 'pages/mine/myResume')
        })
        sent?.()
      },
    )
  }
  return { submission, send }
}
