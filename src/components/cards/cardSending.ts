// Both team card screens send alike: the cases and the pictures go with the card, and a success
// shows the message and goes back.
import { useSendThenBack } from '@/utils/formSending'
import type { DraftItems } from './draftItems'
import type { ConstructionCase, FormPictures, TeamCard } from './records'

export function useCardSending(card: TeamCard, pictures: FormPictures, cases: DraftItems<ConstructionCase>, o: { freeIfLeft?: boolean } = {}) {
  const { submission, send } = useSendThenBack(o)
  return {
    submission,
    send(name: 'addTeamCard' | 'updateTeamCard') {
      card.teamConstructionCasesList = cases.draft.ids()
      card.businessCardPath = pictures.current.join(',')
      send(name, { ...card })
    },
  }
}
