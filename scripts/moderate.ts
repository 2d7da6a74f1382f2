// The operator's decisions on companies, team cards and resumes under review.
//   npm run moderate -- list [company|team|resume]
//   npm run moderate -- approve <company|team|resume> <id>
//   npm run moderate -- reject <company|team|resume> <id> ["reason"]
// Works on the database of the service's settings (DATA_DIR / DB_FILE). The owner's message (with
// a refusal's reason) is stored here and pushed by the running service within a few seconds.
import { settingsFromEnv } from '../server/config'
import { openDatabase } from '../server/db'
import { decide, isReviewKind, pendingItems, ReviewError, type ReviewKind } from '../server/moderation'

const USAGE = 'usage: npm run moderate -- list [company|team|resume] | approve <kind> <id> | reject <kind> <id> ["reason"]'

function kindOf(arg: string | undefined): ReviewKind {
  if (arg === undefined || !isReviewKind(arg)) throw new ReviewError(`unknown kind "${arg ?? ''}": company, team or resume\n${USAGE}`)
  return arg
}

async function main(args: string[]): Promise<number> {
  const [command, kindArg, idArg, ...rest] = args
  const settings = settingsFromEnv()
  const db = await openDatabase(settings)
  try {
    if (command === 'list') {
      const items = await pendingItems(db, kindArg === undefined ? undefined : kindOf(kindArg))
      if (items.length === 0) console.log('nothing is waiting for review')
      for (const i of items) {
        const check = i.kind === 'company' ? `  credit code ${i.creditcode} ${i.creditcodeValid ? 'ok' : 'FAILS its check character'}` : ''
        console.log(`${i.kind} ${i.id}  ${i.name}  (${i.mobile}, ${i.createTime})${check}`)
      }
      return 0
    }
    if (command === 'approve' || command === 'reject') {
      const kind = kindOf(kindArg)
      const id = Number(idArg)
      if (!Number.isSafeInteger(id) || id <= 0) throw new ReviewError(`not an id: "${idArg ?? ''}"\n${USAGE}`)
      if (command === 'approve' && rest.length > 0) throw new ReviewError(`an approval takes no reason\n${USAGE}`)
      const reason = rest.join(' ')
      const { name } = await decide(db, kind, id, command, { reason })
      const decided = command === 'approve' ? 'approved' : reason.trim() === '' ? 'rejected' : `rejected (${reason.trim()})`
      console.log(`${kind} ${id} ${name}: ${decided}; the owner has a message`)
      return 0
    }
    console.error(USAGE)
    return 2
  } catch (error) {
    if (!(error instanceof ReviewError)) throw error
    console.error(error.message)
    return 1
  } finally {
    await db.close()
  }
}

process.exitCode = await main(process.argv.slice(2))
