/** The feedback and customer-service queues of the console. */
import type {
  ConversationLine,
  ConversationView,
  FeedbackView,
  OperatorPage,
} from '../../../../src/common/types/operator'
import { type Db } from '../../db'
import { listFeedback, type FeedbackListing } from '../feedback'
import { OperatorError, REFUSALS } from '../operator-refusals'
import { conversation, conversations } from '../service-chat'
import { userByMobile } from '../users'
import { ownPicture, page, type PageAt } from './paging'

/**
 * Pictures for which ownPicture answers an empty string are dropped, so `images` can be shorter
 * than the stored list. create_time is multiplied by 1000, turning seconds into the milliseconds
 * the view carries: 1700000000 becomes 1700000000000.
 */
function feedbackView(f: FeedbackListing): FeedbackView {
  return {
    id: f.id,
    mobile: f.mobile,
    type: f.type,
    body: f.body,
    contact: f.contact,
    images: f.images.map(ownPicture).filter(Boolean),
    reply: f.replay,
    created_at: f.create_time * 1000,
    revision: f.revision,
  }
}

export async function feedbackQueue(
  db: Db,
  onlyUnreplied: boolean,
  at: PageAt,
): Promise<OperatorPage<FeedbackView>> {
  // The whole list is read and the page cut from it in memory, so the total is simply its length.
  // Offset 20 with limit 10 takes items 20 to 29; an offset past the end gives no rows but still
  // the right total.
  const all = await listFeedback(db, onlyUnreplied)
  return page(all.slice(at.offset, at.offset + at.limit).map(feedbackView), all.length)
}

/** One feedback as it stands now, replied or not. */
export async function feedbackItem(db: Db, id: number): Promise<FeedbackView> {
  // Passing false keeps replied feedback in the search, so an item can still be fetched after it
  // was answered.
  const found = (await listFeedback(db, false)).find((f) => f.id === id)
  if (!found) throw new OperatorError(REFUSALS.noFeedback(id))
  return feedbackView(found)
}

export interface ConversationQuery {
  /** part of the user's mobile */
  mobile?: string
  /** only those whose last line is the user's, still unanswered */
  waiting?: boolean
}

export async function conversationQueue(
  db: Db,
  q: ConversationQuery,
  at: PageAt,
): Promise<OperatorPage<ConversationView>> {
  // A missing or blank mobile becomes an empty string, which every mobile includes, so the filter
  // below then lets all through.
  const mobile = q.mobile?.trim() ?? ''
  // Filtering comes before slicing, so pages and total both refer to the narrowed list. With
  // `waiting`, a conversation whose last line is from the service drops out.
  const all = (await conversations(db)).filter(
    (c) => c.mobile.includes(mobile) && !(q.waiting && c.last.from_service),
  )
  const rows = all.slice(at.offset, at.offset + at.limit).map((c) => ({
    mobile: c.mobile,
    lines: c.lines,
    last_content: c.last.content,
    last_from_service: c.last.from_service,
    last_time: c.last.create_time,
  }))
  return page(rows, all.length)
}

/**
 * Takes the full mobile, not a part of it as the queue does, and refuses an unknown user before
 * reading any messages.
 */
export async function conversationLines(db: Db, mobile: string): Promise<ConversationLine[]> {
  const user = await userByMobile(db, mobile)
  if (!user) throw new OperatorError(REFUSALS.noUser(mobile))
  return (await conversation(db, user.id)).messages
}
