// The personal centre's statements: a user's messages, complaints and feedback.
import type { Db } from '../db'
import type { pageWindow } from '../fields'

/** One page of a list, as the request asked for it. */
type Window = ReturnType<typeof pageWindow>

/**
 * The field names are the @ parameters of addComplaint, which spreads this object into its
 * bindings.
 */
export interface NewComplaint {
  bcpObject: string
  bcpAdrr: string
  content: string
  cpName: string
  cpMobile: string
}

/**
 * The read mark comes out as the stored number, 0 for unread and 1 for read, not as a boolean.
 */
const messageColumns = 'id, messagetype, content, is_read AS isRead, display_time(create_time) AS createTime'
const complaintColumns = `id, bcp_object AS bcpObject, bcp_adrr AS bcpAdrr, content, cp_name AS cpName, cp_mobile AS cpMobile,
  display_time(create_time) AS createTime, display_time(update_time) AS updateTime`

/**
 * Statements on existing rows carry the user's id in their condition, so another user's message or
 * complaint behaves like one that does not exist. Messages are really deleted, whereas complaints
 * only get a hidden_time and keep their row.
 */
export function centreRepo(db: Db) {
  return {
    // Pages pick ids first, so a deep page never reads the rows it skips.
    messages: (userId: number, page: Window) =>
      db.all(
        `SELECT ${messageColumns} FROM messages
         WHERE id IN (SELECT id FROM messages WHERE user_id = @userId ORDER BY id DESC LIMIT @limit OFFSET @offset)
         ORDER BY id DESC`,
        { userId, ...page },
      ),
    // COUNT answers one row even when nothing matches, so the value is there and a user without
    // unread messages gets 0.
    unreadCount: async (userId: number) => (await db.value<number>('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_read = 0', [userId]))!,
    // The row holds all message columns; only isRead is typed.
    message: (id: number, userId: number) =>
      db.get<{ isRead: number }>(`SELECT ${messageColumns} FROM messages WHERE id = @id AND user_id = @userId`, { id, userId }),
    // The is_read = 0 condition makes a repeated call harmless: a message already read matches no
    // row and is not written again.
    markRead: (id: number, userId: number) => db.run('UPDATE messages SET is_read = 1 WHERE id = @id AND user_id = @userId AND is_read = 0', { id, userId }),
    /** Deletes the user's own messages among `ids`; answers how many. */
    deleteMessages: async (userId: number, ids: number[]) =>
      (await db.run(`DELETE FROM messages WHERE user_id = @userId AND id IN ${db.dialect.idsIn('ids')}`, { userId, ids: JSON.stringify(ids) })).changes,

    // Hidden complaints are left out in the inner query, before LIMIT counts. Filtered outside, a
    // page of 10 with 3 hidden would show only 7. The outer ORDER BY is needed too, since IN does
    // not keep the inner order.
    complaints: (userId: number, page: Window) =>
      db.all(
        `SELECT ${complaintColumns} FROM complaints
         WHERE id IN (SELECT id FROM complaints WHERE user_id = @userId AND hidden_time IS NULL ORDER BY id DESC LIMIT @limit OFFSET @offset)
         ORDER BY id DESC`,
        { userId, ...page },
      ),
    // A complaint the user has hidden is no longer found here either, in step with the list.
    complaint: (id: number, userId: number) =>
      db.get(`SELECT ${complaintColumns} FROM complaints WHERE id = @id AND user_id = @userId AND hidden_time IS NULL`, { id, userId }),
    // Both times are bound to the same value, so a new complaint shows equal creation and update
    // times. The insert has no conflict clause: it either returns the new id or throws.
    addComplaint: async (userId: number, c: NewComplaint, time: string) =>
      (await db.value<number>(
        `INSERT INTO complaints (user_id, bcp_object, bcp_adrr, content, cp_name, cp_mobile, create_time, update_time)
         VALUES (@userId, @bcpObject, @bcpAdrr, @content, @cpName, @cpMobile, @time, @time) RETURNING id`,
        { userId, ...c, time },
      ))!,
    /** Takes the user's own complaints among `ids` off their list; answers how many. */
    hideComplaints: async (userId: number, ids: number[], time: string) =>
      (
        await db.run(`UPDATE complaints SET hidden_time = @time WHERE user_id = @userId AND hidden_time IS NULL AND id IN ${db.dialect.idsIn('ids')}`, {
          userId,
          ids: JSON.stringify(ids),
          time,
        })
      ).changes,
    // Stores the phone beside the text as given, and unlike addComplaint does not ask for the new
    // row's id.
    addFeedback: (userId: number, content: string, phone: string, time: string) =>
      db.run('INSERT INTO feedback (user_id, content, phone, create_time) VALUES (@userId, @content, @phone, @time)', { userId, content, phone, time }),
  }
}

export type CentreRepo = ReturnType<typeof centreRepo>
