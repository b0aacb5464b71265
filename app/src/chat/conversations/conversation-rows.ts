/** One entry of the conversation list, as shown and as needed to open the conversation. */
export interface ConversationRow {
  /** Conversation id. */
  id: string;
  /** Head image path (the file base goes before it). */
  image: string;
  /** Unread messages; the badge shows while it is above 0. */
  unread: number;
  name: string;
  time: string;
  preview: string;
  /** The other member's id; 0 for a group. */
  otherId: string;
  /** 0 one-to-one, 1 group. */
  kind: 0 | 1;
}

/** A fresh summary of one conversation: the row it makes and who wrote its last message. */
interface ConversationUpdate {
  row: ConversationRow;
  sender: string;
}

interface UpdateOutcome {
  rows: ConversationRow[];
  /** Set when the message came from someone else into a conversation already listed. */
  notice: { name: string; preview: string } | null;
}

/**
 * `get_new_user`: the conversation moves to the top with the new time and
 * preview, keeping its name and image. A message from someone else counts one
 * more unread and asks for a notice; one of my own touches no badge. A
 * conversation new to the list comes in at the top with the server's count
 * and asks for no notice.
 */
export function applyConversationUpdate(
  rows: readonly ConversationRow[],
  update: ConversationUpdate,
  me: string,
): UpdateOutcome {
  const { row: fresh, sender } = update;
  const listed = rows.find((row) => row.id === fresh.id);
  const others = rows.filter((row) => row.id !== fresh.id);
  if (!listed) return { rows: [fresh, ...others], notice: null };
  const fromOther = sender !== me;
  const moved: ConversationRow = {
    ...listed,
    time: fresh.time,
    preview: fresh.preview,
    unread: fromOther ? listed.unread + 1 : listed.unread,
  };
  return {
    rows: [moved, ...others],
    notice: fromOther ? { name: fresh.name, preview: fresh.preview } : null,
  };
}

/** `openHappyWin`: the tapped conversation's badge goes; the server is not told. */
export function markRead(rows: readonly ConversationRow[], id: string): ConversationRow[] {
  return rows.map((row) => (row.id === id ? { ...row, unread: 0 } : row));
}
