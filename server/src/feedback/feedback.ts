import type { Db } from '../db/database.js';
import type { Owner } from '../identity/ownership.js';

export interface NewFeedback {
  owner: Owner;
  content: string;
  /** Addresses of the attached screenshots. */
  images: string[];
  now: number;
}

/** Stores a feedback message; answers its id. */
export async function storeFeedback(db: Db, feedback: NewFeedback): Promise<number> {
  const row = await db
    .insertInto('feedback')
    .values({
      owner_type: feedback.owner.type,
      owner_id: feedback.owner.id,
      content: feedback.content,
      images: JSON.stringify(feedback.images),
      created_at: feedback.now,
    })
    .returning('feedback_id')
    .executeTakeFirstOrThrow();
  return row.feedback_id;
}
